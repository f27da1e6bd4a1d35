/*
 * Carries JSON calls between two hosts over loopback HTTP. castCall posts a method name and its
 * arguments; CastTransportServer checks the request, passes it to the handler it was built with
 * and sends the result back as JSON. A refusal travels as a status with plain text, which castCall
 * turns into a CastTransportError again. The server must finish listen() before its port can be
 * given to callers, who also need its token.
 */
import { randomBytes, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, request, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { isChannelMap } from "../../platform/channel-map-reading.ts";
import { BodyTooLarge, readCappedBody } from "./capped-body.ts";

// The link between two hosts standing in for a phone and a television: one
// JSON call per POST on 127.0.0.1, taken only with the receiving host's
// per-start token, capped in size, and refused whole when malformed.

/** @internal */
export const CAST_TOKEN_HEADER = "x-orbana-cast-token";
const MAX_MESSAGE_BYTES = 65_536;
const CALL_LIMIT_MS = 10_000;

type CastTransportHandler = (
  method: string,
  args: Readonly<Record<string, unknown>>,
) => Promise<Record<string, unknown>>;

/**
 * A handler can throw this to choose the status the caller sees; other errors are answered with
 * 500. On the calling side, 502 and 504 are also made locally, for a broken or missing answer.
 */
export class CastTransportError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "CastTransportError";
  }
}

function refuse(req: IncomingMessage, res: ServerResponse, status: number, text: string): void {
  // Drains whatever is left of the body, so unread data does not hold up the request.
  req.resume();
  // Headers can be sent only once, and a destroyed response has nobody left to answer.
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8", connection: "close" });
  res.end(text);
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}

export class CastTransportServer {
  readonly token = randomBytes(24).toString("base64url");
  private readonly server: Server;
  private portNumber = 0;

  constructor(private readonly handler: CastTransportHandler) {
    this.server = createServer((req, res) => {
      // A peer may reset at any moment; its errors end its own call, never the host.
      req.on("error", () => undefined);
      res.on("error", () => undefined);
      void this.serve(req, res).catch(() => refuse(req, res, 500, "Failed"));
    });
    // Listening for this event replaces Node's own handling, so the socket has to be closed here.
    this.server.on("clientError", (_error, socket) => socket.destroy());
    // A caller that trickles its request holds a connection no longer than a call may last.
    this.server.requestTimeout = CALL_LIMIT_MS;
    this.server.headersTimeout = CALL_LIMIT_MS;
  }

  /**
   * Goes from cheap checks to costly ones: path, token and declared size are settled before any of
   * the body is collected.
   */
  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== "POST" || req.url !== "/cast") return refuse(req, res, 404, "Not found");
    const token = req.headers[CAST_TOKEN_HEADER];
    if (typeof token !== "string" || !sameToken(token, this.token)) return refuse(req, res, 403, "Forbidden");
    // Only an early way out. A missing length counts as 0 and an unreadable one as NaN, and both
    // pass the comparison; the cap on the bytes that really arrive still applies.
    const declared = Number(req.headers["content-length"] ?? "0");
    if (declared > MAX_MESSAGE_BYTES) return refuse(req, res, 413, "Too large");
    let body: Buffer;
    try {
      body = await readCappedBody(req, MAX_MESSAGE_BYTES);
    } catch (error) {
      return error instanceof BodyTooLarge
        ? refuse(req, res, 413, "Too large")
        : refuse(req, res, 400, "Malformed");
    }
    let message: unknown;
    try {
      message = JSON.parse(body.toString("utf8"));
    } catch {
      return refuse(req, res, 400, "Malformed");
    }
    // The cast checks nothing, since the parsed JSON may be null or a number; the test on the next
    // line decides.
    const m = message as Record<string, unknown>;
    if (!isChannelMap(m) || typeof m.method !== "string" || !isChannelMap(m.args))
      return refuse(req, res, 400, "Malformed");
    let text: string;
    try {
      text = JSON.stringify(await this.handler(m.method, m.args));
    } catch (error) {
      const status = error instanceof CastTransportError ? error.status : 500;
      return refuse(req, res, status, error instanceof Error ? error.message : "Failed");
    }
    // The caller may have gone while the handler was running.
    if (res.headersSent || res.destroyed) return;
    res.writeHead(200, { "content-type": "application/json", "cache-control": "no-store" });
    res.end(text);
  }

  /**
   * Stays 0 until listen() has finished.
   */
  get port(): number {
    return this.portNumber;
  }

  async listen(): Promise<void> {
    await new Promise<void>((ok, fail) => {
      this.server.once("error", fail);
      // Port 0 lets the system pick a free one, which is read back below.
      this.server.listen(0, "127.0.0.1", () => ok());
    });
    this.portNumber = (this.server.address() as AddressInfo).port;
  }

  close(): Promise<void> {
    // close() waits for open connections to end, so they are cut first.
    this.server.closeAllConnections();
    return new Promise((ok) => this.server.close(() => ok()));
  }
}

/**
 * One call to another host's transport; fails with the refusal's status. `limitMs`
 * bounds the whole call, however slowly the other side trickles its answer.
 */
export function castCall(
  port: number,
  token: string,
  method: string,
  args: Record<string, unknown>,
  limitMs = CALL_LIMIT_MS,
): Promise<Record<string, unknown>> {
  // Encoded up front because content-length counts bytes, and text outside ASCII has more bytes
  // than characters.
  const body = Buffer.from(JSON.stringify({ method, args }));
  return new Promise((resolve, reject) => {
    let settled = false;
    // Answer, error and deadline can each end the call; the first one wins and stops the timer.
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      finish();
    };
    const fail = (error: CastTransportError) => {
      // Settles before destroying the request, as the error that destroying may raise would
      // otherwise replace the real reason.
      settle(() => reject(error));
      req.destroy();
    };
    const req = request(
      {
        host: "127.0.0.1",
        port,
        method: "POST",
        path: "/cast",
        // Its own connection: a stuck device holds nothing that another call waits for.
        agent: false,
        headers: {
          "content-type": "application/json",
          "content-length": body.length,
          [CAST_TOKEN_HEADER]: token,
        },
      },
      (res) => {
        readCappedBody(res, MAX_MESSAGE_BYTES).then(
          (bytes) => {
            const text = bytes.toString("utf8");
            // The body of a refusal is its message, so the handler's error text reaches this
            // caller.
            if (res.statusCode !== 200)
              return settle(() => reject(new CastTransportError(res.statusCode ?? 0, text)));
            let value: unknown;
            try {
              value = JSON.parse(text);
            } catch {
              return settle(() => reject(new CastTransportError(502, "Malformed answer")));
            }
            settle(() => resolve(isChannelMap(value) ? { ...value } : {}));
          },
          (error: unknown) =>
            fail(
              error instanceof BodyTooLarge
                ? new CastTransportError(502, "The other device's answer is too large.")
                : new CastTransportError(502, "The other device broke off its answer."),
            ),
        );
      },
    );
    // Runs until the answer is read in full, not just until its headers arrive.
    const deadline = setTimeout(
      () => fail(new CastTransportError(504, "The other device did not answer.")),
      limitMs,
    );
    // Stays attached after the call has settled, so a late error is absorbed instead of going
    // unhandled.
    req.on("error", (error) =>
      settle(() =>
        reject(new CastTransportError(502, `The other device could not be reached: ${error.message}`)),
      ),
    );
    req.end(body);
  });
}
