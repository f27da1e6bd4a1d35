import { randomBytes } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, resolve, sep } from "node:path";
import { WebSocketServer } from "ws";
import { logLine } from "../base/logger.ts";
import { FILE_READ_PATH } from "../platform/file-system.ts";
import { type DataFolderLock, lockDataFolder } from "../platform/node/data-folder-lock.ts";
import { SESSION_TOKEN_PLACEHOLDER } from "../platform/page-session.ts";
import { serveFileRead } from "./file-read.ts";
import { createHostServices, type HostServices } from "./host-services.ts";
import { LAUNCH_TOKEN_PARAM, pageAccess, sendOpenPrintedAddress, sessionCookie } from "./page-access.ts";
import { RelayHandles } from "./relay-handles.ts";
import { checkRequest } from "./request-guard.ts";
import { RpcSession } from "./rpc-session.ts";
import { sendStaticFile } from "./static-files.ts";
import { isRelayPath, StreamRelayServer } from "./stream-relay.ts";

export const DEFAULT_PORT = 4870;
// The largest call the page makes is a whole compiled catalogue file written at once.
const MAX_RPC_FRAME_BYTES = 256 * 1024 * 1024;

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".map": "application/json",
  ".wasm": "application/wasm",
};

interface HostOptions {
  /** 0 picks a free port. */
  readonly port: number;
  readonly home: string;
  /** The built page. */
  readonly staticDir: string;
  readonly log?: (line: string) => void;
  /** Where host worker modules resolve; the source folder unless a test says otherwise. */
  readonly workerRoot?: URL;
  /** The host's workers prebuilt, started in place of their source when a module is found there. */
  readonly workerBundles?: URL;
  /** The page closed the application; without a handler the host closes itself. */
  readonly onExitRequest?: () => void;
}

export interface RunningHost {
  readonly port: number;
  readonly url: string;
  /** The address to open: `url` with this run's launch token, traded for the session cookie. */
  readonly launchUrl: string;
  readonly token: string;
  readonly services: HostServices;
  close(): Promise<void>;
}

/**
 * A file the build named by its content ("assets/index-Cz5dbLQh.js") never
 * changes under its name: the browser keeps it without asking again, and a
 * restart runs its scripts from the compiled code it kept. Any other file is
 * asked for again on each load.
 */
const BUILD_NAMED = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/;
const KEPT_FOR_GOOD = "public, max-age=31536000, immutable";

function refuse(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" });
  res.end(text);
}

const SECURITY_HEADERS = {
  "x-content-type-options": "nosniff",
  "x-frame-options": "DENY",
  "referrer-policy": "no-referrer",
  "cross-origin-opener-policy": "same-origin",
};

/** What the page may load: its own bundle, the host's socket, relayed media as blobs, provider artwork. */
function pagePolicy(port: number): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' blob:",
    `connect-src 'self' ws://127.0.0.1:${port} ws://localhost:${port}`,
    "worker-src 'self' blob:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const lock = lockDataFolder(options.home);
  try {
    return await startLockedHost(options, lock);
  } catch (error) {
    lock.release();
    throw error;
  }
}

async function startLockedHost(options: HostOptions, lock: DataFolderLock): Promise<RunningHost> {
  const services = await createHostServices(
    options.home,
    options.workerRoot,
    process.env,
    options.workerBundles,
  );
  const token = randomBytes(24).toString("base64url");
  const launchToken = randomBytes(24).toString("base64url");
  const cookieSecret = randomBytes(24).toString("base64url");
  const staticRoot = resolve(options.staticDir);
  let port = options.port;
  let current: RpcSession | null = null;
  const relayHandles = new RelayHandles();
  const relay = new StreamRelayServer({ http: services.http, handles: relayHandles, port: () => port });
  services.casting.watchLocalStreams(() => relay.openCount);

  async function serveStatic(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== "GET" && req.method !== "HEAD") return refuse(res, 405, "Method not allowed");
    const pathname = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    const relative = pathname === "/" ? "index.html" : pathname.slice(1);
    const file = resolve(staticRoot, relative);
    if (!file.startsWith(staticRoot + sep)) return refuse(res, 404, "Not found");
    let target = file;
    const info = await stat(target).catch(() => null);
    // Unknown page paths get the app, so reloading a deep route works.
    if (!info?.isFile()) {
      if (extname(relative)) return refuse(res, 404, "Not found");
      target = join(staticRoot, "index.html");
    }
    const isPage = target.endsWith("index.html");
    const access = isPage ? pageAccess(req, port, launchToken, cookieSecret) : "cookie";
    if (access === "none") return sendOpenPrintedAddress(res, req.method === "HEAD");
    const type = CONTENT_TYPES[extname(target)] ?? "application/octet-stream";
    const headers: Record<string, string> = { "content-type": type, ...SECURITY_HEADERS };
    if (access === "launch-token") headers["set-cookie"] = sessionCookie(port, cookieSecret);
    if (!isPage && info) {
      headers["cache-control"] = BUILD_NAMED.test(relative) ? KEPT_FOR_GOOD : "no-cache";
      return sendStaticFile(req, res, target, info, headers);
    }
    const page = await readFile(target).catch(() => Buffer.alloc(0));
    if (page.length === 0) return refuse(res, 500, "The page is not built; run npm run build");
    headers["cache-control"] = "no-store";
    headers["content-security-policy"] = pagePolicy(port);
    res.writeHead(200, headers);
    res.end(
      req.method === "HEAD" ? undefined : page.toString("utf8").replaceAll(SESSION_TOKEN_PLACEHOLDER, token),
    );
  }

  const server: Server = createServer((req, res) => {
    if (checkRequest(req, port, null) !== "ok") return refuse(res, 403, "Forbidden");
    const pathname = new URL(req.url ?? "/", "http://x").pathname;
    if (pathname === "/rpc") {
      if (checkRequest(req, port, token) !== "ok") return refuse(res, 403, "Forbidden");
      return refuse(res, 426, "Upgrade required");
    }
    if (pathname === FILE_READ_PATH) {
      if (checkRequest(req, port, token) !== "ok") return refuse(res, 403, "Forbidden");
      serveFileRead(req, res, services.fs).catch(() => refuse(res, 500, "Internal error"));
      return;
    }
    if (isRelayPath(pathname)) return relay.handle(req, res);
    serveStatic(req, res).catch(() => refuse(res, 500, "Internal error"));
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_RPC_FRAME_BYTES });
  wss.on("error", (error) => logLine(`[HOST] event=rpc_server_error error=${error.message}`));
  server.on("upgrade", (req, socket, head) => {
    // A peer that resets mid-handshake must not take the host down.
    socket.on("error", () => socket.destroy());
    const pathname = new URL(req.url ?? "/", "http://x").pathname;
    if (pathname !== "/rpc" || checkRequest(req, port, token) !== "ok") {
      socket.end("HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\nConnection: close\r\n\r\n");
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      // ws has already closed the connection with the frame's close code; only this session ends.
      ws.on("error", (error) => {
        const code = (error as { code?: string }).code ?? "unknown";
        logLine(`[HOST] event=rpc_frame_refused code=${code} error=${error.message}`);
      });
      // One writer at a time: a newer window takes the session over.
      current?.takeOver();
      const session = new RpcSession(ws, services, relayHandles.scope(), () => {
        if (options.onExitRequest) options.onExitRequest();
        else void running.close();
      });
      current = session;
      const detachPage = services.pageCalls.attach((message) => session.post(message));
      ws.on("close", () => {
        detachPage();
        if (current === session) current = null;
      });
    });
  });

  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(options.port, "127.0.0.1", () => ok());
  });
  port = (server.address() as AddressInfo).port;

  let closing: Promise<void> | null = null;
  const running: RunningHost = {
    port,
    url: `http://127.0.0.1:${port}/`,
    launchUrl: `http://127.0.0.1:${port}/?${LAUNCH_TOKEN_PARAM}=${launchToken}`,
    token,
    services,
    close() {
      closing ??= (async () => {
        try {
          current?.dispose();
          relay.close();
          for (const client of wss.clients) client.terminate();
          wss.close();
          server.closeAllConnections();
          await new Promise<void>((ok) => server.close(() => ok()));
          services.provisioning.stopSession();
          await services.casting.close();
          await services.reminders.close();
          await services.db.closeAll();
        } finally {
          lock.release();
        }
      })();
      return closing;
    },
  };
  return running;
}
