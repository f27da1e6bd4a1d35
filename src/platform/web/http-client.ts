import { loadOnce } from "../../base/load-once.ts";
import { type HttpClient, HttpError, type HttpRequest, type HttpResponse } from "../http-client.ts";
import type { RpcClient } from "./rpc-client.ts";

type HostRequestCode = Pick<typeof import("./host-http-request.ts"), "requestThroughHost">;

let hostRequest: HostRequestCode | null = null;
/** The request's code, fetched with the page's first request or after the first screen. */
export const loadHostRequestCode = loadOnce(async (): Promise<HostRequestCode> => {
  const { requestThroughHost } = await import("./host-http-request.ts");
  hostRequest = { requestThroughHost };
  return hostRequest;
});

/** Outgoing HTTP performed by the host; the body streams back paced by credits. */
export class WebHttpClient implements HttpClient {
  constructor(private readonly rpc: RpcClient) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    if (request.signal?.aborted) throw new HttpError("ABORTED", "Request aborted");
    return (hostRequest ?? (await loadHostRequestCode())).requestThroughHost(this.rpc, request);
  }
}
