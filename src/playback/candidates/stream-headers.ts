import { parseAbsoluteUrl } from "../../base/absolute-url.ts";
import { textForm } from "../../base/text-form.ts";
import type { RawMetadata } from "../../catalog/index.ts";
import { isStreamRequestHeader } from "../../platform/stream-relay.ts";
import { hasProgressiveExtension, isAddressableUrl } from "./stream-url.ts";

// Request header sets of a stream candidate. Names keep their insertion order,
// which is part of a candidate's identity.

export type StreamHeaders = Readonly<Record<string, string>>;

const EMPTY_HEADERS: StreamHeaders = Object.freeze({});

/** @internal */
export const STREAM_USER_AGENT =
  "Mozilla/5.0 (Linux; Android 11; onn.) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36";
const STREAM_ACCEPT = "*/*";

export const HeaderSet = { default: "default", minimal: "minimal", origin: "origin", bare: "bare" } as const;
export type HeaderSet = (typeof HeaderSet)[keyof typeof HeaderSet];

const ITEM_HEADER_KEYS = ["http_headers", "playback_http_headers"];
const BASE_URL_KEY = "playback_base_url";

// Item metadata comes from the provider: it may not steer where the request
// goes or how the connection is framed, and may not forge the player's own
// pseudo headers.
const HEADER_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]+$/;
const DIGITS_ONLY = /^\d+$/;
const PSEUDO_HEADER_PREFIX = "x-iptv-";

/** Whether a header from item metadata may be sent with a stream request. */
function isAllowedItemHeader(name: string, value: string): boolean {
  if (!HEADER_NAME.test(name) || DIGITS_ONLY.test(name) || !HEADER_VALUE.test(value)) return false;
  const lower = name.toLowerCase();
  return isStreamRequestHeader(lower) && !lower.startsWith(PSEUDO_HEADER_PREFIX);
}

/** Sets a header; a name already present in another letter case keeps its place and spelling. */
function putHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const existing of Object.keys(headers)) {
    if (existing.toLowerCase() === lower) {
      headers[existing] = value;
      return;
    }
  }
  headers[name] = value;
}

/** The item's own request headers; the playback map overrides the general one; refused entries are dropped. */
export function itemRequestHeaders(metadata: RawMetadata): StreamHeaders {
  const headers: Record<string, string> = {};
  for (const key of ITEM_HEADER_KEYS) {
    const map = metadata[key];
    if (map === null || typeof map !== "object" || Array.isArray(map)) continue;
    for (const [name, value] of Object.entries(map)) {
      if (typeof value !== "string" || name === "" || value === "") continue;
      if (!isAllowedItemHeader(name, value)) continue;
      putHeader(headers, name, value);
    }
  }
  return Object.freeze(headers);
}

/** The base for Origin and Referer: the item's playback base, else the URL's origin; empty when neither. */
export function originBase(metadata: RawMetadata, url: string): string {
  const given = metadata[BASE_URL_KEY];
  const base = given === undefined || given === null ? "" : textForm(given).trim();
  if (base !== "") return base;
  const parsed = parseAbsoluteUrl(url);
  if (parsed === undefined || parsed.protocol === "" || parsed.hostname === "") return "";
  return `${parsed.protocol}//${parsed.hostname}${parsed.port ? `:${parsed.port}` : ""}`;
}

/** One of the four header sets for a URL, with the item's headers laid over all but bare. */
export function headerSet(
  set: HeaderSet,
  url: string,
  base: string,
  itemHeaders: StreamHeaders,
): StreamHeaders {
  if (set === HeaderSet.bare) return EMPTY_HEADERS;
  const headers: Record<string, string> = { "User-Agent": STREAM_USER_AGENT, Accept: STREAM_ACCEPT };
  const withOrigin =
    base !== "" && (set === HeaderSet.origin || (set === HeaderSet.default && isAddressableUrl(url)));
  if (withOrigin) {
    headers.Origin = base;
    headers.Referer = base.endsWith("/") ? base : `${base}/`;
  }
  if (set === HeaderSet.default && hasProgressiveExtension(url)) headers.Connection = "keep-alive";
  for (const [name, value] of Object.entries(itemHeaders)) putHeader(headers, name, value);
  return Object.freeze(headers);
}
