// Merged ids name an item shown beside other providers' items:
// encode(provider id) + "::" + encode(item id). ":" is always encoded, so the
// first "::" is the separator.

const SEPARATOR = "::";

export interface MergedItemIdParts {
  readonly providerId: string;
  readonly itemId: string;
}

/**
 * Percent-encodes a URI component: everything but ASCII letters, digits and
 * - _ . ! ~ * ' ( ) as UTF-8 bytes in upper-case hex; a blank is "%20".
 */
export function encodeIdComponent(text: string): string {
  // Most ids need no escape (a catalogue builds one or two per item): those come back as they are.
  if (needsNoEscape(text)) return text;
  // A lone surrogate would make encodeURIComponent throw; it is written as U+FFFD, as a UTF-8 encoder does.
  return encodeURIComponent(text.replace(LONE_SURROGATE, "\uFFFD"));
}

/** 1 for each ASCII code that a URI component keeps as it is. */
const UNRESERVED = new Uint8Array(128);
for (const character of "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.!~*'()") {
  UNRESERVED[character.charCodeAt(0)] = 1;
}

function needsNoEscape(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 128 || UNRESERVED[code] === 0) return false;
  }
  return true;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function mergedItemId(providerId: string, itemId: string): string {
  return encodeIdComponent(providerId) + SEPARATOR + encodeIdComponent(itemId);
}

/** Splits a merged id; none when the text is not one (also for a malformed escape). */
export function parseMergedItemId(text: string): MergedItemIdParts | undefined {
  const at = text.indexOf(SEPARATOR);
  if (at <= 0 || text.length - at - SEPARATOR.length < 1) return undefined;
  try {
    return {
      providerId: decodeURIComponent(text.slice(0, at)),
      itemId: decodeURIComponent(text.slice(at + SEPARATOR.length)),
    };
  } catch {
    return undefined;
  }
}
