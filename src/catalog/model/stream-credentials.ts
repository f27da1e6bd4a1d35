// Xtream servers take the account's user name and password as two path
// segments of every stream address ("/live/<user>/<password>/1.m3u8"). The
// catalogue, its compiled files and everything kept beside them hold the
// address with those two segments as marks; the player gets it with the
// provider's credentials put back, the moment it is handed over.

/** Raw brackets: an escaped path segment never holds them, so a real credential cannot read as a mark. */
const USERNAME_MARK = "[username]";
const PASSWORD_MARK = "[password]";
const MARKED_PAIR = `/${USERNAME_MARK}/${PASSWORD_MARK}/`;

/** The routes whose next two segments are the account's credentials. */
const CREDENTIAL_ROUTES = new Set(["live", "movie", "series", "timeshift"]);

export interface StreamCredentials {
  readonly username?: string;
  readonly password?: string;
}

interface SplitAddress {
  /** Scheme and authority, or "" for a path from the root. */
  readonly head: string;
  readonly segments: string[];
  /** The query and fragment with their leading "?" or "#", or "". */
  readonly tail: string;
}

function split(url: string): SplitAddress | undefined {
  const authority = url.indexOf("://");
  const pathAt = authority < 0 ? 0 : url.indexOf("/", authority + 3);
  if (pathAt < 0) return undefined;
  const tailAt = url.slice(pathAt).search(/[?#]/);
  const pathEnd = tailAt < 0 ? url.length : pathAt + tailAt;
  return {
    head: url.slice(0, pathAt),
    segments: url.slice(pathAt, pathEnd).split("/"),
    tail: url.slice(pathEnd),
  };
}

function join(address: SplitAddress): string {
  return address.head + address.segments.join("/") + address.tail;
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
/** Characters a path segment may hold as they are, which encodeURIComponent escapes anyway. */
const SEGMENT_SAFE_ESCAPES = /%(?:24|26|2B|2C|3A|3B|3D|40)/g;

/**
 * A text as one URI path segment: "/", "?", "#", "%" and blanks are escaped,
 * the characters a segment allows ("@", ":", "+", …) stay as they are, so a
 * credential cannot change which stream is addressed.
 * @internal
 */
export function encodePathSegment(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, "\uFFFD")).replace(SEGMENT_SAFE_ESCAPES, (escaped) =>
    String.fromCharCode(Number.parseInt(escaped.slice(1), 16)),
  );
}

/**
 * The address with every pair of path segments that reads as the account's
 * user name and password replaced by marks; unchanged without a password or
 * when no pair matches.
 */
export function withoutStreamCredentials(url: string, credentials: StreamCredentials): string {
  const username = credentials.username?.trim() ?? "";
  const password = credentials.password?.trim() ?? "";
  if (password === "" || username === "") return url;
  const address = split(url);
  if (address === undefined) return url;
  const { segments } = address;
  let changed = false;
  for (let i = 0; i + 1 < segments.length; i++) {
    if (decoded(segments[i]!) !== username || decoded(segments[i + 1]!) !== password) continue;
    segments[i] = USERNAME_MARK;
    segments[i + 1] = PASSWORD_MARK;
    changed = true;
    i++;
  }
  return changed ? join(address) : url;
}

/** Whether the address names its credentials by marks. */
function hasStreamCredentialMarks(url: string): boolean {
  return url.includes(MARKED_PAIR);
}

/**
 * The address to hand to a player: the marks filled with the provider's
 * credentials, escaped as path segments. An address without marks comes back
 * as it is; one with marks but no credentials to fill them comes back as none.
 */
export function withStreamCredentials(
  url: string,
  credentials: StreamCredentials | undefined,
): string | undefined {
  if (!hasStreamCredentialMarks(url)) return url;
  const username = credentials?.username?.trim() ?? "";
  const password = credentials?.password?.trim() ?? "";
  if (username === "" || password === "") return undefined;
  return url.replaceAll(MARKED_PAIR, `/${encodePathSegment(username)}/${encodePathSegment(password)}/`);
}

/** An Xtream stream address of one route with the credentials as marks. */
export function markedXtreamStreamUrl(server: string, route: string, file: string): string {
  const base = server.endsWith("/") ? server.slice(0, -1) : server;
  return `${base}/${route}${MARKED_PAIR}${file}`;
}

/**
 * The address with the two segments after an Xtream route as marks, whatever
 * they hold: for telling whether a filled address and a marked one name the
 * same stream. Never stored.
 */
export function credentialFreeForm(url: string): string {
  const address = split(url);
  if (address === undefined) return url;
  const { segments } = address;
  for (let i = 0; i + 3 < segments.length; i++) {
    if (!CREDENTIAL_ROUTES.has(segments[i]!.toLowerCase())) continue;
    segments[i + 1] = USERNAME_MARK;
    segments[i + 2] = PASSWORD_MARK;
    return join(address);
  }
  return url;
}
