import { SESSION_TOKEN_HEADER } from "../file-system.ts";
import { isStreamRequestHeader, type StreamRelay } from "../stream-relay.ts";
import type { RpcClient } from "./rpc-client.ts";

// A media element cannot put headers on its requests, and a provider's stream
// address carries the user's name and password. So the page registers the
// target and its headers with the host and loads "/relay/<handle>": a
// random handle bound to the page's session, expiring with it, so no address
// with credentials appears in a URL the page requests. This module has no DOM
// use: the host validates targets with it too.

export const RELAY_PATH_PREFIX = "/relay/";

// The relay sets these per request itself: its own encoding, the player's
// byte range, and the host's session token, which never leaves this machine.
const RELAY_OWN_HEADER_NAMES: ReadonlySet<string> = new Set([
  "accept-encoding",
  "range",
  SESSION_TOKEN_HEADER,
]);
const MAX_HEADERS = 64;
const HEADER_NAME = /^[!#$%&'*+\-.^_`|~0-9a-z]+$/;

/** Signals for the native player, never meant for the server. */
const PSEUDO_HEADER_PREFIX = "x-iptv-";
const MAX_HEADER_VALUE_CHARS = 4096;
const MAX_URL_CHARS = 16_384;
// Field values: no control characters but tab, and single bytes only, as the host's client sends them.
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

export interface RelayTarget {
  readonly url: string;
  /** Lower-case names, as `relayableHeaders` keeps them. */
  readonly headers: Readonly<Record<string, string>>;
}

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * The headers the relay will forward: well-formed names and values, without
 * connection headers, pseudo headers and the names the relay sets itself.
 * @internal
 */
export function relayableHeaders(headers: unknown = {}): Record<string, string> {
  // A map, so that no name (such as "__proto__") can reach an object's prototype.
  const kept = new Map<string, string>();
  if (!headers || typeof headers !== "object") return {};
  for (const [rawName, value] of Object.entries(headers)) {
    const name = rawName.trim().toLowerCase();
    if (!HEADER_NAME.test(name) || name.startsWith(PSEUDO_HEADER_PREFIX)) continue;
    if (!isStreamRequestHeader(name) || RELAY_OWN_HEADER_NAMES.has(name)) continue;
    if (typeof value !== "string" || !HEADER_VALUE.test(value) || value.length > MAX_HEADER_VALUE_CHARS)
      continue;
    if (!kept.has(name) && kept.size === MAX_HEADERS) continue;
    kept.set(name, value);
  }
  return Object.fromEntries(kept);
}

/** What the relay may fetch for `url`; throws for anything but an http(s) address. */
export function relayTarget(url: unknown, headers?: unknown): RelayTarget {
  if (typeof url !== "string" || url.length > MAX_URL_CHARS || !isHttpUrl(url))
    throw new Error("Only http and https streams can be relayed");
  return { url, headers: relayableHeaders(headers) };
}

/** The page's relay: registers each stream with the host that served the page. */
export class WebStreamRelay implements StreamRelay {
  constructor(
    private readonly origin: string,
    private readonly rpc: Pick<RpcClient, "call">,
  ) {}

  async relayUrl(url: string, headers: Readonly<Record<string, string>> = {}): Promise<string> {
    const target = relayTarget(url, headers);
    const handle = await this.rpc.call<string>("relay", "register", target.url, target.headers);
    return this.origin + RELAY_PATH_PREFIX + handle;
  }
}
