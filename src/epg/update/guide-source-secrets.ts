// A custom XMLTV address keeps its credentials out of the preferences: the
// user information and the credential query values are replaced by numbered
// placeholders, their values live in the secure store, and only the guide
// worker puts them back, for the download.

const CREDENTIAL_QUERY_NAMES: ReadonlySet<string> = new Set([
  "user",
  "username",
  "pass",
  "password",
  "token",
  "auth",
  "key",
]);
const PLACEHOLDER = /\{\{secret-(\d+)\}\}/g;
const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/** Placeholder id → the credential text it stands for. */
export type GuideSourceSecrets = Readonly<Record<string, string>>;

interface SplitAddress {
  readonly template: string;
  readonly secrets: GuideSourceSecrets;
  /** The first id the next address may use. */
  readonly nextId: number;
}

function placeholder(id: number): string {
  return `{{secret-${id}}}`;
}

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, " ")).trim().toLowerCase();
  } catch {
    return name.trim().toLowerCase();
  }
}

/** The ids of the placeholders in an address, in order of appearance. */
export function placeholderIds(url: string): readonly string[] {
  return [...url.matchAll(PLACEHOLDER)].map((match) => match[1]!);
}

/**
 * The address with its user information and credential query values replaced
 * by placeholders numbered from `firstId`; everything else stays as typed.
 */
export function splitGuideSourceUrl(url: string, firstId: number): SplitAddress {
  const secrets: Record<string, string> = {};
  let nextId = firstId;
  const keep = (value: string): string => {
    const id = nextId++;
    secrets[String(id)] = value;
    return placeholder(id);
  };
  const hashAt = url.indexOf("#");
  const fragment = hashAt < 0 ? "" : url.slice(hashAt);
  let rest = hashAt < 0 ? url : url.slice(0, hashAt);
  const queryAt = rest.indexOf("?");
  let query = queryAt < 0 ? undefined : rest.slice(queryAt + 1);
  rest = queryAt < 0 ? rest : rest.slice(0, queryAt);
  const scheme = SCHEME.exec(rest)?.[0];
  if (scheme !== undefined) {
    const afterScheme = rest.slice(scheme.length);
    const pathAt = afterScheme.indexOf("/");
    const authority = pathAt < 0 ? afterScheme : afterScheme.slice(0, pathAt);
    const at = authority.lastIndexOf("@");
    if (at > 0) {
      rest = scheme + keep(authority.slice(0, at)) + afterScheme.slice(at);
    }
  }
  if (query !== undefined) {
    query = query
      .split("&")
      .map((part) => {
        const equals = part.indexOf("=");
        if (equals < 0) return part;
        const value = part.slice(equals + 1);
        if (value === "" || !CREDENTIAL_QUERY_NAMES.has(decodedName(part.slice(0, equals)))) return part;
        return `${part.slice(0, equals + 1)}${keep(value)}`;
      })
      .join("&");
  }
  return { template: rest + (query === undefined ? "" : `?${query}`) + fragment, secrets, nextId };
}

/** The address with its placeholders filled in; one without a stored value stays as it is. */
export function fillGuideSourceUrl(template: string, secrets: GuideSourceSecrets): string {
  return template.replace(PLACEHOLDER, (match, id: string) =>
    Object.hasOwn(secrets, id) ? secrets[id]! : match,
  );
}

/** The stored values of the placeholders an address uses. */
export function secretsOfUrl(template: string, secrets: GuideSourceSecrets): GuideSourceSecrets {
  const out: Record<string, string> = {};
  for (const id of placeholderIds(template)) if (Object.hasOwn(secrets, id)) out[id] = secrets[id]!;
  return out;
}

/** Reads the secure store's text of a provider's secrets; anything unreadable gives none. */
export function secretsFromText(text: string | null): GuideSourceSecrets {
  if (text === null || text === "") return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
    const out: Record<string, string> = {};
    for (const [id, secret] of Object.entries(value)) if (typeof secret === "string") out[id] = secret;
    return out;
  } catch {
    return {};
  }
}

export function nextSecretId(secrets: GuideSourceSecrets): number {
  let max = 0;
  for (const id of Object.keys(secrets)) max = Math.max(max, Number.parseInt(id, 10) || 0);
  return max + 1;
}
