import { type CatalogueItem, ContentType, type JsonValue } from "../../catalog/index.ts";
import { LiveChannelReplaySource, liveChannelReplaySource } from "../live-replay-source.ts";
import { classifyMediaKind } from "../media-content-kind.ts";
import { epgIdOf } from "../provider-metadata.ts";
import { isStreamAddress } from "../uri-text.ts";

// Playlist text to catalogue items, one per #EXTINF entry whose URL line can be
// played. Playlists run to hundreds of thousands of entries, so lines and
// attributes are scanned by character code instead of by regular expression.

export type PlaylistAttributes = Record<string, JsonValue>;

const EXTINF = "#EXTINF:";
const LIVE = ContentType.live;
const TEMPLATE_REPLAY = LiveChannelReplaySource.template;
const UNTITLED = "Untitled";
const CONTENT_TYPE_ATTRIBUTES = ["type", "content-type", "tvg-type", "media-type"];

const HASH = 35;
const QUOTE = 34;
const EQUALS = 61;

/** The characters String.prototype.trim removes. */
function isBlank(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** 1 for the characters of an attribute name, [A-Za-z0-9_-]. */
const NAME_CHARS = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  const isName =
    (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95 || c === 45;
  NAME_CHARS[c] = isName ? 1 : 0;
}

function isNameChar(c: number): boolean {
  return c < 128 && NAME_CHARS[c] === 1;
}

function setEntry(map: PlaylistAttributes, key: string, value: JsonValue): void {
  // A name like "__proto__" must land as a plain entry, not as the object's prototype.
  if (key === "__proto__")
    Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  else map[key] = value;
}

const ATTRIBUTE_NAME_CACHE = 32;

/**
 * Attribute names repeat on every line of a playlist; reusing one string per
 * name spares a slice and a string-table look-up per attribute.
 */
class AttributeNames {
  private readonly names: string[] = [];

  nameAt(text: string, start: number, end: number): string {
    const length = end - start;
    for (const name of this.names) {
      if (name.length === length && text.startsWith(name, start)) return name;
    }
    const name = text.slice(start, end);
    if (this.names.length < ATTRIBUTE_NAME_CACHE) this.names.push(name);
    return name;
  }
}

/**
 * Every name="value" between `start` and `end`, in order of first appearance
 * (a repeated name keeps its place and takes the last value).
 */
function scanExtinf(text: string, start: number, end: number, names: AttributeNames): PlaylistAttributes {
  const attributes: PlaylistAttributes = {};
  let i = start;
  while (i < end) {
    const c = text.charCodeAt(i);
    if (!isNameChar(c)) {
      i++;
      continue;
    }
    let nameEnd = i + 1;
    while (nameEnd < end && isNameChar(text.charCodeAt(nameEnd))) nameEnd++;
    if (nameEnd + 1 < end && text.charCodeAt(nameEnd) === EQUALS && text.charCodeAt(nameEnd + 1) === QUOTE) {
      const close = text.indexOf('"', nameEnd + 2);
      if (close < 0 || close >= end) {
        // No closing quote: nothing after this can be an attribute.
        break;
      }
      setEntry(attributes, names.nameAt(text, i, nameEnd), text.slice(nameEnd + 2, close));
      i = close + 1;
    } else {
      i = nameEnd;
    }
  }
  return attributes;
}

export function parseExtinfAttributes(line: string): PlaylistAttributes {
  return scanExtinf(line, 0, line.length, new AttributeNames());
}

/** The value of the first present attribute among the type attributes, or null. */
function declaredContentType(attributes: PlaylistAttributes): JsonValue {
  for (const key of CONTENT_TYPE_ATTRIBUTES) {
    if (Object.hasOwn(attributes, key)) return attributes[key]!;
  }
  return null;
}

function textAttribute(attributes: PlaylistAttributes, key: string): string | undefined {
  const value = Object.hasOwn(attributes, key) ? attributes[key] : undefined;
  return typeof value === "string" ? value : undefined;
}

export function parsePlaylist(text: string, providerId: string, serverIdentity: string): CatalogueItem[] {
  const identity = serverIdentity.trim();
  const names = new AttributeNames();
  const items: CatalogueItem[] = [];
  let pending: PlaylistAttributes | undefined;
  let pendingTitle = "";
  const n = text.length;
  let position = 0;
  while (position < n) {
    let lineEnd = text.indexOf("\n", position);
    if (lineEnd < 0) lineEnd = n;
    let start = position;
    let end = lineEnd;
    position = lineEnd + 1;
    while (start < end && isBlank(text.charCodeAt(start))) start++;
    while (end > start && isBlank(text.charCodeAt(end - 1))) end--;
    if (start === end) continue;

    if (text.charCodeAt(start) === HASH) {
      if (text.startsWith(EXTINF, start)) {
        // The directive itself holds neither an attribute nor a comma. The title
        // starts at the first comma of the line, even one inside a quoted value,
        // as playlists in the wild are read.
        const from = start + EXTINF.length;
        pending = scanExtinf(text, from, end, names);
        const comma = text.indexOf(",", from);
        pendingTitle = comma < 0 || comma >= end ? UNTITLED : trimmedSlice(text, comma + 1, end);
      }
      continue;
    }
    if (pending === undefined) continue;

    const metadata = pending;
    pending = undefined;
    const streamUrl = text.slice(start, end);
    if (!isStreamAddress(streamUrl)) continue;

    setEntry(metadata, "provider_content_type", declaredContentType(metadata));
    if (identity !== "") setEntry(metadata, "provider_server_identity", identity);
    const groupTitle = textAttribute(metadata, "group-title");
    const kind = classifyMediaKind(LIVE, groupTitle, metadata, streamUrl, pendingTitle);
    const logoUrl = textAttribute(metadata, "tvg-logo")?.trim();
    items.push({
      id: `${providerId}_${items.length}`,
      title: pendingTitle === "" ? UNTITLED : pendingTitle,
      logoUrl,
      providerLogoUrl: logoUrl,
      artworkLookupId: epgIdOf(metadata),
      groupTitle,
      streamUrl,
      contentType: kind,
      providerId,
      supportsReplay: kind === LIVE && liveChannelReplaySource(false, false, metadata) === TEMPLATE_REPLAY,
      rawMetadata: metadata,
    });
  }
  return items;
}

function trimmedSlice(text: string, start: number, end: number): string {
  while (start < end && isBlank(text.charCodeAt(start))) start++;
  while (end > start && isBlank(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

/** An M3U body as the provider sent it: "#EXTM3U" or at least one "#EXTINF" anywhere. */
export function looksLikePlaylist(text: string): boolean {
  return text.includes("#EXTM3U") || text.includes("#EXTINF");
}
