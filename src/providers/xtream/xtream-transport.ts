import type { Scheduler } from "../../platform/clock.ts";
import type { HttpClient } from "../../platform/http-client.ts";
import { FormatError } from "../errors.ts";
import {
  type BufferedHttpResponse,
  getBuffered,
  isTimeoutError,
  systemScheduler,
} from "../http/bounded-requests.ts";
import type { ProviderAddressFamily, ProviderRouteMemory } from "../http/provider-route-memory.ts";
import { checkXtreamServerUrl } from "../http/server-url.ts";
import { type BackgroundJsonDecoder, decodeJsonBody } from "./json-decoding.ts";
import { buildAccountUri, buildApiUri } from "./xtream-api-uri.ts";
import {
  type HeaderSet,
  isJsonRecord,
  isRefused,
  type JsonRecord,
  jsonHeaderLadder,
} from "./xtream-header-ladder.ts";
import { failureForStatus, XtreamFailureMessages, XtreamRequestFailure } from "./xtream-request-failure.ts";
import {
  DEFAULT_TRANSPORT_LABEL,
  logCompatibilityDenied,
  logNativeFallbackFailed,
  logNativeFallbackSelected,
  NATIVE_TRANSPORT_LABEL,
} from "./xtream-transport-log.ts";

// Every Xtream player API request: the URI, a ladder of fallbacks (header sets,
// a remembered address family, forced IPv6 and IPv4, the native client), the
// status check and the JSON decode, with every failure turned into one
// `XtreamRequestFailure`.

const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;
const ACCOUNT_PROBE_TIMEOUT_MS = 12_000;

export interface XtreamTransportOptions {
  /** The owner's ordinary client; the owner closes it. */
  readonly defaultClient: HttpClient;
  /** Shared by every transport of the page; never owned. */
  readonly routeMemory: ProviderRouteMemory;
  /** Takes bodies of 256 KiB and more off the page's event loop. */
  readonly jsonDecoder: BackgroundJsonDecoder;
  readonly scheduler?: Scheduler;
}

type Attempt = (headers: HeaderSet) => Promise<BufferedHttpResponse | undefined>;

/** Runs the header sets in order while the answer is a refusal; none when the route does not exist. */
async function getWithHeaderLadder(attempt: Attempt): Promise<BufferedHttpResponse | undefined> {
  let last: BufferedHttpResponse | undefined;
  for (const headers of jsonHeaderLadder) {
    last = await attempt(headers);
    if (!last || !isRefused(last.status)) return last;
  }
  return last;
}

/** Everything thrown while requesting and decoding, as the one failure record. */
export function toRequestFailure(error: unknown): XtreamRequestFailure {
  if (error instanceof XtreamRequestFailure) return error;
  if (isTimeoutError(error))
    return new XtreamRequestFailure("timeout", XtreamFailureMessages.timeout, { cause: error });
  if (error instanceof FormatError) {
    return new XtreamRequestFailure("malformedResponse", XtreamFailureMessages.malformedResponse, {
      cause: error,
    });
  }
  return new XtreamRequestFailure("transport", XtreamFailureMessages.transport, { cause: error });
}

export class XtreamTransport {
  readonly defaultClient: HttpClient;
  readonly routeMemory: ProviderRouteMemory;
  readonly jsonDecoder: BackgroundJsonDecoder;
  readonly scheduler: Scheduler;

  constructor(options: XtreamTransportOptions) {
    this.defaultClient = options.defaultClient;
    this.routeMemory = options.routeMemory;
    this.jsonDecoder = options.jsonDecoder;
    this.scheduler = options.scheduler ?? systemScheduler;
  }

  /**
   * The response that ends the ladder, whatever its status. Errors of the
   * default client end the request; those of the other routes move it on.
   */
  async fetchWithFallbacks(uri: string, timeoutMs: number): Promise<BufferedHttpResponse> {
    const memory = this.routeMemory;
    const remembered = memory.rememberedFamily(uri);
    if (remembered) {
      const response = await this.overFamily(remembered, uri, timeoutMs).catch(() => undefined);
      if (response && !isRefused(response.status)) {
        memory.rememberFamilyOnSuccess(uri, remembered, response.status);
        return response;
      }
      memory.forgetFamily(uri);
    }

    const viaDefault = (await getWithHeaderLadder((headers) =>
      getBuffered(this.defaultClient, uri, headers, timeoutMs, this.scheduler),
    ))!;
    if (!isRefused(viaDefault.status)) return viaDefault;
    logCompatibilityDenied(DEFAULT_TRANSPORT_LABEL, viaDefault);

    return (
      (await this.tryForcedFamilies(uri, timeoutMs)) ??
      (await this.tryNativeClient(uri, timeoutMs, viaDefault))
    );
  }

  /** The status check, then the body as a map; an array body comes back under `epg_listings`. */
  async requestJson(uri: string, timeoutMs = DEFAULT_REQUEST_TIMEOUT_MS): Promise<JsonRecord> {
    try {
      const response = await this.fetchWithFallbacks(uri, timeoutMs);
      const failure = failureForStatus(response.status);
      if (failure) throw failure;
      const value = await this.decodeJson(response.body);
      if (Array.isArray(value)) return { epg_listings: value };
      if (isJsonRecord(value)) return { ...value };
      throw new XtreamRequestFailure("unexpectedResponse", XtreamFailureMessages.unexpectedResponse);
    } catch (error) {
      throw toRequestFailure(error);
    }
  }

  /** Strict UTF-8 and JSON; a `FormatError` for either. */
  decodeJson(bytes: Uint8Array): Promise<unknown> {
    return decodeJsonBody(bytes, this.jsonDecoder);
  }

  fetchVodInfo(serverUrl: string, username: string, password: string, vodId: string): Promise<JsonRecord> {
    return this.requestJson(
      buildApiUri(serverUrl, { action: "get_vod_info", username, password, extraQuery: [["vod_id", vodId]] }),
    );
  }

  fetchSeriesInfo(
    serverUrl: string,
    username: string,
    password: string,
    seriesId: string,
  ): Promise<JsonRecord> {
    return this.requestJson(
      buildApiUri(serverUrl, {
        action: "get_series_info",
        username,
        password,
        extraQuery: [["series_id", seriesId]],
      }),
    );
  }

  /** The account answer (`user_info`, `server_info`); an unusable server URL fails as `invalidUrl`. */
  async probeAccount(serverUrl: string, username: string, password: string): Promise<JsonRecord> {
    const check = checkXtreamServerUrl(serverUrl);
    if (check.error || check.value === undefined) {
      throw new XtreamRequestFailure("invalidUrl", check.error ?? XtreamFailureMessages.invalidUrl);
    }
    return this.requestJson(buildAccountUri(check.value, username, password), ACCOUNT_PROBE_TIMEOUT_MS);
  }

  private overFamily(
    family: ProviderAddressFamily,
    uri: string,
    timeoutMs: number,
  ): Promise<BufferedHttpResponse | undefined> {
    return getWithHeaderLadder((headers) => this.routeMemory.getViaFamily(family, uri, headers, timeoutMs));
  }

  private async tryForcedFamilies(uri: string, timeoutMs: number): Promise<BufferedHttpResponse | undefined> {
    for (const family of this.routeMemory.familyOrder(uri)) {
      const response = await this.overFamily(family, uri, timeoutMs).catch(() => undefined);
      if (!response) continue;
      if (isRefused(response.status)) {
        logCompatibilityDenied(`forced-${family}`, response);
        continue;
      }
      this.routeMemory.rememberFamilyOnSuccess(uri, family, response.status);
      return response;
    }
    return undefined;
  }

  private async tryNativeClient(
    uri: string,
    timeoutMs: number,
    viaDefault: BufferedHttpResponse,
  ): Promise<BufferedHttpResponse> {
    try {
      const native = this.routeMemory.nativeHttpClient();
      const response = (await getWithHeaderLadder((headers) =>
        getBuffered(native, uri, headers, timeoutMs, this.scheduler),
      ))!;
      if (!isRefused(response.status)) logNativeFallbackSelected(response.status);
      logCompatibilityDenied(NATIVE_TRANSPORT_LABEL, response);
      return response;
    } catch (error) {
      logNativeFallbackFailed(error);
      return viaDefault;
    }
  }
}
