import type { HttpClient, HttpResponse } from "../../platform/http-client.ts";
import { drainBody, sendWithHeadDeadline } from "../http/bounded-requests.ts";
import type { ProviderAddressFamily } from "../http/provider-route-memory.ts";
import { type HeaderSet, isRefused, jsonHeaderLadder } from "./xtream-header-ladder.ts";
import type { XtreamTransport } from "./xtream-transport.ts";
import {
  DEFAULT_TRANSPORT_LABEL,
  logCompatibilityDenied,
  logNativeFallbackFailed,
  logNativeFallbackSelected,
  NATIVE_TRANSPORT_LABEL,
} from "./xtream-transport-log.ts";

// The fallback ladder for requests whose body is read as a stream. It differs
// from the buffered one in that a refused body is drained before the next try,
// and in a last-resort send when even the native client fails.

const STREAM_HEAD_TIMEOUT_MS = 20_000;
const DRAIN_TIMEOUT_MS = 20_000;

const STREAM_LABEL_SUFFIX = "-stream";

type Send = (headers: HeaderSet) => Promise<HttpResponse | undefined>;

/**
 * The streamed response that ends the ladder, whatever its status. Failures of
 * the default client's sends and drains end the request; those of the other
 * routes move it on.
 */
export async function sendStreamed(transport: XtreamTransport, uri: string): Promise<HttpResponse> {
  const { routeMemory: memory, scheduler } = transport;
  const drain = (response: HttpResponse) => drainBody(response, DRAIN_TIMEOUT_MS, scheduler);
  const viaClient =
    (client: HttpClient): Send =>
    (headers) =>
      sendWithHeadDeadline(client, uri, headers, STREAM_HEAD_TIMEOUT_MS, scheduler);
  const viaFamily =
    (family: ProviderAddressFamily): Send =>
    (headers) =>
      memory.sendViaFamily(family, uri, headers);

  /** Header sets in order while refused; each refused body is drained first. */
  const withHeaderLadder = async (send: Send): Promise<HttpResponse | undefined> => {
    let response = await send(jsonHeaderLadder[0]!);
    for (let step = 1; response && isRefused(response.status) && step < jsonHeaderLadder.length; step++) {
      await drain(response);
      response = await send(jsonHeaderLadder[step]!);
    }
    return response;
  };

  const remembered = memory.rememberedFamily(uri);
  if (remembered) {
    try {
      const response = await withHeaderLadder(viaFamily(remembered));
      if (response && !isRefused(response.status)) {
        memory.rememberFamilyOnSuccess(uri, remembered, response.status);
        return response;
      }
      if (response) await drain(response);
    } catch {
      // A failing remembered route is forgotten like a refusing one.
    }
    memory.forgetFamily(uri);
  }

  const viaDefault = (await withHeaderLadder(viaClient(transport.defaultClient)))!;
  if (!isRefused(viaDefault.status)) return viaDefault;
  logCompatibilityDenied(DEFAULT_TRANSPORT_LABEL + STREAM_LABEL_SUFFIX, viaDefault);
  await drain(viaDefault);

  for (const family of memory.familyOrder(uri)) {
    let response: HttpResponse | undefined;
    try {
      response = await withHeaderLadder(viaFamily(family));
    } catch {
      continue;
    }
    if (!response) continue;
    logCompatibilityDenied(`forced-${family}${STREAM_LABEL_SUFFIX}`, response);
    if (!isRefused(response.status)) {
      memory.rememberFamilyOnSuccess(uri, family, response.status);
      return response;
    }
    await drain(response).catch(() => {});
  }

  try {
    const response = (await withHeaderLadder(viaClient(memory.nativeHttpClient())))!;
    if (!isRefused(response.status)) logNativeFallbackSelected(response.status);
    logCompatibilityDenied(NATIVE_TRANSPORT_LABEL, response);
    return response;
  } catch (error) {
    logNativeFallbackFailed(error);
  }

  return (await viaClient(transport.defaultClient)(jsonHeaderLadder[2]!))!;
}
