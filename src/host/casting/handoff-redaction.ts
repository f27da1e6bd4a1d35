import { redactSecrets } from "../../base/redaction.ts";
import type { Preferences } from "../../platform/preferences.ts";
import type { SecureStore } from "../../platform/secure-store.ts";

// What crosses to another device carries no account secret: the user names and
// passwords of this host's providers are replaced wherever they stand in an
// address (path, query, user info), and of the stream headers only those a
// player needs to open the stream pass.

const REDACTED = "<redacted>";
/** The page's provider list in preferences; read here only for the secrets to keep at home. */
const PROVIDER_CONFIGS_KEY = "provider_configs_v1";
/** Shorter secrets are replaced only where they make up a whole path segment or value. */
const MIN_SUBSTRING_SECRET = 4;
const URL_FIELDS = ["streamUrl", "imageUrl"] as const;
/** Headers that say how to fetch, not who asks. */
const HANDOFF_HEADERS: ReadonlySet<string> = new Set([
  "user-agent",
  "accept",
  "accept-language",
  "origin",
  "referer",
]);
const CREDENTIAL_QUERY_NAMES = new Set(["username", "password", "user", "pass", "passwd", "token", "auth"]);
const ADDRESS = /^([a-z][a-z0-9+.-]*:\/\/)([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/i;

function decoded(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, " "));
  } catch {
    return part;
  }
}

function replaceWithin(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) {
    if (secret.length < MIN_SUBSTRING_SECRET) continue;
    out = out.split(secret).join(REDACTED);
    const encoded = encodeURIComponent(secret);
    if (encoded !== secret) out = out.split(encoded).join(REDACTED);
  }
  return out;
}

/** One path segment, query value or fragment: whole-value matches first, then any occurrence. */
function redactPart(part: string, secrets: readonly string[]): string {
  if (part === "") return part;
  const plain = decoded(part);
  if (secrets.includes(plain) || secrets.includes(part)) return REDACTED;
  const replaced = replaceWithin(plain, secrets);
  return replaced === plain ? part : replaced;
}

function redactQuery(query: string, secrets: readonly string[]): string {
  return query
    .split("&")
    .map((pair) => {
      const eq = pair.indexOf("=");
      if (eq < 0) return redactPart(pair, secrets);
      const name = pair.slice(0, eq);
      if (CREDENTIAL_QUERY_NAMES.has(decoded(name).toLowerCase())) return `${name}=${REDACTED}`;
      return `${redactPart(name, secrets)}=${redactPart(pair.slice(eq + 1), secrets)}`;
    })
    .join("&");
}

/** The address with every known secret and every credential shape replaced. * @internal
 */
export function redactAddress(address: string, secrets: readonly string[]): string {
  const known = secrets.filter((s) => s.length > 0);
  const parts = ADDRESS.exec(address.trim());
  if (parts === null) return redactSecrets(replaceWithin(address, known));
  const [, scheme = "", authority = "", path = "", query, fragment] = parts;
  const at = authority.lastIndexOf("@");
  const host = at < 0 ? authority : `${REDACTED}@${authority.slice(at + 1)}`;
  const segments = path.split("/").map((segment) => redactPart(segment, known));
  const rest =
    (query === undefined ? "" : `?${redactQuery(query.slice(1), known)}`) +
    (fragment === undefined ? "" : `#${redactPart(fragment.slice(1), known)}`);
  return redactSecrets(scheme + host + segments.join("/") + rest);
}

/** The hand-off map with its addresses redacted and only the allowed headers, their values redacted too. */
export function redactForHandoff(
  map: Readonly<Record<string, unknown>>,
  secrets: readonly string[],
): Record<string, unknown> {
  const out: Record<string, unknown> = { ...map };
  for (const key of URL_FIELDS) {
    if (typeof out[key] === "string") out[key] = redactAddress(out[key] as string, secrets);
  }
  const headers = out.httpHeaders;
  if (headers !== null && typeof headers === "object" && !Array.isArray(headers)) {
    const kept: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(headers)) {
      if (!HANDOFF_HEADERS.has(name.trim().toLowerCase()) || typeof value !== "string") continue;
      kept[name] = /^[a-z][a-z0-9+.-]*:\/\//i.test(value.trim())
        ? redactAddress(value, secrets)
        : redactSecrets(replaceWithin(value, secrets));
    }
    out.httpHeaders = kept;
  }
  return out;
}

function credentialsInAddress(address: unknown, into: Set<string>): void {
  if (typeof address !== "string" || address.trim() === "") return;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return;
  }
  if (url.username) into.add(decoded(url.username));
  if (url.password) into.add(decoded(url.password));
  for (const [name, value] of url.searchParams) {
    if (CREDENTIAL_QUERY_NAMES.has(name.toLowerCase()) && value) into.add(value);
  }
}

/**
 * The user names and passwords of this host's providers: the stored user
 * names, the passwords their references name in the secure store, and the
 * credentials that a playlist or server address carries itself.
 */
export async function accountSecrets(prefs: Preferences, secure: SecureStore): Promise<string[]> {
  const raw = prefs.isLoaded ? prefs.get(PROVIDER_CONFIGS_KEY) : undefined;
  let list: unknown;
  try {
    list = typeof raw === "string" ? JSON.parse(raw) : raw;
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const found = new Set<string>();
  for (const item of list) {
    if (item === null || typeof item !== "object") continue;
    const config = item as Record<string, unknown>;
    if (typeof config.username === "string" && config.username.trim()) {
      found.add(config.username);
      found.add(config.username.trim());
    }
    if (typeof config.credentialRef === "string" && config.credentialRef) {
      const password = await secure.read(config.credentialRef).catch(() => null);
      if (password) found.add(password);
    }
    credentialsInAddress(config.playlistUrl, found);
    credentialsInAddress(config.serverUrl, found);
  }
  // Longest first, so a secret inside another is not replaced before the longer one.
  return [...found].sort((a, b) => b.length - a.length);
}
