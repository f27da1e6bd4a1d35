import { createServer, type IncomingMessage, request, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { networkInterfaces } from "node:os";
import {
  type ChannelMap,
  isChannelMap,
  mapOrEmpty,
  readLooseText,
} from "../../platform/channel-map-reading.ts";
import { MOBILE_TV_CASTING_CHANNEL } from "../../platform/channel-names.ts";
import type { PageCalls } from "../page-calls.ts";
import { BodyTooLarge, readCappedBody } from "./capped-body.ts";
import {
  createReceiverKeys,
  openPayload,
  PayloadRefused,
  type ReceiverKeys,
  sealPayload,
} from "./provisioning-crypto.ts";

// The native side of a provider moving between two devices on the local
// network. The receiver opens one listener for one transfer, on the local
// network interface, only while its session is open; it takes nothing but one
// sealed payload that opens under the session's key before the expiry, hands
// the provider to its page and closes. The sender seals the provider to the
// receiver's offer and posts it. No provider field is ever logged.

const SESSION_LIFETIME_MS = 180_000;
const MAX_BODY_BYTES = 65_536;
const SEND_LIMIT_MS = 60_000;
const IMPORT_LIMIT_MS = 50_000;
const PROVISION_PATH = "/v1/provision";

export const PROVISIONING_METHODS = new Set([
  "startLocalProviderProvisioningSession",
  "stopLocalProviderProvisioningSession",
  "provisionProviderToDevice",
]);

/** One receive session: its keys, its expiry and whether its one payload was taken. * @internal
 */
export class ReceiveSession {
  #taken = false;

  constructor(
    readonly keys: ReceiverKeys,
    readonly expiresAtEpochMs: number,
  ) {}

  get taken(): boolean {
    return this.#taken;
  }

  /** The provider map of the one payload this session accepts; anything else is refused. */
  accept(sealed: unknown, nowMs: number): Record<string, unknown> {
    if (this.#taken) throw new PayloadRefused("session_already_used");
    if (nowMs >= this.expiresAtEpochMs) throw new PayloadRefused("receiver_offer_expired");
    const text = openPayload(this.keys, sealed);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new PayloadRefused("invalid_payload");
    }
    const map = mapOrEmpty(body);
    if (map.sessionId !== this.keys.sessionId || !isChannelMap(map.provider))
      throw new PayloadRefused("wrong_session");
    this.#taken = true;
    return { ...map.provider };
  }
}

type AddressRange = "private" | "public" | "loopback";

// RFC 1918 and the link-local block: addresses a home network hands out.
const PRIVATE_V4 = [/^10\./, /^192\.168\./, /^172\.(1[6-9]|2\d|3[01])\./, /^169\.254\./];

function rangeOf(address: string): AddressRange {
  if (address.startsWith("127.")) return "loopback";
  return PRIVATE_V4.some((p) => p.test(address)) ? "private" : "public";
}

/**
 * The listener's address: a private-range IPv4 address of a network interface
 * first, as the receiving device sits on the same home network; a public one
 * only when there is no private one; loopback when there is neither.
 * @internal
 */
export function localNetworkAddress(interfaces: ReturnType<typeof networkInterfaces> = networkInterfaces()): {
  readonly address: string;
  readonly range: AddressRange;
} {
  let fallback: string | null = null;
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.family !== "IPv4" || entry.internal) continue;
      if (rangeOf(entry.address) === "private") return { address: entry.address, range: "private" };
      fallback ??= entry.address;
    }
  }
  return fallback === null
    ? { address: "127.0.0.1", range: "loopback" }
    : { address: fallback, range: rangeOf(fallback) };
}

/** `ORBANA_PROVISIONING_HOST` when set, else the chosen interface address, said in the log. */
export function provisioningBindHost(
  env: NodeJS.ProcessEnv,
  log: (line: string) => void = (line) => console.log(line),
  interfaces?: ReturnType<typeof networkInterfaces>,
): string {
  const configured = env.ORBANA_PROVISIONING_HOST?.trim();
  if (configured) return configured;
  const { address, range } = localNetworkAddress(interfaces);
  log(`[LocalProvisioning] event=bind-address host=${address} range=${range}`);
  return address;
}

interface LocalProvisioningOptions {
  readonly pageCalls: PageCalls;
  /** The interface the listener binds to. */
  readonly bindHost: string;
  readonly deviceName: () => string;
  readonly nowMs?: () => number;
  readonly sessionLifetimeMs?: number;
  readonly log?: (line: string) => void;
}

interface OpenSession {
  readonly session: ReceiveSession;
  readonly server: Server;
  readonly expiry: NodeJS.Timeout;
}

export class LocalProvisioningEnd {
  #open: OpenSession | null = null;
  readonly #nowMs: () => number;
  readonly #log: (line: string) => void;

  constructor(private readonly options: LocalProvisioningOptions) {
    this.#nowMs = options.nowMs ?? Date.now;
    this.#log = options.log ?? ((line) => console.log(line));
  }

  /** Whether a listener is open now. */
  get listening(): boolean {
    return this.#open !== null;
  }

  handle(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case "startLocalProviderProvisioningSession":
        return this.startSession();
      case "stopLocalProviderProvisioningSession":
        this.stopSession();
        return Promise.resolve(null);
      default:
        return this.provision(mapOrEmpty(args));
    }
  }

  async startSession(): Promise<Record<string, unknown>> {
    this.stopSession();
    const keys = createReceiverKeys();
    const lifetime = this.options.sessionLifetimeMs ?? SESSION_LIFETIME_MS;
    const session = new ReceiveSession(keys, this.#nowMs() + lifetime);
    const server = createServer((req, res) => void this.#onRequest(session, req, res));
    server.requestTimeout = 10_000;
    try {
      await new Promise<void>((resolve, reject) => {
        server.once("error", reject);
        server.listen(0, this.options.bindHost, () => resolve());
      });
    } catch (error) {
      this.#log(`[LocalProvisioning] event=listen-failed host=${this.options.bindHost}`);
      return { status: "failed", reason: errorCode(error) };
    }
    const expiry = setTimeout(() => this.#end(session, "expired"), lifetime);
    expiry.unref();
    this.#open = { session, server, expiry };
    const port = (server.address() as AddressInfo).port;
    this.#log(`[LocalProvisioning] event=session-open host=${this.options.bindHost} port=${port}`);
    return {
      status: "started",
      sessionId: keys.sessionId,
      host: this.options.bindHost,
      port,
      nonce: keys.nonce,
      publicKey: keys.publicKey,
      expiresAtEpochMs: session.expiresAtEpochMs,
      deviceName: this.options.deviceName(),
      confirmationCode: keys.confirmationCode,
    };
  }

  stopSession(): void {
    if (this.#open) this.#end(this.#open.session, "stopped");
  }

  #end(session: ReceiveSession, why: string): void {
    const open = this.#open;
    if (open === null || open.session !== session) return;
    this.#open = null;
    clearTimeout(open.expiry);
    open.server.close();
    open.server.closeIdleConnections();
    this.#log(`[LocalProvisioning] event=session-closed reason=${why}`);
  }

  async #onRequest(session: ReceiveSession, req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== "POST" || req.url !== PROVISION_PATH) return answer(res, 404, { status: "failed" });
    let provider: Record<string, unknown>;
    try {
      const body = await readBody(req);
      // A stop while this body was still arriving closes the session for it too.
      if (this.#open?.session !== session) throw new PayloadRefused("receiver_session_closed");
      provider = session.accept(JSON.parse(body), this.#nowMs());
    } catch (error) {
      const reason = error instanceof PayloadRefused ? error.reason : "invalid_payload";
      this.#log(`[LocalProvisioning] event=payload-refused reason=${reason}`);
      return answer(res, 403, { status: "failed", reason });
    }
    // The one payload is taken: no further connection is accepted.
    this.#end(session, "received");
    let reply: ChannelMap;
    try {
      reply = mapOrEmpty(
        await this.options.pageCalls.call(
          MOBILE_TV_CASTING_CHANNEL,
          "importLocallyProvisionedProvider",
          provider,
          IMPORT_LIMIT_MS,
        ),
      );
    } catch {
      reply = { status: "failed", reason: "provider_import_unavailable" };
    } finally {
      for (const key of Object.keys(provider)) delete provider[key];
    }
    const out: Record<string, unknown> = { status: readLooseText(reply, "status") || "failed" };
    const providerId = readLooseText(reply, "providerId");
    const reason = readLooseText(reply, "reason");
    if (providerId) out.providerId = providerId;
    if (reason) out.reason = reason;
    this.#log(
      `[LocalProvisioning] event=payload-imported status=${out.status}${reason ? ` reason=${reason}` : ""}`,
    );
    answer(res, 200, out);
  }

  async provision(args: ChannelMap): Promise<Record<string, unknown>> {
    const offer = mapOrEmpty(args.offer);
    const provider = mapOrEmpty(args.provider);
    const host = readLooseText(offer, "host");
    const port = Number(offer.port);
    const sessionId = readLooseText(offer, "sessionId");
    const nonce = readLooseText(offer, "nonce");
    const publicKey = readLooseText(offer, "publicKey");
    if (!host || !Number.isInteger(port) || port <= 0 || port > 65_535 || !sessionId || !nonce || !publicKey)
      return { status: "failed", reason: "invalid_local_offer" };
    let sealed: string;
    try {
      sealed = JSON.stringify(
        sealPayload({ sessionId, nonce, publicKey }, JSON.stringify({ sessionId, provider })),
      );
    } catch {
      return { status: "failed", reason: "invalid_local_offer" };
    }
    try {
      const reply = await post(host, port, sealed);
      const status = readLooseText(reply, "status");
      const out: Record<string, unknown> = { status: status || "failed" };
      const providerId = readLooseText(reply, "providerId");
      const reason = readLooseText(reply, "reason");
      if (providerId) out.providerId = providerId;
      if (reason) out.reason = reason;
      return out;
    } catch (error) {
      this.#log(`[LocalProvisioning] event=send-failed code=${errorCode(error)}`);
      return { status: "failed", reason: "local_provisioning_failed" };
    }
  }
}

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code.toLowerCase() : "local_session_failed";
}

function answer(res: ServerResponse, status: number, body: Record<string, unknown>): void {
  res.writeHead(status, { "content-type": "application/json", connection: "close" });
  res.end(JSON.stringify(body));
}

async function readBody(req: IncomingMessage): Promise<string> {
  try {
    return (await readCappedBody(req, MAX_BODY_BYTES)).toString("utf8");
  } catch (error) {
    throw error instanceof BodyTooLarge ? new PayloadRefused("payload_too_large") : error;
  }
}

function post(host: string, port: number, body: string): Promise<ChannelMap> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host,
        port,
        path: PROVISION_PATH,
        method: "POST",
        headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body) },
        agent: false,
      },
      (res) => {
        // The answer is a short status map; a device that sends more is not read further.
        readCappedBody(res, MAX_BODY_BYTES).then((bytes) => {
          try {
            resolve(mapOrEmpty(JSON.parse(bytes.toString("utf8"))));
          } catch {
            resolve({ status: "failed", reason: "local_provisioning_failed" });
          }
        }, reject);
      },
    );
    // The whole exchange, however slowly the other side answers.
    const deadline = setTimeout(
      () => req.destroy(new Error("The receiving device did not answer in time.")),
      SEND_LIMIT_MS,
    );
    req.on("close", () => clearTimeout(deadline));
    req.on("error", reject);
    req.end(body);
  });
}
