/*
 * Sends HTTP and HTTPS requests and gives every answer the same response shape, with failures
 * turned into HttpError. The usual path checks the address, picks a pooled agent, sends one hop,
 * and either calls itself again for a redirect or wraps the possibly decompressed stream as a
 * response. The "native" path hands the request to fetch and wraps its web stream in the same way.
 * The agents and the lazily loaded TLS module are shared by the whole process. A response body can
 * be read once, whether directly, as bytes or as text.
 */
import * as http from "node:http";
import type * as https from "node:https";
import { createRequire } from "node:module";
import type { Readable } from "node:stream";
import * as zlib from "node:zlib";
import {
  collectBody,
  type HttpClient,
  HttpError,
  type HttpErrorCode,
  type HttpRequest,
  type HttpResponse,
} from "../http-client.ts";

const DEFAULT_MAX_REDIRECTS = 5;
/**
 * Covers one hop up to its response headers, not the body. Each redirect starts a new timer, so 5
 * redirects at 30 s each can take up to 180 s over 6 hops.
 */
const DEFAULT_TIMEOUT_MS = 30_000;
const MAX_CONNECTIONS_PER_HOST = 10;
const IDLE_CONNECTION_MS = 20_000;

// One pool per process for every client: connections are reused, at most 10
// per host, and an idle one closes after 20 s.
const agentOptions = { keepAlive: true, maxSockets: MAX_CONNECTIONS_PER_HOST, timeout: IDLE_CONNECTION_MS };
const httpAgent = new http.Agent(agentOptions);
// Long transfers: no per-host limit here; a provider's own connection limit is
// the playback engine's business. Kept alive, so the segments of one stream reuse them.
const streamAgentOptions = { keepAlive: true, timeout: IDLE_CONNECTION_MS };
const streamHttpAgent = new http.Agent(streamAgentOptions);

interface SecureTransport {
  readonly lib: typeof https;
  readonly agent: https.Agent;
  readonly streamAgent: https.Agent;
}
/**
 * Stays undefined until the first https hop, then serves the rest of the process, so its two
 * agents keep one set of pooled connections.
 */
let secure: SecureTransport | undefined;

/**
 * node:https, with TLS beneath it, loads at the first secure address: a
 * worker thread pays for loading it at its start, and most never use it.
 */
function secureTransport(): SecureTransport {
  if (!secure) {
    // require loads the module synchronously, so requestHop can pick its transport without
    // awaiting. The import at the top is type-only and loads nothing.
    const lib = createRequire(import.meta.url)("node:https") as typeof https;
    secure = { lib, agent: new lib.Agent(agentOptions), streamAgent: new lib.Agent(streamAgentOptions) };
  }
  return secure;
}

/**
 * Most entries are prefixes anchored at the start, so CERT_HAS_EXPIRED matches through CERT_.
 */
const CERT_CODES =
  /^(CERT_|UNABLE_TO_|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|ERR_TLS_CERT|ERR_SSL_|HOSTNAME_MISMATCH)/;

/** Maps a Node network error to the port's error kinds, keeping the system code. * @internal
 */
export function toHttpError(error: unknown): HttpError {
  // Already mapped errors pass through unchanged, so a BAD_URL raised for a redirect target keeps
  // its code when it comes through here again.
  if (error instanceof HttpError) return error;
  const e = error as NodeJS.ErrnoException & { cause?: NodeJS.ErrnoException };
  // fetch wraps the system error in cause, so the code is looked for there too. With neither
  // present the empty string matches no branch that tests a code.
  const osCode = e?.code ?? e?.cause?.code ?? "";
  const message = e?.message ?? String(error);
  let code: HttpErrorCode = "UNKNOWN";
  if (osCode === "ENOTFOUND" || osCode === "EAI_AGAIN" || osCode === "EAI_NODATA" || osCode === "EAI_NONAME")
    code = "ENOTFOUND";
  else if (osCode === "ECONNREFUSED") code = "ECONNREFUSED";
  else if (osCode === "ECONNRESET" || osCode === "EPIPE" || osCode === "UND_ERR_SOCKET") code = "ECONNRESET";
  else if (osCode === "ETIMEDOUT" || osCode === "ESOCKETTIMEDOUT" || osCode === "UND_ERR_CONNECT_TIMEOUT")
    code = "ETIMEDOUT";
  else if (osCode === "EHOSTUNREACH") code = "EHOSTUNREACH";
  else if (osCode === "ENETUNREACH" || osCode === "EADDRNOTAVAIL" || osCode === "EAFNOSUPPORT")
    code = "ENETUNREACH";
  else if (CERT_CODES.test(osCode)) code = "CERT";
  else if (osCode === "ABORT_ERR" || e?.name === "AbortError") code = "ABORTED";
  else if (osCode.startsWith("HPE_") || osCode === "ERR_INVALID_HTTP_TOKEN" || osCode === "ERR_INVALID_CHAR")
    code = "PROTOCOL";
  // EAI_AGAIN, for example, becomes code ENOTFOUND with a message starting "EAI_AGAIN:" and
  // EAI_AGAIN kept as the system code. Without a system code the mapped kind leads the message and
  // the third argument is undefined.
  return new HttpError(code, `${osCode || code}: ${message}`, osCode || undefined);
}

function parseHttpUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new HttpError("BAD_URL", "Invalid URL");
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    // URL.protocol includes the colon, so "ftp:" is reported as "ftp".
    throw new HttpError("BAD_URL", `Unsupported scheme ${parsed.protocol.replace(":", "")}`);
  }
  return parsed;
}

function lowerHeaders(raw: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    // Node gives set-cookie as an array even for a single cookie. Two values "a=1" and "b=2"
    // become the one string "a=1, b=2".
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : String(value);
  }
  return out;
}

function bodyOf(stream: Readable): AsyncIterable<Uint8Array> {
  // Shared by all iterators of this body. A stream can be consumed once, so a second attempt
  // throws instead of quietly yielding nothing.
  let taken = false;
  return {
    [Symbol.asyncIterator]() {
      if (taken) throw new Error("Response body already read");
      taken = true;
      const it = stream[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
      return {
        async next() {
          try {
            const r = await it.next();
            if (r.done) return { done: true, value: undefined };
            const b = r.value;
            // A view on the same memory, not a copy. The offset and length matter because a Buffer
            // may be a slice of a larger shared pool.
            return { done: false, value: new Uint8Array(b.buffer, b.byteOffset, b.byteLength) };
          } catch (error) {
            // Errors in the middle of a body, such as a reset connection or corrupt compressed
            // data, reach the reader as HttpError too.
            throw toHttpError(error);
          }
        },
        // Runs when a for await loop is left early by break or throw, so an unfinished body does
        // not stay open.
        async return() {
          stream.destroy();
          return { done: true, value: undefined };
        },
      };
    },
  };
}

function makeResponse(
  status: number,
  statusText: string,
  headers: Record<string, string>,
  url: string,
  stream: Readable,
  cancel: () => void,
): HttpResponse {
  // bytes, text and body all draw on this one object, so using one of them uses up the others.
  const body = bodyOf(stream);
  return {
    status,
    statusText,
    headers,
    url,
    body,
    bytes: (max) => collectBody(body, max),
    text: async (max) => new TextDecoder("utf-8").decode(await collectBody(body, max)),
    cancel,
  };
}

/**
 * Returns the stream the caller will read. The response headers are not adjusted, so
 * content-encoding and content-length still describe the bytes as sent.
 */
function decoded(res: http.IncomingMessage, decompress: boolean): Readable {
  if (!decompress) return res;
  const encoding = (res.headers["content-encoding"] ?? "").toString().trim().toLowerCase();
  const decoder =
    encoding === "gzip" || encoding === "x-gzip"
      ? zlib.createGunzip()
      : encoding === "deflate"
        ? zlib.createInflate()
        : encoding === "br"
          ? zlib.createBrotliDecompress()
          : null;
  // A missing or unknown encoding passes through untouched.
  if (!decoder) return res;
  // pipe does not forward errors. Without this line a connection lost halfway would leave the
  // decoder waiting for more input and its reader hanging.
  res.on("error", (e) => decoder.destroy(e));
  return res.pipe(decoder);
}

/**
 * The default client over node:http/https. The "native" client is the runtime's
 * own fetch stack, a different implementation used as the last fallback.
 */
export class NodeHttpClient implements HttpClient {
  async request(request: HttpRequest): Promise<HttpResponse> {
    if (request.options?.client === "native") return this.nativeRequest(request);
    return this.requestHop(
      request,
      parseHttpUrl(request.url),
      request.options?.maxRedirects ?? DEFAULT_MAX_REDIRECTS,
    );
  }

  /**
   * Performs one hop and calls itself for a redirect with redirectsLeft lowered by one. The
   * returned promise settles when the final headers arrive, while the body is still streaming.
   */
  private requestHop(request: HttpRequest, url: URL, redirectsLeft: number): Promise<HttpResponse> {
    const decompress = request.options?.decompress !== false;
    // Copied because accept-encoding may be added below, and the caller's object must stay as it
    // was.
    const headers: Record<string, string> = { ...(request.headers ?? {}) };
    const hasHeader = (name: string) => Object.keys(headers).some((k) => k.toLowerCase() === name);
    // A caller's own Accept-Encoding wins, in any letter case. Brotli is not offered here, but
    // decoded still handles it if a server sends it.
    if (decompress && !hasHeader("accept-encoding")) headers["accept-encoding"] = "gzip, deflate";
    const body = typeof request.body === "string" ? Buffer.from(request.body) : request.body;
    const tls = url.protocol === "https:" ? secureTransport() : undefined;
    const lib = tls ? tls.lib : http;
    const timeoutMs = request.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const connectTimeoutMs = request.options?.connectTimeoutMs;

    return new Promise<HttpResponse>((resolve, reject) => {
      // The first outcome wins. Once this is true, late errors, timeouts and responses no longer
      // change the result.
      let settled = false;
      const fail = (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(toHttpError(error));
      };
      const own = request.options?.ownConnection === true;
      // ownConnection picks the agent without a per-host cap: https with it uses tls.streamAgent,
      // plain http without it uses httpAgent. Both kinds still pool their connections.
      const req = lib.request(url, {
        method: request.method ?? "GET",
        headers,
        family: request.options?.family,
        agent: tls ? (own ? tls.streamAgent : tls.agent) : own ? streamHttpAgent : httpAgent,
      });
      // A request still waiting for a pooled connection has no socket to destroy:
      // it fails here and now, not once a connection frees up.
      const giveUp = (error: Error) => {
        fail(error);
        req.destroy(error);
      };
      if (connectTimeoutMs !== undefined) {
        req.once("socket", (socket) => {
          // A reused pooled socket is already connected, so there is nothing to time. The clock
          // starts when a socket is assigned, which leaves time spent queueing for one to the
          // overall limit.
          if (!socket.connecting) return;
          const connectTimer = setTimeout(() => {
            // Destroying the request emits this error, which reaches fail through the "error"
            // listener and is reported as ETIMEDOUT.
            req.destroy(
              Object.assign(new Error(`No connection within ${connectTimeoutMs} ms`), { code: "ETIMEDOUT" }),
            );
          }, connectTimeoutMs);
          // On a TLS socket "connect" marks the TCP link, before the handshake, so a slow
          // handshake falls under the overall limit.
          socket.once("connect", () => clearTimeout(connectTimer));
          socket.once("close", () => clearTimeout(connectTimer));
        });
      }
      const timer = setTimeout(() => {
        giveUp(Object.assign(new Error(`No response within ${timeoutMs} ms`), { code: "ETIMEDOUT" }));
      }, timeoutMs);
      const onAbort = () => giveUp(Object.assign(new Error("Request aborted"), { code: "ABORT_ERR" }));
      if (request.signal?.aborted) return onAbort();
      request.signal?.addEventListener("abort", onAbort, { once: true });

      req.on("error", fail);
      req.on("response", (res) => {
        // The promise has already been rejected, so nobody will read this response. Destroying it
        // frees the connection.
        if (settled) return res.destroy();
        clearTimeout(timer);
        const status = res.statusCode ?? 0;
        const location = res.headers.location;
        // With no redirects left, or without a Location header, a 3xx is returned to the caller as
        // an ordinary response.
        if (location && [301, 302, 303, 307, 308].includes(status) && redirectsLeft > 0) {
          // Draining the unread body lets the connection go back to the pool.
          res.resume();
          settled = true;
          let next: URL;
          try {
            next = parseHttpUrl(new URL(location, url).toString());
          } catch (error) {
            return reject(toHttpError(error));
          }
          // An origin is scheme, host and port together, so moving from http to https on the same
          // host already counts as a change and drops the credentials.
          const sameOrigin = next.origin === url.origin;
          const nextHeaders = { ...(request.headers ?? {}) };
          if (!sameOrigin) {
            for (const k of Object.keys(nextHeaders)) {
              if (["authorization", "cookie"].includes(k.toLowerCase())) delete nextHeaders[k];
            }
          }
          // A 303 continues as GET without a body, and a 301 or 302 does so for POST. A 307 or 308
          // repeats the method and body unchanged.
          const toGet = status === 303 || ((status === 301 || status === 302) && request.method === "POST");
          return resolve(
            this.requestHop(
              {
                ...request,
                headers: nextHeaders,
                method: toGet ? "GET" : request.method,
                body: toGet ? undefined : request.body,
              },
              next,
              redirectsLeft - 1,
            ),
          );
        }
        settled = true;
        const stream = decoded(res, decompress);
        // The listener stays while the body streams, so an abort halfway still destroys the
        // request even though the promise has settled. Removing it on close keeps a long-lived
        // signal from collecting listeners.
        res.on("close", () => request.signal?.removeEventListener("abort", onAbort));
        resolve(
          makeResponse(
            status,
            res.statusMessage ?? "",
            lowerHeaders(res.headers),
            url.toString(),
            stream,
            () => {
              res.destroy();
              req.destroy();
            },
          ),
        );
      });
      req.end(body);
    });
  }

  private async nativeRequest(request: HttpRequest): Promise<HttpResponse> {
    // Called for its checks alone, so a bad address fails with the same BAD_URL as on the default
    // path.
    parseHttpUrl(request.url);
    // One controller joins three ways to stop: the timeout, the caller's signal and the response's
    // cancel.
    const controller = new AbortController();
    const timeoutMs = request.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const timer = setTimeout(
      () => controller.abort(Object.assign(new Error("timeout"), { code: "ETIMEDOUT" })),
      timeoutMs,
    );
    request.signal?.addEventListener("abort", () => controller.abort(), { once: true });
    let res: Response;
    try {
      res = await fetch(request.url, {
        method: request.method ?? "GET",
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        redirect: (request.options?.maxRedirects ?? DEFAULT_MAX_REDIRECTS) === 0 ? "manual" : "follow",
        signal: controller.signal,
      });
    } catch (error) {
      // The timeout aborts with a reason coded ETIMEDOUT, which tells it apart from the caller's
      // abort. Other failures are unwrapped, because fetch keeps the system error in cause.
      const reason = controller.signal.reason as NodeJS.ErrnoException | undefined;
      throw toHttpError(
        reason?.code === "ETIMEDOUT" ? reason : ((error as { cause?: unknown }).cause ?? error),
      );
    } finally {
      // Stops the clock once headers have arrived or the call has failed, so a long body is not
      // cut off by it.
      clearTimeout(timer);
    }
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const { Readable } = await import("node:stream");
    // A response such as 204 has a null body and becomes an empty stream, so callers need no
    // special case.
    const stream = res.body
      ? Readable.fromWeb(res.body as import("node:stream/web").ReadableStream)
      : Readable.from([]);
    return makeResponse(res.status, res.statusText, headers, res.url || request.url, stream, () => {
      controller.abort();
      stream.destroy();
    });
  }
}
