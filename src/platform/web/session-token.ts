/** What the built page holds until the host puts this run's session token in its place. */
const TOKEN_PLACEHOLDER = "__ORBANA_SESSION_TOKEN__";

/**
 * The session token the host put into the served page. A page not served by ORBANA still holds the
 * placeholder; a real token is random base64url, so it may itself begin with underscores.
 */
export function readSessionToken(doc: Pick<Document, "querySelector">): string {
  const token = doc.querySelector('meta[name="orbana-session"]')?.getAttribute("content") ?? "";
  if (token === "" || token === TOKEN_PLACEHOLDER) throw new Error("This page was not served by ORBANA.");
  return token;
}
