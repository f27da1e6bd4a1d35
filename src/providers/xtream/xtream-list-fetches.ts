import type { HttpResponse } from "../../platform/http-client.ts";
import { FormatError } from "../errors.ts";
import { isTimeoutError, withDeadline } from "../http/bounded-requests.ts";
import { type BatchHandler, JsonArraySplitter } from "./json-array-splitter.ts";
import { isJsonRecord, type JsonRecord } from "./xtream-header-ladder.ts";
import { failureForStatus } from "./xtream-request-failure.ts";
import { sendStreamed } from "./xtream-streamed-request.ts";
import { decodeXtreamTexts } from "./xtream-texts.ts";
import type { XtreamTransport } from "./xtream-transport.ts";

// The two ways catalogue lists are read: whole (categories, per-category lists)
// or as a stream cut into batches of objects (live streams, complete movie and
// show catalogues, which can be very large).

const LIST_REQUEST_TIMEOUT_MS = 20_000;
/** Per chunk, not per download: a long catalogue that keeps arriving is read to the end. */
const CHUNK_WAIT_TIMEOUT_MS = 20_000;

const ProviderDataFailureKind = {
  timedOut: "timedOut",
  malformedData: "malformedData",
  unexpectedData: "unexpectedData",
} as const;
type ProviderDataFailureKind = (typeof ProviderDataFailureKind)[keyof typeof ProviderDataFailureKind];

const ProviderDataMessages: Readonly<Record<ProviderDataFailureKind, string>> = {
  timedOut: "Unable to connect to server. Request timed out.",
  malformedData: "Provider returned malformed data.",
  unexpectedData: "Provider returned unexpected data.",
};

/** A list that timed out, did not decode, or was not the array expected. * @internal
 */
export class ProviderDataError extends Error {
  constructor(
    readonly kind: ProviderDataFailureKind,
    options?: { cause?: unknown },
  ) {
    super(ProviderDataMessages[kind], options);
    this.name = "ProviderDataError";
  }
}

export interface StreamJsonArrayOptions {
  /** Awaited for each batch; a slow handler slows the download. */
  readonly onBatch: BatchHandler;
  /** Awaited before the request and before each chunk is read. */
  readonly admission?: () => Promise<void>;
  /** Any failure gives 0 instead of an error. */
  readonly tolerateFailure?: boolean;
}

/** Time-outs and undecodable data get the list texts; status failures and the rest pass unchanged. */
function toListFailure(error: unknown): unknown {
  if (isTimeoutError(error)) return new ProviderDataError("timedOut", { cause: error });
  if (error instanceof FormatError) return new ProviderDataError("malformedData", { cause: error });
  return error;
}

/** The objects of a JSON array answer, in order; other elements are skipped. */
export async function fetchJsonList(
  transport: XtreamTransport,
  request: string,
  tolerateFailure = false,
): Promise<JsonRecord[]> {
  try {
    const response = await transport.fetchWithFallbacks(request, LIST_REQUEST_TIMEOUT_MS);
    const failure = failureForStatus(response.status);
    if (failure) throw failure;
    const value = await transport.decodeJson(response.body);
    if (!Array.isArray(value)) throw new ProviderDataError("unexpectedData");
    const records = value.filter(isJsonRecord);
    for (const record of records) decodeXtreamTexts(record);
    return records;
  } catch (error) {
    if (tolerateFailure) return [];
    throw toListFailure(error);
  }
}

/** Streams a JSON array answer to `onBatch` in batches of 64 objects; gives the number of objects read. */
export async function streamJsonArray(
  transport: XtreamTransport,
  request: string,
  options: StreamJsonArrayOptions,
): Promise<number> {
  try {
    await options.admission?.();
    const response = await sendStreamed(transport, request);
    const failure = failureForStatus(response.status);
    if (failure) {
      response.cancel();
      throw failure;
    }
    return await splitBody(transport, response, options);
  } catch (error) {
    if (options.tolerateFailure) return 0;
    throw toListFailure(error);
  }
}

async function splitBody(
  transport: XtreamTransport,
  response: HttpResponse,
  options: StreamJsonArrayOptions,
): Promise<number> {
  const splitter = new JsonArraySplitter((batch) => {
    for (const record of batch) decodeXtreamTexts(record);
    return options.onBatch(batch);
  });
  // A BOM is kept so that it fails as the stray character it is before "[".
  const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
  const decode = (bytes?: Uint8Array): string => {
    try {
      return bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode();
    } catch (error) {
      throw new FormatError("Body is not valid UTF-8.", { cause: error });
    }
  };
  const chunks = response.body[Symbol.asyncIterator]();
  try {
    for (;;) {
      await options.admission?.();
      const next = await withDeadline(transport.scheduler, CHUNK_WAIT_TIMEOUT_MS, () => chunks.next());
      if (next.done) break;
      await splitter.feed(decode(next.value));
    }
    await splitter.feed(decode());
  } catch (error) {
    response.cancel();
    throw error;
  }
  await chunks.return?.();
  await splitter.finish();
  return splitter.objectCount;
}
