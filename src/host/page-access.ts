import type { IncomingMessage, ServerResponse } from "node:http";
import { tokensEqual } from "./request-guard.ts";

// The page carries the session token, so it goes only to the user who started
// the host: the address printed at start-up holds a launch token, which the host
// trades for an HttpOnly cookie; any other request gets a page saying where to go.

export const LAUNCH_TOKEN_PARAM = "token";

type PageAccess = "cookie" | "launch-token" | "none";

/** Cookies are shared by every port of a host name, so the name carries the port. */
function cookieName(port: number): string {
  return `orbana_session_${port}`;
}

function cookieValue(req: IncomingMessage, name: string): string | null {
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const at = part.indexOf("=");
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return null;
}

export function pageAccess(
  req: IncomingMessage,
  port: number,
  launchToken: string,
  cookieSecret: string,
): PageAccess {
  if (tokensEqual(cookieValue(req, cookieName(port)), cookieSecret)) return "cookie";
  const given = new URL(req.url ?? "/", "http://x").searchParams.get(LAUNCH_TOKEN_PARAM);
  return tokensEqual(given, launchToken) ? "launch-token" : "none";
}

export function sessionCookie(port: number, cookieSecret: string): string {
  return `${cookieName(port)}=${cookieSecret}; Path=/; HttpOnly; SameSite=Strict`;
}

const OPEN_PRINTED_ADDRESS_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>ORBANA</title></head>
<body><h1>ORBANA is running</h1>
<p>Open the address that was printed where ORBANA was started (it ends in <code>?token=…</code>).
This keeps your providers' passwords to you on a shared computer.</p></body></html>
`;

export function sendOpenPrintedAddress(res: ServerResponse, headOnly: boolean): void {
  res.writeHead(401, {
    "content-type": "text/html; charset=utf-8",
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
    "content-security-policy": "default-src 'none'",
  });
  res.end(headOnly ? undefined : OPEN_PRINTED_ADDRESS_PAGE);
}
