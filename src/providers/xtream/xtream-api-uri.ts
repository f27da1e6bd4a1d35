import { formQuery } from "../http/form-query.ts";
import { apiBaseOrThrow } from "../http/server-url.ts";

// <base>/<endpoint>?username=…&password=…&action=…[&category_id=…][&extra…], in
// that order.

export const PLAYER_API = "player_api.php";
export const PANEL_API = "panel_api.php";

interface XtreamApiRequestParts {
  readonly action: string;
  readonly username: string;
  readonly password: string;
  readonly categoryId?: string;
  /** Default "player_api.php". */
  readonly endpoint?: string;
  /** Further parameters in their order, such as `vod_id`. */
  readonly extraQuery?: readonly (readonly [string, string])[];
}

/** Throws a `FormatError` with the URL check's message when the server URL is not usable. */
export function buildApiUri(serverUrl: string, parts: XtreamApiRequestParts): string {
  return buildApiUriFromBase(apiBaseOrThrow(serverUrl), parts);
}

/** The same over a base that is already normalised. */
export function buildApiUriFromBase(base: string, parts: XtreamApiRequestParts): string {
  const query: (readonly [string, string])[] = [
    ["username", parts.username],
    ["password", parts.password],
    ["action", parts.action],
  ];
  if (parts.categoryId !== undefined) query.push(["category_id", parts.categoryId]);
  if (parts.extraQuery) query.push(...parts.extraQuery);
  return `${base}/${parts.endpoint ?? PLAYER_API}?${formQuery(query)}`;
}

/** The account probe: player_api.php with the credentials only. */
export function buildAccountUri(base: string, username: string, password: string): string {
  return `${base}/${PLAYER_API}?${formQuery([
    ["username", username],
    ["password", password],
  ])}`;
}
