import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { ARTWORK_PATH_PREFIX, artworkReply } from "./fake-provider/artwork.ts";
import { type FakeCatalogue, type FakeCatalogueSizes, generateCatalogue } from "./fake-provider/catalogue.ts";
import { deliver, type FakeDelivery, type FakeReply } from "./fake-provider/delivery.ts";
import { playlistReply } from "./fake-provider/playlist.ts";
import { type FakeRequest, type HeaderSet, readRequest } from "./fake-provider/request.ts";
import { type GuideShape, type XmltvEncoding, xmltvReply } from "./fake-provider/xmltv.ts";
import { xtreamApiReply } from "./fake-provider/xtream-api.ts";

// A provider server for tests, on loopback only. It speaks the Xtream player API
// (player_api.php, panel_api.php), serves get.php playlists and xmltv.php
// guides from a generated catalogue, and lets each test switch on refusals,
// error statuses, slow or stalled bodies and broken data through rules. Images
// live under "/artwork/" (see fake-provider/artwork.ts). Later
// suites add endpoints of their own with `route`.

export type { FakeCatalogue, FakeCatalogueSizes, JsonRecord, LazyList } from "./fake-provider/catalogue.ts";
export { fromRecords, generateCatalogue, REAL_WORLD } from "./fake-provider/catalogue.ts";
export type { FakeReply } from "./fake-provider/delivery.ts";
export { APP_USER_AGENT, exchangeClosed, type FakeRequest } from "./fake-provider/request.ts";

export { jsonArrayText } from "./fake-provider/xtream-api.ts";

type LoopbackHost = "127.0.0.1" | "::1" | "both";

interface FakeRequestMatch {
  /** Such as "/player_api.php". */
  path?: string;
  /** The `action` query value; null matches requests without one. */
  action?: string | null;
  headerSet?: HeaderSet | readonly HeaderSet[];
  family?: 4 | 6;
}

interface FakeRulePlan extends FakeDelivery {
  /** Replaces the endpoint's status (the endpoint's body is then replaced by `body`, default empty). */
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** The rule stops matching after this many requests. */
  times?: number;
}

export interface FakeRule {
  readonly hits: number;
  dispose(): void;
}

export type FakeRouteHandler = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

interface FakeRequestRecord {
  readonly path: string;
  readonly action: string | null;
  readonly query: URLSearchParams;
  readonly family: 4 | 6;
  readonly headerSet: HeaderSet;
  readonly headers: FakeRequest["headers"];
  status: number;
}

export interface FakeProviderListening {
  readonly port: number;
  /** "http://127.0.0.1:<port>" when listening on IPv4. */
  readonly origin4?: string;
  /** "http://[::1]:<port>" when listening on IPv6. */
  readonly origin6?: string;
  close(): Promise<void>;
}

export interface FakeProviderServerOptions {
  username?: string;
  password?: string;
  catalogue?: FakeCatalogue | FakeCatalogueSizes;
}

interface RuleEntry {
  match: FakeRequestMatch;
  plan: FakeRulePlan;
  hits: number;
  active: boolean;
}

const BUILT_IN_PATHS = ["/player_api.php", "/panel_api.php", "/get.php", "/xmltv.php"] as const;
const LISTEN_ATTEMPTS = 20;

// Ports this process's fake servers have listened on. The process shares one
// keep-alive pool, which may still hold an idle socket to a closed server (its
// FIN not yet read); a new server on that port would get that dead socket's
// first request, failing it with "socket hang up". So a port is never taken twice.
const portsTaken = new Set<number>();

class PortTakenBefore extends Error {}

function matches(match: FakeRequestMatch, request: FakeRequest): boolean {
  if (match.path !== undefined && match.path !== request.path) return false;
  if (match.action !== undefined && match.action !== request.action) return false;
  if (match.family !== undefined && match.family !== request.family) return false;
  if (match.headerSet !== undefined) {
    const sets = Array.isArray(match.headerSet) ? match.headerSet : [match.headerSet];
    if (!sets.includes(request.headerSet)) return false;
  }
  return true;
}

function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once("error", onError);
    server.listen(port, host, () => {
      server.off("error", onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}

export class FakeProviderServer {
  username: string;
  password: string;
  catalogue: FakeCatalogue;
  /** Replaces the account answer's `server_info`: undefined keeps the default, null leaves it out. */
  serverInfo: unknown = undefined;
  guide: GuideShape = { programmesPerChannel: 4, startUtcMs: Date.UTC(2026, 0, 1, 10), durationMinutes: 60 };
  xmltvEncoding: XmltvEncoding = "negotiate";
  /** A path prefix the server lives under, such as "/iptv"; requests outside it get 404. */
  basePath = "";
  /** Every request, in arrival order. */
  readonly requests: FakeRequestRecord[] = [];

  /** How often one movie's or show's details were asked for. */
  detailRequests(id: string | number): number {
    return this.requests.filter(
      (request) =>
        (request.action === "get_vod_info" && request.query.get("vod_id") === String(id)) ||
        (request.action === "get_series_info" && request.query.get("series_id") === String(id)),
    ).length;
  }

  private readonly rules: RuleEntry[] = [];
  private readonly routes = new Map<string, FakeRouteHandler>();
  private readonly prefixRoutes = new Map<string, FakeRouteHandler>();
  private readonly servers: Server[] = [];
  private listeningPort = 0;

  constructor(options: FakeProviderServerOptions = {}) {
    this.username = options.username ?? "user";
    this.password = options.password ?? "pass";
    const catalogue = options.catalogue;
    this.catalogue = catalogue && "vodInfo" in catalogue ? catalogue : generateCatalogue(catalogue);
  }

  /** Listens on an ephemeral port of the IPv4 loopback, the IPv6 loopback, or both on the same port. */
  async start(options: { host?: LoopbackHost } = {}): Promise<FakeProviderListening> {
    const host = options.host ?? "both";
    const hosts = host === "both" ? ["127.0.0.1", "::1"] : [host];
    for (let attempt = 0; ; attempt++) {
      const started: Server[] = [];
      try {
        let port = 0;
        for (const address of hosts) {
          const server = createServer((req, res) => void this.handle(req, res));
          started.push(server);
          port = await listen(server, address, port);
          if (started.length === 1 && portsTaken.has(port)) throw new PortTakenBefore();
        }
        portsTaken.add(port);
        this.servers.push(...started);
        this.listeningPort = port;
        return {
          port,
          origin4: hosts.includes("127.0.0.1") ? `http://127.0.0.1:${port}` : undefined,
          origin6: hosts.includes("::1") ? `http://[::1]:${port}` : undefined,
          close: () => this.close(),
        };
      } catch (error) {
        await Promise.all(started.map(closeServer));
        // The IPv6 side may find the IPv4 port taken by someone else: try another.
        const retry =
          error instanceof PortTakenBefore || (error as NodeJS.ErrnoException).code === "EADDRINUSE";
        if (!retry || attempt >= LISTEN_ATTEMPTS) throw error;
      }
    }
  }

  async close(): Promise<void> {
    const servers = this.servers.splice(0);
    await Promise.all(servers.map(closeServer));
  }

  /** Adds a rule; the first active rule that matches a request decides its answer or delivery. */
  on(match: FakeRequestMatch, plan: FakeRulePlan): FakeRule {
    const entry: RuleEntry = { match, plan, hits: 0, active: true };
    this.rules.push(entry);
    return {
      get hits() {
        return entry.hits;
      },
      dispose: () => {
        entry.active = false;
      },
    };
  }

  /** Refuses matching requests, by default with 403. */
  refuse(match: FakeRequestMatch = {}, status: 403 | 406 = 403): FakeRule {
    return this.on(match, { status, body: status === 403 ? "Forbidden" : "Not Acceptable" });
  }

  clearRules(): void {
    for (const rule of this.rules) rule.active = false;
    this.rules.length = 0;
  }

  /** Serves `path` with `handler`, ahead of the built-in endpoints. */
  route(path: string, handler: FakeRouteHandler): { dispose(): void } {
    this.routes.set(path, handler);
    return { dispose: () => this.routes.delete(path) };
  }

  /** Serves every path that starts with `prefix` with `handler`, after the exact routes. */
  routeUnder(prefix: string, handler: FakeRouteHandler): { dispose(): void } {
    this.prefixRoutes.set(prefix, handler);
    return { dispose: () => this.prefixRoutes.delete(prefix) };
  }

  /** Requests to `path` (and `action`, when given). */
  requestsTo(path: string, action?: string | null): FakeRequestRecord[] {
    return this.requests.filter((r) => r.path === path && (action === undefined || r.action === action));
  }

  private findRule(request: FakeRequest): RuleEntry | undefined {
    for (const rule of this.rules) {
      if (!rule.active || !matches(rule.match, request)) continue;
      rule.hits++;
      if (rule.plan.times !== undefined && rule.hits >= rule.plan.times) rule.active = false;
      return rule;
    }
    return undefined;
  }

  private async endpointReply(request: FakeRequest): Promise<FakeReply> {
    const custom = this.routes.get(request.path);
    if (custom) return custom(request);
    if (request.path.startsWith(ARTWORK_PATH_PREFIX)) return artworkReply(request);
    for (const [prefix, handler] of this.prefixRoutes)
      if (request.path.startsWith(prefix)) return handler(request);
    const media = streamMediaReply(this.catalogue, this, request);
    if (media) return media;
    if (!request.path.startsWith(this.basePath)) return { status: 404, body: "Not Found" };
    switch (request.path.slice(this.basePath.length) as (typeof BUILT_IN_PATHS)[number]) {
      case "/player_api.php":
      case "/panel_api.php":
        return xtreamApiReply(this, request);
      case "/get.php":
        return playlistReply(this, request);
      case "/xmltv.php":
        return xmltvReply(this, request);
      default:
        return { status: 404, body: "Not Found" };
    }
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const request = readRequest(req, this.listeningPort);
    const record: FakeRequestRecord = {
      path: request.path,
      action: request.action,
      query: request.query,
      family: request.family,
      headerSet: request.headerSet,
      headers: request.headers,
      status: 0,
    };
    this.requests.push(record);
    try {
      const rule = this.findRule(request);
      const plan = rule?.plan ?? {};
      const reply: FakeReply =
        plan.status !== undefined
          ? { status: plan.status, headers: plan.headers, body: plan.body ?? "" }
          : plan.body !== undefined
            ? { status: 200, headers: plan.headers, body: plan.body }
            : await this.endpointReply(request);
      record.status = reply.status ?? 200;
      await deliver(res, reply, plan);
    } catch (error) {
      if (!res.headersSent) res.writeHead(500).end(String(error));
      else res.destroy();
    }
  }
}
export {
  DualStackLoopbackClient,
  dualStackOrigin,
} from "./fake-provider/dual-stack-client.ts";

import { streamMediaReply } from "./fake-provider/stream-media.ts";
