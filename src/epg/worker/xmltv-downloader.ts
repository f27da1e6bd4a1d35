/*
 * Fetches the guide over HTTP and works round servers that refuse one address family. The raw
 * client wraps another client to keep bodies compressed and to tie requests to a run's
 * cancellation; the downloader sends through it and keeps the family that worked in the shared
 * route memory. A 403 moves the request on to another route, while other statuses go back to the
 * caller, who has to check them.
 */
import type { Scheduler } from "../../platform/clock.ts";
import type { HttpClient, HttpRequest, HttpResponse } from "../../platform/http-client.ts";
import {
  drainBody,
  isTimeoutError,
  type ProviderRouteMemory,
  ROUTE_SEND_TIMEOUT_MS,
  sendWithHeadDeadline,
} from "../../providers/worker-door.ts";
import { GuideIngestionError, ingestionFailure } from "../guide-ingestion-errors.ts";

const XMLTV_REQUEST_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  Accept: "application/xml,text/xml,*/*",
  "Accept-Encoding": "gzip",
  "User-Agent":
    "Mozilla/5.0 (Linux; Android 11; TV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 ORBANA/1.0",
});

const FORBIDDEN = 403;

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The address without its query or user info: credentials never ride along in a failure text. */
function addressForMessages(uri: string): string {
  try {
    const url = new URL(uri);
    return `${url.protocol}//${url.host}${url.pathname}`;
  } catch {
    // A URL that cannot be parsed yields no address, and the failure text then ends without one.
    return "";
  }
}

/** Bodies arrive exactly as sent, and a cancelled run aborts what is in flight. */
export class RawGuideClient implements HttpClient {
  constructor(
    private readonly http: HttpClient,
    private readonly cancel: AbortSignal | undefined,
  ) {}

  request(request: HttpRequest): Promise<HttpResponse> {
    const signals = [request.signal, this.cancel].filter((s): s is AbortSignal => s !== undefined);
    // decompress is set after the spread so it overrides the caller's setting. With two signals
    // either one aborts the request; with none, signal stays undefined.
    return this.http.request({
      ...request,
      signal: signals.length > 1 ? AbortSignal.any(signals) : signals[0],
      options: { ...request.options, decompress: false },
    });
  }
}

async function drainQuietly(response: HttpResponse, scheduler: Scheduler): Promise<void> {
  // A failed or timed-out drain is ignored, so trouble with a refused body does not keep the next
  // route from being tried.
  await drainBody(response, ROUTE_SEND_TIMEOUT_MS, scheduler).catch(() => {});
}

/**
 * One guide request with the address-family fallback: a remembered family
 * first, then the default client, and after a 403 each family in turn.
 */
export class XmltvDownloader {
  /** `client` delivers bodies as sent (`RawGuideClient`); `routes` is built on the same client. */
  constructor(
    private readonly client: HttpClient,
    private readonly routes: ProviderRouteMemory,
    private readonly scheduler: Scheduler,
  ) {}

  async fetch(uri: string): Promise<HttpResponse> {
    const headers = XMLTV_REQUEST_HEADERS;
    const remembered = this.routes.rememberedFamily(uri);
    if (remembered) {
      let response: HttpResponse | undefined;
      try {
        response = await this.routes.sendViaFamily(remembered, uri, headers, false);
      } catch {
        response = undefined;
      }
      if (response && response.status !== FORBIDDEN) {
        if (isSuccess(response.status)) this.routes.rememberFamily(uri, remembered);
        return response;
      }
      if (response) await drainQuietly(response, this.scheduler);
      // Reached after a 403 or a failed send; a 404 has already been returned above and leaves the
      // memory as it was.
      this.routes.forgetFamily(uri);
    }

    let response: HttpResponse;
    try {
      response = await sendWithHeadDeadline(this.client, uri, headers, ROUTE_SEND_TIMEOUT_MS, this.scheduler);
    } catch (error) {
      // Only a 403 leads on to the family loop; a timeout or any other error here ends the fetch.
      if (isTimeoutError(error)) throw ingestionFailure("providerSilent");
      throw error;
    }
    // A success here is returned without remembering a family.
    if (response.status !== FORBIDDEN) return response;
    await drainQuietly(response, this.scheduler);

    for (const family of this.routes.familyOrder(uri)) {
      let answer: HttpResponse | undefined;
      try {
        answer = await this.routes.sendViaFamily(family, uri, headers, false);
      } catch {
        continue;
      }
      if (!answer) continue;
      if (answer.status === FORBIDDEN) {
        await drainQuietly(answer, this.scheduler);
        continue;
      }
      // A 404 ends the search just as a 200 does, but only a 2xx is remembered for the next
      // request.
      if (isSuccess(answer.status)) this.routes.rememberFamily(uri, family);
      return answer;
    }
    const address = addressForMessages(uri);
    throw new GuideIngestionError(
      "forbiddenOnEveryFamily",
      `${ingestionFailure("forbiddenOnEveryFamily").message}${address ? ` ${address}` : ""}`,
    );
  }
}
