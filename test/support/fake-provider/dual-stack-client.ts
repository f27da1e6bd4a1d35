import {
  type HttpClient,
  HttpError,
  type HttpRequest,
  type HttpResponse,
} from "../../../src/platform/http-client.ts";

// Loopback names resolve to IPv4 only on many machines, so a test cannot reach
// one server name over both families through the OS resolver. This client
// stands in for the resolver for one name: requests to DUAL_STACK_HOST go to
// 127.0.0.1 or ::1 by the forced family, and to the preferred family when none
// is forced, as a dual-stack host would. Other names pass through unchanged.

const DUAL_STACK_HOST = "dual-stack.localhost";

export interface DualStackOptions {
  /** The family a request without a forced family lands on. */
  defaultFamily?: 4 | 6;
  /** Families the name has addresses for; a forced family without one fails as a failed look-up would. */
  families?: readonly (4 | 6)[];
}

const LOOPBACK = { 4: "127.0.0.1", 6: "[::1]" } as const;

export function dualStackOrigin(port: number): string {
  return `http://${DUAL_STACK_HOST}:${port}`;
}

export class DualStackLoopbackClient implements HttpClient {
  private readonly defaultFamily: 4 | 6;
  private readonly families: readonly (4 | 6)[];

  constructor(
    private readonly inner: HttpClient,
    options: DualStackOptions = {},
  ) {
    this.defaultFamily = options.defaultFamily ?? 6;
    this.families = options.families ?? [4, 6];
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    if (url.hostname !== DUAL_STACK_HOST) return this.inner.request(request);
    const family = request.options?.family ?? this.defaultFamily;
    if (!this.families.includes(family)) {
      throw new HttpError(
        "ENOTFOUND",
        `ENOTFOUND: no IPv${family} address for ${DUAL_STACK_HOST}`,
        "ENOTFOUND",
      );
    }
    const original = request.url;
    const hostHeader = url.host;
    url.hostname = LOOPBACK[family];
    const response = await this.inner.request({
      ...request,
      url: url.toString(),
      headers: { ...request.headers, host: hostHeader },
    });
    return {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
      url: response.url === url.toString() ? original : response.url,
      body: response.body,
      bytes: (max) => response.bytes(max),
      text: (max) => response.text(max),
      cancel: () => response.cancel(),
    };
  }
}
