import type { IncomingMessage, ServerResponse } from "node:http";
import { parseAbsoluteUrl } from "../base/absolute-url.ts";
import { collectBody, type HttpClient, HttpError, type HttpResponse } from "../platform/http-client.ts";
import { RELAY_PATH_PREFIX } from "../platform/web/stream-relay.ts";
import { rewritePlaylist, startsAsPlaylist } from "./playlist-rewrite.ts";
import type { RelayHandles, RelayScope } from "./relay-handles.ts";
import { checkRequest } from "./request-guard.ts";
import { writeOrWait } from "./response-write.ts";

// Fetches provider streams for the page's media elements, which cannot send
// headers. Loopback only, by a handle the page's session registered, http(s)
// upstreams only, with the headers registered for the handle, never the
// player's own (its byte range aside). The upstream connection lives exactly
// as long as the player's.

const UPSTREAM_HEAD_TIMEOUT_MS = 20_000;
const PLAYLIST_MAX_BYTES = 8 * 1024 * 1024;
/** Enough to see "#EXTM3U" behind a byte-order mark and some blank lines. */
const SNIFF_BYTES = 64;
const PASSED_RESPONSE_HEADERS = [
  "content-type",
  "content-length",
  "content-range",
  "accept-ranges",
  "last-modified",
  "etag",
] as const;
const RANGE_VALUE = /^bytes=[\d\s,-]{1,200}$/;
const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
// Credentials meant for one server do not follow a redirect to another.
const CREDENTIAL_HEADERS = ["authorization", "cookie"] as const;
// Names and addresses that reach this machine, as the URL parser writes them.
const SELF_HOSTS = new Set(["localhost", "[::1]", "[::]", "0.0.0.0"]);
const LOOPBACK_V4 = /^127\.\d+\.\d+\.\d+$/;
const LOOPBACK_MAPPED_V6 = /^\[::ffff:(7f[0-9a-f]{2}:[0-9a-f]{1,4}|127\.\d+\.\d+\.\d+)\]$/;
// Relayed bytes come from the provider yet are served on the app's origin: the
// browser must never read them as a page that runs.
const RELAY_SECURITY_HEADERS = {
  "x-content-type-options": "nosniff",
  "content-security-policy": "default-src 'none'; sandbox",
} as const;

interface StreamRelayOptions {
  readonly http: HttpClient;
  readonly handles: RelayHandles;
  /** The host's own port, known once it listens. */
  readonly port: () => number;
}

export function isRelayPath(pathname: string): boolean {
  return pathname.startsWith(RELAY_PATH_PREFIX);
}

function reply(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent || res.destroyed) {
    res.destroy();
    return;
  }
  res.writeHead(status, {
    "content-type": "text/plain; charset=utf-8",
    "cache-control": "no-store",
    ...RELAY_SECURITY_HEADERS,
  });
  res.end(text);
}

function targetsSelf(url: URL, port: number): boolean {
  const effective = url.port === "" ? (url.protocol === "https:" ? 443 : 80) : Number(url.port);
  if (effective !== port) return false;
  const host = url.hostname.replace(/\.$/, "");
  return SELF_HOSTS.has(host) || LOOPBACK_V4.test(host) || LOOPBACK_MAPPED_V6.test(host);
}

function responseHeaders(upstream: HttpResponse): Record<string, string> {
  const out: Record<string, string> = { "cache-control": "no-store", ...RELAY_SECURITY_HEADERS };
  for (const name of PASSED_RESPONSE_HEADERS) {
    const value = upstream.headers[name];
    if (value !== undefined) out[name] = value;
  }
  // The client decoded a body sent compressed against our "identity"; its length changed.
  const encoding = upstream.headers["content-encoding"];
  if (encoding && encoding.trim().toLowerCase() !== "identity") delete out["content-length"];
  return out;
}

function withoutCredentials(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out = { ...headers };
  for (const name of CREDENTIAL_HEADERS) delete out[name];
  return out;
}

function redirectTarget(location: string, base: URL): URL | null {
  try {
    const next = new URL(location, base);
    return next.protocol === "http:" || next.protocol === "https:" ? next : null;
  } catch {
    return null;
  }
}

async function* chain(
  first: readonly Uint8Array[],
  rest: AsyncIterable<Uint8Array>,
): AsyncGenerator<Uint8Array> {
  yield* first;
  yield* rest;
}

export class StreamRelayServer {
  private readonly open = new Set<() => void>();

  constructor(private readonly options: StreamRelayOptions) {}

  /** Relayed transfers still running. */
  get openCount(): number {
    return this.open.size;
  }

  handle(req: IncomingMessage, res: ServerResponse): void {
    this.serve(req, res).catch(() => reply(res, 502, "Relay failed"));
  }

  /** Ends every relayed transfer, for host shutdown. */
  close(): void {
    for (const release of [...this.open]) release();
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== "GET" && req.method !== "HEAD") return reply(res, 405, "Method not allowed");
    const port = this.options.port();
    if (checkRequest(req, port, null) !== "ok") return reply(res, 403, "Forbidden");
    const pathname = new URL(req.url ?? "/", "http://x").pathname;
    const entry = this.options.handles.lookup(pathname.slice(RELAY_PATH_PREFIX.length));
    if (!entry) return reply(res, 404, "Unknown or expired relay address");
    const { target, scope } = entry;

    const controller = new AbortController();
    let upstream: HttpResponse | null = null;
    const release = () => {
      this.open.delete(release);
      controller.abort();
      upstream?.cancel();
    };
    this.open.add(release);
    // Fires when the player lets go as well as when the answer is complete.
    res.on("close", release);

    // The handle's headers, less credentials once a redirect leaves their server.
    let forwarded: Readonly<Record<string, string>> = target.headers;
    const own: Record<string, string> = { "accept-encoding": "identity" };
    const range = req.headers.range;
    if (typeof range === "string" && RANGE_VALUE.test(range)) own.range = range;
    // Redirects are followed here, one hop at a time, so that every hop meets the self-check.
    // Every hop, and the wait for the first bytes, spends the one head deadline.
    const deadline = Date.now() + UPSTREAM_HEAD_TIMEOUT_MS;
    let url = new URL(target.url);
    for (let hop = 0; ; hop++) {
      if (targetsSelf(url, port)) return reply(res, 400, "The relay does not fetch from itself");
      try {
        upstream = await this.options.http.request({
          url: url.toString(),
          method: req.method,
          headers: { ...forwarded, ...own },
          timeoutMs: Math.max(1, deadline - Date.now()),
          signal: controller.signal,
          // A playing stream holds its connection for hours: never one of the shared pool's.
          options: { maxRedirects: 0, ownConnection: true },
        });
      } catch (error) {
        if (controller.signal.aborted) return;
        const code = error instanceof HttpError ? error.code : "UNKNOWN";
        return reply(res, code === "ETIMEDOUT" ? 504 : 502, `Upstream request failed: ${code}`);
      }
      const location = upstream.headers.location;
      if (!REDIRECT_STATUSES.has(upstream.status) || !location) break;
      upstream.cancel();
      const next = redirectTarget(location, url);
      if (!next) return reply(res, 502, "Upstream redirect is not an http(s) address");
      if (hop === MAX_REDIRECTS) return reply(res, 502, "Upstream redirected too often");
      if (next.origin !== url.origin) forwarded = withoutCredentials(forwarded);
      url = next;
    }
    if (res.destroyed) return release();

    const out = responseHeaders(upstream);
    if (req.method === "HEAD") {
      res.writeHead(upstream.status, out);
      res.end();
      return release();
    }
    const sniff = upstream.status === 200 && out["content-range"] === undefined;
    await (sniff
      ? this.forwardSniffed(res, upstream, out, { headers: forwarded, origin: url.origin }, scope, deadline)
      : this.forward(res, upstream, out));
  }

  private async forward(
    res: ServerResponse,
    upstream: HttpResponse,
    out: Record<string, string>,
    already: readonly Uint8Array[] = [],
    rest: AsyncIterable<Uint8Array> = upstream.body,
  ): Promise<void> {
    if (!res.headersSent) res.writeHead(upstream.status, out);
    try {
      for (const chunk of already) await writeOrWait(res, chunk);
      for await (const chunk of rest) {
        if (res.destroyed) break;
        await writeOrWait(res, chunk);
      }
    } catch {
      // A broken upstream must look broken to the player, not like a short file.
      res.destroy();
      return;
    }
    if (!res.destroyed) res.end();
  }

  /** Playlists are rewritten so their segments and keys come through the relay as well. */
  private async forwardSniffed(
    res: ServerResponse,
    upstream: HttpResponse,
    out: Record<string, string>,
    fetchedWith: { readonly headers: Readonly<Record<string, string>>; readonly origin: string },
    scope: RelayScope,
    deadline: number,
  ): Promise<void> {
    const iterator = upstream.body[Symbol.asyncIterator]();
    const rest: AsyncIterable<Uint8Array> = { [Symbol.asyncIterator]: () => iterator };
    const chunks: Uint8Array[] = [];
    let size = 0;
    let late = false;
    const firstBytesLate = setTimeout(
      () => {
        late = true;
        upstream.cancel();
      },
      Math.max(1, deadline - Date.now()),
    );
    try {
      while (size < SNIFF_BYTES) {
        const next = await iterator.next();
        if (next.done) break;
        chunks.push(next.value);
        size += next.value.length;
      }
    } catch {
      if (!late) return reply(res, 502, "Upstream body failed");
    } finally {
      clearTimeout(firstBytesLate);
    }
    if (late) return reply(res, 504, "Upstream sent no data in time");
    const decoder = new TextDecoder();
    const head = chunks.map((c) => decoder.decode(c.subarray(0, SNIFF_BYTES), { stream: true })).join("");
    if (!startsAsPlaylist(head)) return this.forward(res, upstream, out, chunks, rest);

    let whole: Uint8Array;
    try {
      whole = await collectBody(chain(chunks, rest), PLAYLIST_MAX_BYTES);
    } catch (error) {
      const tooLarge = error instanceof HttpError && error.code === "TOO_LARGE";
      return reply(res, 502, tooLarge ? "Playlist too large" : "Upstream body failed");
    }
    // Segments and renditions get handles of the same session, fetched with the headers
    // this playlist was fetched with; its credentials go only to the server they came for,
    // never to a segment on another.
    const { headers, origin } = fetchedWith;
    const stranger = withoutCredentials(headers);
    const text = rewritePlaylist(new TextDecoder().decode(whole), upstream.url, (absolute) => {
      const sameServer = parseAbsoluteUrl(absolute)?.origin === origin;
      return RELAY_PATH_PREFIX + scope.register({ url: absolute, headers: sameServer ? headers : stranger });
    });
    const body = new TextEncoder().encode(text);
    res.writeHead(upstream.status, {
      ...out,
      "content-type": out["content-type"] ?? "application/vnd.apple.mpegurl",
      "content-length": String(body.length),
    });
    res.end(body);
  }
}
