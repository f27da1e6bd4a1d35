import type { StreamRelay } from "../stream-relay.ts";

// A media element cannot put headers on its requests, so the relay address
// carries the target and the few headers a provider may need in its query:
// "/relay?token=…&url=…&h-user-agent=…". The host refuses anything else. This
// module has no DOM use: the host decodes with it too.

export const RELAY_PATH = "/relay";

/** Request headers the relay sends upstream; everything else is dropped or refused. */
const RELAY_HEADER_NAMES: ReadonlySet<string> = new Set(["user-agent", "accept", "origin", "referer"]);

/** Signals for the native player, never meant for the server. */
const PSEUDO_HEADER_PREFIX = "x-iptv-";
const HEADER_PARAM_PREFIX = "h-";
const MAX_HEADER_VALUE_CHARS = 4096;
// HTTP field values may not hold control characters other than tab.
const BAD_VALUE = /[\u0000-\u0008\u000a-\u001f\u007f]/;

export interface RelayTarget {
  readonly url: string;
  /** Lower-case names from `RELAY_HEADER_NAMES`. */
  readonly headers: Readonly<Record<string, string>>;
}

type RelayTargetResult =
  { readonly ok: true; readonly target: RelayTarget } | { readonly ok: false; readonly error: string };

function httpUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url : null;
  } catch {
    return null;
  }
}

/** The headers the relay will forward: allowed names with well-formed values, pseudo headers dropped. */
export function relayableHeaders(headers: Readonly<Record<string, string>> = {}): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [rawName, value] of Object.entries(headers)) {
    const name = rawName.trim().toLowerCase();
    if (name.startsWith(PSEUDO_HEADER_PREFIX) || !RELAY_HEADER_NAMES.has(name)) continue;
    if (typeof value !== "string" || BAD_VALUE.test(value) || value.length > MAX_HEADER_VALUE_CHARS) continue;
    out[name] = value;
  }
  return out;
}

/** The relay's path and query for `url`; throws for anything but http and https. */
export function relayPathFor(url: string, headers: Readonly<Record<string, string>>, token: string): string {
  if (!httpUrl(url)) throw new Error("Only http and https streams can be relayed");
  const query = new URLSearchParams({ token, url });
  for (const [name, value] of Object.entries(relayableHeaders(headers))) {
    query.append(HEADER_PARAM_PREFIX + name, value);
  }
  return `${RELAY_PATH}?${query.toString()}`;
}

/** Reads a relay query strictly: any unknown parameter or bad value refuses the request. */
export function decodeRelayQuery(query: URLSearchParams): RelayTargetResult {
  let url: string | null = null;
  const headers: Record<string, string> = {};
  for (const [key, value] of query) {
    if (key === "token") continue;
    if (key === "url") {
      if (url !== null) return { ok: false, error: "More than one target URL" };
      url = value;
      continue;
    }
    const name = key.startsWith(HEADER_PARAM_PREFIX) ? key.slice(HEADER_PARAM_PREFIX.length) : "";
    if (!RELAY_HEADER_NAMES.has(name)) return { ok: false, error: `Header not allowed: ${key}` };
    if (name in headers) return { ok: false, error: `Header given twice: ${name}` };
    if (BAD_VALUE.test(value) || value.length > MAX_HEADER_VALUE_CHARS) {
      return { ok: false, error: `Malformed header value: ${name}` };
    }
    headers[name] = value;
  }
  if (url === null) return { ok: false, error: "No target URL" };
  if (!httpUrl(url)) return { ok: false, error: "Only http and https streams can be relayed" };
  return { ok: true, target: { url, headers } };
}

/** The page's relay: addresses on the host that served the page, carrying its session token. */
export class WebStreamRelay implements StreamRelay {
  constructor(
    private readonly origin: string,
    private readonly token: string,
  ) {}

  relayUrl(url: string, headers: Readonly<Record<string, string>> = {}): string {
    return this.origin + relayPathFor(url, headers, this.token);
  }
}
