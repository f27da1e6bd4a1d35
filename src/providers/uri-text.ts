// Cheap URI shape checks for texts that come by the hundred thousand (playlist
// URL lines, logo values). They follow the lenient reading of URI parsers that
// escape stray characters instead of refusing them: a text fails only when its
// authority is broken (a port that is not a number, an unclosed IPv6 literal).

const COLON = 58;
const SLASH = 47;
const QUESTION = 63;
const HASH = 35;
const AT = 64;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;

function isAsciiLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

function isSchemeChar(c: number): boolean {
  return isAsciiLetter(c) || (c >= 48 && c <= 57) || c === 43 || c === 45 || c === 46;
}

/** Index of the ":" that ends a leading scheme, or -1 when the text has none. */
export function schemeEnd(text: string): number {
  return schemeEndIn(text, 0, text.length);
}

/** `schemeEnd` of the text from `start` to `end`, as an index into the whole text. */
function schemeEndIn(text: string, start: number, end: number): number {
  if (start >= end || !isAsciiLetter(text.charCodeAt(start))) return -1;
  for (let i = start + 1; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === COLON) return i;
    if (!isSchemeChar(c)) return -1;
  }
  return -1;
}

/** Whether the authority from `start` to the next "/", "?" or "#" (or `end`) is well formed. */
function authorityParses(text: string, start: number, end: number): boolean {
  // One pass: where the host starts (after the last "@"), whether it is an
  // IPv6 literal, and the last ":" outside the literal (before the port).
  let host = start;
  let literalClose = -1;
  let portColon = -1;
  let i = start;
  for (; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === SLASH || c === QUESTION || c === HASH) break;
    if (c === AT) {
      host = i + 1;
      literalClose = -1;
      portColon = -1;
    } else if (c === CLOSE_BRACKET) {
      literalClose = i;
      portColon = -1;
    } else if (c === COLON) {
      portColon = i;
    }
  }
  const authorityEnd = i;
  if (host < authorityEnd && text.charCodeAt(host) === OPEN_BRACKET) {
    if (literalClose < 0) return false;
    if (literalClose + 1 < authorityEnd && portColon !== literalClose + 1) return false;
  }
  if (portColon < 0) return true;
  for (let at = portColon + 1; at < authorityEnd; at++) {
    const c = text.charCodeAt(at);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

/** Whether the text from `start` to `end` parses past its scheme, which ends at `colon` (-1 for none). */
function parsesAfterScheme(text: string, start: number, colon: number, end: number): boolean {
  const rest = colon > 0 ? colon + 1 : start;
  if (rest + 1 < end && text.charCodeAt(rest) === SLASH && text.charCodeAt(rest + 1) === SLASH) {
    return authorityParses(text, rest + 2, end);
  }
  return true;
}

/** A text that reads as a URI with a scheme. */
export function isAbsoluteUri(text: string): boolean {
  const colon = schemeEnd(text);
  return colon > 0 && parsesAfterScheme(text, 0, colon, text.length);
}

/** A trimmed stream address that can be played: a URI with a scheme, or a path from the root. */
export function isStreamAddress(trimmed: string): boolean {
  return isStreamAddressIn(trimmed, 0, trimmed.length);
}

/**
 * The start nearly every playlist URL has: scheme://host[:port] with neither a
 * user part nor an IPv6 literal. One match of it costs less than the loops of
 * the full check, which accepts every text it accepts.
 */
const PLAIN_URL_START = /[A-Za-z][A-Za-z0-9+.-]*:\/\/[^:@[\]/?#\r\n]*(?::[0-9]*)?/y;

function startsAsPlainUrl(text: string, start: number, end: number): boolean {
  PLAIN_URL_START.lastIndex = start;
  if (!PLAIN_URL_START.test(text)) return false;
  const authorityEnd = PLAIN_URL_START.lastIndex;
  if (authorityEnd >= end) return authorityEnd === end;
  const c = text.charCodeAt(authorityEnd);
  return c === SLASH || c === QUESTION || c === HASH;
}

/**
 * `isStreamAddress` of the trimmed text from `start` to `end`, so a playlist's
 * URL lines are checked in place before any of them is cut out.
 */
export function isStreamAddressIn(text: string, start: number, end: number): boolean {
  if (start >= end) return false;
  if (startsAsPlainUrl(text, start, end)) return true;
  const colon = schemeEndIn(text, start, end);
  if (colon < 0 && text.charCodeAt(start) !== SLASH) return false;
  return parsesAfterScheme(text, start, colon, end);
}
