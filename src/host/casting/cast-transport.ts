import { randomBytes, timingSafeEqual } from "node:crypto";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { isChannelMap } from "../../platform/channel-map-reading.ts";

// The link between two hosts standing in for a phone and a television: one
// JSON call per POST on 127.0.0.1, taken only with the receiving host's
// per-start token, capped in size, and refused whole when malformed.

export const CAST_TOKEN_HEADER = "x-orbana-cast-token";
const MAX_MESSAGE_BYTES = 65_536;
const CALL_LIMIT_MS = 10_000;

type CastTransportHandler = (
  method: string,
  args: Readonly<Record<string, unknown>>,
) => Promise<Record<string, unknown>>;

export class CastTransportError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "CastTransportError";
  }
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export class CastTransportServer {
  readonly token = randomBytes(24).toString("base64url");
  private readonly server: Server;
  private portNumber = 0;

  constructor(private readonly handler: CastTransportHandler) {
    this.server = createServer((req, res) => {
      const refuse = (status: number, text: string) => {
        res.writeHead(status, { "content-type": "text/plain; charset=utf-8", connection: "close" });
        res.end(text);
        req.resume();
      };
      if (req.method !== "POST" || req.url !== "/cast") return refuse(404, "Not found");
      const token = req.headers[CAST_TOKEN_HEADER];
      if (typeof token !== "string" || !sameToken(token, this.token)) return refuse(403, "Forbidden");
      const declared = Number(req.headers["content-length"] ?? "0");
      if (declared > MAX_MESSAGE_BYTES) return refuse(413, "Too large");
      const chunks: Buffer[] = [];
      let size = 0;
      let refused = false;
      req.on("data", (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_MESSAGE_BYTES && !refused) {
          refused = true;
          refuse(413, "Too large");
          req.destroy();
        } else if (!refused) chunks.push(chunk);
      });
      req.on("end", () => {
        if (refused) return;
        let message: unknown;
        try {
          message = JSON.parse(Buffer.concat(chunks).toString("utf8"));
        } catch {
          return refuse(400, "Malformed");
        }
        const m = message as Record<string, unknown>;
        if (!isChannelMap(m) || typeof m.method !== "string" || !isChannelMap(m.args))
          return refuse(400, "Malformed");
        this.handler(m.method, m.args).then(
          (answer) => {
            res.writeHead(200, { "content-type": "application/json", "cache-control": "no-store" });
            res.end(JSON.stringify(answer));
          },
          (error: unknown) =>
            refuse(
              error instanceof CastTransportError ? error.status : 500,
              (error as Error).message ?? "Failed",
            ),
        );
      });
    });
  }

  get port(): number {
    return this.portNumber;
  }

  async listen(): Promise<void> {
    await new Promise<void>((ok, fail) => {
      this.server.once("error", fail);
      this.server.listen(0, "127.0.0.1", () => ok());
    });
    this.portNumber = (this.server.address() as AddressInfo).port;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((ok) => this.server.close(() => ok()));
  }
}

/** One call to another host's transport; fails with the refusal's status. */
export function castCall(
  port: number,
  token: string,
  method: string,
  args: Record<string, unknown>,
  limitMs = CALL_LIMIT_MS,
): Promise<Record<string, unknown>> {
  const body = Buffer.from(JSON.stringify({ method, args }));
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        method: "POST",
        path: "/cast",
        headers: {
          "content-type": "application/json",
          "content-length": body.length,
          [CAST_TOKEN_HEADER]: token,
        },
        timeout: limitMs,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          if (res.statusCode !== 200) return reject(new CastTransportError(res.statusCode ?? 0, text));
          try {
            const value: unknown = JSON.parse(text);
            resolve(isChannelMap(value) ? { ...value } : {});
          } catch {
            reject(new CastTransportError(502, "Malformed answer"));
          }
        });
      },
    );
    req.on("timeout", () => req.destroy(new CastTransportError(504, "The other device did not answer.")));
    req.on("error", reject);
    req.end(body);
  });
}
