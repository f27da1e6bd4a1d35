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
  // A lone surrogate would make encodeURIComponent throw; it is written as U+FFFD, as a UTF-8 encoder does.
  return encodeURIComponent(text.replace(LONE_SURROGATE, "\uFFFD"));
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
