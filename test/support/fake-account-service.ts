/*
 * Runs a small HTTP server that keeps devices, sessions, transfer requests and push tokens in
 * memory. A test starts it, adds devices to obtain sessions, and points a client at the base
 * address. Each call is recorded first, then answered from the queue if an answer waits there;
 * otherwise it is routed, with renewal handled ahead of the access token check. The token maps tie
 * a caller to a device id, and that id decides which transfer requests the caller may see or
 * settle.
 */
import { randomUUID } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

// An account service on loopback for the provider transfer: devices with
// their sessions, transfer requests between them, push tokens and session
// renewal. It records every body it receives, so tests can show what the
// service was told (and what it never was).

interface FakeDevice {
  readonly deviceId: string;
  readonly displayName: string;
  readonly platform: string;
  readonly isAndroidTv: boolean;
  readonly manufacturer: string;
  readonly model: string;
  readonly status: string;
}

export interface DeviceSession {
  readonly accessToken: string;
  readonly refreshToken: string;
}

/**
 * The fields are writable because a decision or a completion updates the stored object in place.
 * Status starts as pending, becomes accepted or declined by a decision, and completed or failed by
 * a completion.
 */
interface StoredRequest {
  id: string;
  status: string;
  requesterDeviceId: string;
  targetDeviceId: string;
  offer: unknown;
  createdAt: string;
  expiresAt: string;
  resultReason?: string;
}

interface ReceivedCall {
  readonly method: string;
  /**
   * The raw request target, including any query string.
   */
  readonly path: string;
  readonly authorization: string;
  readonly body: string;
}

const REQUEST_LIFETIME_MS = 10 * 60_000;
const PREFIX = "/v1/access";

export class FakeAccountService {
  readonly calls: ReceivedCall[] = [];
  readonly pushTokens: { deviceId: string; token: string; platform: string }[] = [];
  readonly requests: StoredRequest[] = [];
  private readonly devices = new Map<string, FakeDevice>();
  /**
   * Both maps go from token to device id. A device may hold several tokens at once, since a new
   * session does not remove earlier ones.
   */
  private readonly accessTokens = new Map<string, string>();
  private readonly refreshTokens = new Map<string, string>();
  private server: Server | null = null;
  /** Answers queued for the next calls, whatever they are. */
  readonly nextAnswers: { status: number; body: string }[] = [];
  /**
   * Zero until start has finished, so read baseUrl only after awaiting it.
   */
  port = 0;

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => void this.onRequest(req, res));
    // Listening on port 0 lets the system pick a free port, so several instances can run side by
    // side. The real number is known only once listening has begun, hence the wait before it is
    // read.
    await new Promise<void>((ok) => this.server!.listen(0, "127.0.0.1", ok));
    this.port = (this.server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    const server = this.server;
    // Cleared before the wait, so a second stop finds nothing to close and returns at once.
    this.server = null;
    if (server) await new Promise<void>((ok) => server.close(() => ok()));
  }

  /** Adds a device and gives it a session. */
  addDevice(device: Partial<FakeDevice> & { deviceId: string }): DeviceSession {
    // The caller's fields are spread last and override the defaults. Adding a known id again
    // replaces its details and issues another session, while its older tokens keep working.
    this.devices.set(device.deviceId, {
      displayName: "",
      platform: "web",
      isAndroidTv: false,
      manufacturer: "",
      model: "",
      status: "active",
      ...device,
    });
    return this.newSession(device.deviceId);
  }

  private newSession(deviceId: string): DeviceSession {
    const session = { accessToken: `at-${randomUUID()}`, refreshToken: `rt-${randomUUID()}` };
    this.accessTokens.set(session.accessToken, deviceId);
    this.refreshTokens.set(session.refreshToken, deviceId);
    return session;
  }

  /** Every access token stops working; refresh tokens still renew. */
  expireAccessTokens(): void {
    // The refresh map is left alone, so a client can get a 401, renew its session and try again.
    this.accessTokens.clear();
  }

  /** Renewal is refused too. */
  revokeSessions(): void {
    this.accessTokens.clear();
    this.refreshTokens.clear();
  }

  /** Everything the service received, as one text. */
  log(): string {
    return this.calls
      .map((call) => `${call.method} ${call.path} ${call.authorization} ${call.body}`)
      .join("\n");
  }

  private async onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    // The chunks are joined before decoding, because a multi-byte character may be split across
    // two of them.
    const body = Buffer.concat(chunks).toString("utf8");
    const path = req.url ?? "";
    const authorization = req.headers.authorization ?? "";
    // Recorded before parsing and the token check, so refused and malformed calls also appear in
    // the log.
    this.calls.push({ method: req.method ?? "", path, authorization, body });
    // Queued answers are used up in order, one per call, and bypass everything below: no state
    // changes, even for a renewal.
    const queued = this.nextAnswers.shift();
    if (queued) return this.send(res, queued.status, queued.body);
    let json: Record<string, unknown> = {};
    try {
      // A call without a body, such as a GET, counts as an empty object.
      json = body ? (JSON.parse(body) as Record<string, unknown>) : {};
    } catch {
      return this.reply(res, 400, { error: "Body is not JSON." });
    }
    // Stands ahead of the access token check because a client renews precisely when that token no
    // longer works.
    if (req.method === "POST" && path === `${PREFIX}/session/refresh`) {
      const deviceId = this.refreshTokens.get(String(json.refreshToken ?? ""));
      if (deviceId === undefined) return this.reply(res, 401, { error: "Session expired." });
      // A refresh token works once: using it again gets a 401, and the client must carry on with
      // the new pair.
      this.refreshTokens.delete(String(json.refreshToken));
      return this.reply(res, 200, this.newSession(deviceId));
    }
    // The prefix with its space is 7 characters long, so the slice leaves the bare token.
    const token = authorization.startsWith("Bearer ") ? authorization.slice(7) : "";
    const caller = this.accessTokens.get(token);
    // This comes before the remaining routes, so an unknown path without a valid token gets 401,
    // not 404.
    if (caller === undefined)
      return this.reply(res, 401, { error: "Sign in again before transferring a provider." });
    if (req.method === "GET" && path === `${PREFIX}/devices`) {
      return this.reply(res, 200, {
        devices: [...this.devices.values()].map((d) => ({ ...d, isCurrentDevice: d.deviceId === caller })),
      });
    }
    if (req.method === "POST" && path === `${PREFIX}/provider-transfer-push-token`) {
      this.pushTokens.push({ deviceId: caller, token: String(json.token), platform: String(json.platform) });
      return this.reply(res, 200, {});
    }
    if (req.method === "POST" && path === `${PREFIX}/provider-transfer-requests`) {
      const target = String(json.targetDeviceId ?? "");
      if (!this.devices.has(target)) return this.reply(res, 404, { error: "Unknown device." });
      // One clock reading serves both times, so they lie exactly 600,000 ms apart.
      const now = Date.now();
      const request: StoredRequest = {
        id: `req-${this.requests.length + 1}`,
        status: "pending",
        requesterDeviceId: caller,
        targetDeviceId: target,
        offer: json.receiverOffer ?? {},
        createdAt: new Date(now).toISOString(),
        expiresAt: new Date(now + REQUEST_LIFETIME_MS).toISOString(),
      };
      this.requests.push(request);
      return this.reply(res, 200, { request: this.view(request) });
    }
    if (req.method === "GET" && path === `${PREFIX}/provider-transfer-requests/incoming`) {
      // Returns the caller's requests in order of creation and in any status, settled ones
      // included.
      const mine = this.requests.filter((r) => r.targetDeviceId === caller);
      return this.reply(res, 200, { requests: mine.map((r) => this.view(r)) });
    }
    const match = /^\/v1\/access\/provider-transfer-requests\/([^/]+)\/(decision|complete)$/.exec(path);
    if (req.method === "POST" && match) {
      const request = this.requests.find((r) => r.id === decodeURIComponent(match[1]!));
      // Only the target device may settle a request. Another device, even the requester, gets the
      // same 404 as for an unknown id.
      if (request === undefined || request.targetDeviceId !== caller)
        return this.reply(res, 404, { error: "Unknown request." });
      // Any decision other than the exact text accepted counts as declined.
      if (match[2] === "decision") request.status = json.decision === "accepted" ? "accepted" : "declined";
      else {
        // Only a literal true completes the request; a missing value or the text "true" marks it
        // failed.
        request.status = json.succeeded === true ? "completed" : "failed";
        if (typeof json.reason === "string") request.resultReason = json.reason;
      }
      return this.reply(res, 200, { request: this.view(request) });
    }
    return this.reply(res, 404, { error: "Not found." });
  }

  /**
   * Devices are looked up when the answer is built, so it shows their present details. A missing
   * resultReason is sent as null, which keeps the key in the JSON.
   */
  private view(request: StoredRequest): Record<string, unknown> {
    const device = (id: string) => {
      const d = this.devices.get(id);
      return d ? { ...d } : {};
    };
    return {
      id: request.id,
      status: request.status,
      requesterDevice: device(request.requesterDeviceId),
      targetDevice: device(request.targetDeviceId),
      offer: request.offer,
      createdAt: request.createdAt,
      expiresAt: request.expiresAt,
      resultReason: request.resultReason ?? null,
    };
  }

  private reply(res: ServerResponse, status: number, body: unknown): void {
    this.send(res, status, JSON.stringify(body));
  }

  /**
   * The body goes out as given, so a queued answer can carry text that is not valid JSON.
   */
  private send(res: ServerResponse, status: number, body: string): void {
    res.writeHead(status, { "content-type": "application/json" });
    res.end(body);
  }
}
