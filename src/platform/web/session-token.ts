import { SESSION_TOKEN_PLACEHOLDER } from "../page-session.ts";

/**
 * The session token the host put into the served page. A page not served by ORBANA still holds the
 * placeholder; a real token is random base64url, so it may itself begin with underscores.
 */
export function readSessionToken(doc: Pick<Document, "querySelector">): string {
  const token = doc.querySelector('meta[name="orbana-session"]')?.getAttribute("content") ?? "";
  if (token === "" || token === SESSION_TOKEN_PLACEHOLDER)
    throw new Error("This page was not served by ORBANA.");
  return token;
}
