import type { IncomingHttpHeaders, IncomingMessage } from "node:http";

// What the fake server knows of one request: the endpoint, the query, which of
// the app's header sets it carries and over which address family it came.

/** The app's three header sets, or anything else. */
export type HeaderSet = 1 | 2 | 3 | "other";

export const APP_USER_AGENT =
  "Mozilla/5.0 (Linux; Android 11; TV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 ORBANA/1.0";
const JSON_ACCEPT = "application/json, text/plain, */*";

export interface FakeRequest {
  readonly method: string;
  /** The path without query, such as "/player_api.php". */
  readonly path: string;
  readonly query: URLSearchParams;
  /** The `action` query value; null when there is none. */
  readonly action: string | null;
  readonly headers: IncomingHttpHeaders;
  readonly family: 4 | 6;
  readonly headerSet: HeaderSet;
  /** The Host header's name and port, as the client addressed the server. */
  readonly hostname: string;
  readonly port: number;
  /** "http://" + the Host header. */
  readonly origin: string;
  readonly raw: IncomingMessage;
}

function headerSetOf(headers: IncomingHttpHeaders): HeaderSet {
  const accept = headers.accept;
  const appAgent = headers["user-agent"] === APP_USER_AGENT;
  if (accept === JSON_ACCEPT && appAgent) return 1;
  if (accept === "*/*") return appAgent ? 2 : 3;
  return "other";
}

/**
 * Settles when this exchange ends: its answer complete or its connection gone.
 * The listener sits on the request, not on its socket, so a connection kept
 * alive across many requests gathers none.
 */
export function exchangeClosed(request: FakeRequest): Promise<void> {
  return new Promise((resolve) => request.raw.once("close", () => resolve()));
}

export function readRequest(raw: IncomingMessage, listeningPort: number): FakeRequest {
  const host = raw.headers.host ?? `127.0.0.1:${listeningPort}`;
  const url = new URL(raw.url ?? "/", `http://${host}`);
  const local = raw.socket.localAddress ?? "";
  return {
    method: raw.method ?? "GET",
    path: url.pathname,
    query: url.searchParams,
    action: url.searchParams.get("action"),
    headers: raw.headers,
    family: local.includes(":") && !local.startsWith("::ffff:") ? 6 : 4,
    headerSet: headerSetOf(raw.headers),
    hostname: url.hostname,
    port: url.port === "" ? 80 : Number(url.port),
    origin: `http://${host}`,
    raw,
  };
}
