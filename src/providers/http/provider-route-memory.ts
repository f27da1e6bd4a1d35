import type { Scheduler } from "../../platform/clock.ts";
import {
  type HttpClient,
  HttpError,
  type HttpRequest,
  type HttpResponse,
} from "../../platform/http-client.ts";
import {
  type BufferedHttpResponse,
  getBuffered,
  sendWithHeadDeadline,
  systemScheduler,
} from "./bounded-requests.ts";

// Some provider servers refuse one address family and answer over the other.
// One memory per domain (the page, or one background worker run) remembers per
// origin which forced family last worked, so every transport of that domain
// starts there. Nothing is persisted: a family lives as long as the domain.

export type ProviderAddressFamily = "ipv4" | "ipv6";

/** Head time-out of a route send. */
export const ROUTE_SEND_TIMEOUT_MS = 20_000;
/** A forced route finds its family's address and connects within this, or fails with a time-out. */
const ROUTE_CONNECT_TIMEOUT_MS = 5_000;

const FAMILY_NUMBER: Readonly<Record<ProviderAddressFamily, 4 | 6>> = { ipv4: 4, ipv6: 6 };
const IPV4_LITERAL = /^\d{1,3}(?:\.\d{1,3}){3}$/;

/** Lower-case scheme and host with the effective port: "https://tv.example.net:443". * @internal
 */
export function originKey(uri: string): string {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return "";
  }
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  const port = url.port !== "" ? Number(url.port) : scheme === "https" ? 443 : 80;
  return `${scheme}://${url.hostname.toLowerCase()}:${port}`;
}

function hostOf(uri: string): string {
  try {
    return new URL(uri).hostname;
  } catch {
    return "";
  }
}

/** An address literal has exactly one family; a name may have either. */
function literalAllows(host: string, family: ProviderAddressFamily): boolean {
  if (host.startsWith("[")) return family === "ipv6";
  if (IPV4_LITERAL.test(host)) return family === "ipv4";
  return true;
}

/** No address of the forced family means the route does not exist for this host: no answer, not an error. */
async function orNoneWhenUnavailable<T>(request: Promise<T>): Promise<T | undefined> {
  try {
    return await request;
  } catch (error) {
    if (error instanceof HttpError && error.code === "ENOTFOUND") return undefined;
    throw error;
  }
}

/** One port client pinned to a family and a decompression mode; it serves every host. */
class RouteClient implements HttpClient {
  constructor(
    private readonly http: HttpClient,
    readonly family: ProviderAddressFamily,
    readonly decompress: boolean,
  ) {}

  request(request: HttpRequest): Promise<HttpResponse> {
    return this.http.request({
      ...request,
      options: {
        connectTimeoutMs: ROUTE_CONNECT_TIMEOUT_MS,
        ...request.options,
        family: FAMILY_NUMBER[this.family],
        decompress: this.decompress,
      },
    });
  }
}

class NativeClient implements HttpClient {
  constructor(private readonly http: HttpClient) {}

  request(request: HttpRequest): Promise<HttpResponse> {
    return this.http.request({ ...request, options: { ...request.options, client: "native" } });
  }
}

export class ProviderRouteMemory {
  private readonly families = new Map<string, ProviderAddressFamily>();
  private readonly routeClients = new Map<string, RouteClient>();
  private native: NativeClient | undefined;

  constructor(
    private readonly http: HttpClient,
    private readonly scheduler: Scheduler = systemScheduler,
  ) {}

  rememberedFamily(uri: string): ProviderAddressFamily | undefined {
    return this.families.get(originKey(uri));
  }

  rememberFamily(uri: string, family: ProviderAddressFamily): void {
    this.families.set(originKey(uri), family);
  }

  /** Remembers `family` only for a 2xx answer, the one proof that the route works. */
  rememberFamilyOnSuccess(uri: string, family: ProviderAddressFamily, status: number): void {
    if (status >= 200 && status <= 299) this.rememberFamily(uri, family);
  }

  forgetFamily(uri: string): void {
    this.families.delete(originKey(uri));
  }

  familyOrder(uri: string): ProviderAddressFamily[] {
    const remembered = this.rememberedFamily(uri);
    const order: ProviderAddressFamily[] = remembered ? [remembered] : [];
    for (const family of ["ipv6", "ipv4"] as const) if (family !== remembered) order.push(family);
    return order;
  }

  /**
   * The client that forces `family`, or none when the host cannot have an
   * address of it. Whether a name has one shows when the request is made.
   */
  routeClient(uri: string, family: ProviderAddressFamily, decompress = true): HttpClient | undefined {
    const host = hostOf(uri);
    if (host === "" || !literalAllows(host, family)) return undefined;
    const key = `${family}:${decompress ? "auto" : "raw"}`;
    let client = this.routeClients.get(key);
    if (!client) {
      client = new RouteClient(this.http, family, decompress);
      this.routeClients.set(key, client);
    }
    return client;
  }

  /** A buffered GET over `family`; none when the route does not exist. */
  async getViaFamily(
    family: ProviderAddressFamily,
    uri: string,
    headers: Readonly<Record<string, string>>,
    timeoutMs: number,
  ): Promise<BufferedHttpResponse | undefined> {
    const client = this.routeClient(uri, family);
    return client && orNoneWhenUnavailable(getBuffered(client, uri, headers, timeoutMs, this.scheduler));
  }

  /** A streamed GET over `family` whose head must arrive within 20 s; none when the route does not exist. */
  async sendViaFamily(
    family: ProviderAddressFamily,
    uri: string,
    headers: Readonly<Record<string, string>>,
    decompress = true,
  ): Promise<HttpResponse | undefined> {
    const client = this.routeClient(uri, family, decompress);
    return (
      client &&
      orNoneWhenUnavailable(sendWithHeadDeadline(client, uri, headers, ROUTE_SEND_TIMEOUT_MS, this.scheduler))
    );
  }

  /** The platform's second network stack, the last fallback of provider requests. */
  nativeHttpClient(): HttpClient {
    this.native ??= new NativeClient(this.http);
    return this.native;
  }
}
