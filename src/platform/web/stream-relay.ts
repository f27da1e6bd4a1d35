import type { StreamRelay } from "../stream-relay.ts";
import type { RpcClient } from "./rpc-client.ts";

// A media element cannot put headers on its requests, and a provider's stream
// address carries the user's name and password. So the page registers the
// target and its few headers with the host and loads "/relay/<handle>": a
// random handle bound to the page's session, expiring with it, so no address
// with credentials appears in a URL the page requests. This module has no DOM
// use: the host validates targets with it too.

export const RELAY_PATH_PREFIX = "/relay/";

/** Request headers the relay sends upstream; everything else is dropped. */
const RELAY_HEADER_NAMES: ReadonlySet<string> = new Set(["user-agent", "accept", "origin", "referer"]);

/** Signals for the native player, never meant for the server. */
const PSEUDO_HEADER_PREFIX = "x-iptv-";
const MAX_HEADER_VALUE_CHARS = 4096;
const MAX_URL_CHARS = 16_384;
// HTTP field values may not hold control characters other than tab.
const BAD_VALUE = /[\u0000-\u0008\u000a-\u001f\u007f]/;

export interface RelayTarget {
  readonly url: string;
  /** Lower-case names from `RELAY_HEADER_NAMES`. */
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

/** The headers the relay will forward: allowed names with well-formed values, pseudo headers dropped. */
export function relayableHeaders(headers: unknown = {}): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers || typeof headers !== "object") return out;
  for (const [rawName, value] of Object.entries(headers)) {
    const name = rawName.trim().toLowerCase();
    if (name.startsWith(PSEUDO_HEADER_PREFIX) || !RELAY_HEADER_NAMES.has(name)) continue;
    if (typeof value !== "string" || BAD_VALUE.test(value) || value.length > MAX_HEADER_VALUE_CHARS) continue;
    out[name] = value;
  }
  return out;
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
