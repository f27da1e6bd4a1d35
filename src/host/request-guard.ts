import { timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { SESSION_TOKEN_HEADER } from "../platform/file-system.ts";

// Every request must name this host by its loopback address (DNS rebinding),
// come from no page or from our own page (cross-site), and, for platform
// calls, carry the session token.

function allowedHosts(port: number): Set<string> {
  return new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
}

function allowedOrigins(port: number): Set<string> {
  return new Set([`http://127.0.0.1:${port}`, `http://localhost:${port}`]);
}

type GuardVerdict = "ok" | "bad-host" | "bad-origin" | "bad-token";

export function tokensEqual(given: string | null | undefined, token: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function checkRequest(req: IncomingMessage, port: number, token: string | null): GuardVerdict {
  const host = (req.headers.host ?? "").toLowerCase();
  if (!allowedHosts(port).has(host)) return "bad-host";
  const origin = req.headers.origin;
  if (origin !== undefined && !allowedOrigins(port).has(origin.toLowerCase())) return "bad-origin";
  if (token !== null) {
    const url = new URL(req.url ?? "/", "http://x");
    const given = url.searchParams.get("token") ?? req.headers[SESSION_TOKEN_HEADER]?.toString() ?? null;
    if (!tokensEqual(given, token)) return "bad-token";
  }
  return "ok";
}
