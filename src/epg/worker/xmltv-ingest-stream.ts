/*
 * Fetches a provider's guide over HTTP into a temporary file, then yields batches of programmes
 * parsed from that file. The order is fixed: channel keys are checked, the request is sent, the
 * body is written chunk by chunk under a size limit and an inactivity limit, and only a closed
 * file reaches `XmltvParseRun`. Progress passes through a connecting and a downloading stage
 * before the parse run reports its own. Diagnostics go out once, after the last batch. From the
 * creation of the folder on, success, failure and an early stop by the consumer share one cleanup.
 */
import type { ProviderConfig } from "../../catalog/worker-door.ts";
import type { Clock, Scheduler } from "../../platform/clock.ts";
import { type FileSystem, type FileWriter, joinPath } from "../../platform/file-system.ts";
import type { HttpClient, HttpResponse } from "../../platform/http-client.ts";
import {
  drainBody,
  guideSourceUri,
  type ProviderRouteMemory,
  ROUTE_SEND_TIMEOUT_MS,
} from "../../providers/worker-door.ts";
import { httpStatusFailure, ingestionFailure } from "../guide-ingestion-errors.ts";
import type { IngestedProgrammeStream } from "../store/partition-programmes.ts";
import type { Checkpoint, GuideProgress, GuideProgressListener } from "./guide-progress.ts";
import type { TransportDiagnostics } from "./pipeline-diagnostics.ts";
import { type GuideScanThread, type Gunzip, isGzipFile, XmltvParseRun } from "./xmltv-parse.ts";
import { type IngestedProgramme, XmltvProgrammeScanner } from "./xmltv-programme-scanner.ts";

const TRANSPORT_DIRECTORY_PREFIX = "iptv-epg-transport-";
const SOURCE_FILE_NAME = "source.xmltv";
const BODY_INACTIVITY_MS = 30_000;
/** Larger guides are refused, compressed or not: no real guide comes near it. */
const MAX_GUIDE_BYTES = 2 * 1024 * 1024 * 1024;
/**
 * Reaching either threshold is enough: a fast transfer reports by bytes, a slow one with the first
 * chunk that comes 250 ms or more after the last report.
 */
const PROGRESS_EVERY_BYTES = 1_048_576;
const PROGRESS_EVERY_MS = 250;
const CONNECT_CHECKPOINT_UNITS = 2;
/**
 * Guides up to about 200,000 programmes, whose channel partitions fit the
 * memory a build may hold them in; a larger one spills them from the start.
 */
const SMALL_GZIP_GUIDE_BYTES = 12 << 20;
const SMALL_PLAIN_GUIDE_BYTES = 96 << 20;

const CONNECTING_LABEL = "Connecting to programme guide";
const DOWNLOADING_LABEL = "Downloading programme guide";

/** What one worker run downloads with. */
interface DownloadContext {
  readonly fs: FileSystem;
  /** Delivers bodies exactly as sent. */
  readonly client: HttpClient;
  readonly routes: ProviderRouteMemory;
  readonly scheduler: Scheduler;
  readonly clock: Clock;
  /** Where the run's temporary folders go. */
  readonly temporaryRoot: string;
  readonly gunzip?: Gunzip;
  /** Absent: the guide is scanned in this thread. */
  readonly scanThread?: GuideScanThread;
  /** A unique folder-name suffix per call. */
  readonly uniqueSuffix: () => string;
}

interface XmltvIngestOptions {
  readonly context: DownloadContext;
  readonly allowedChannelKeys: Iterable<string>;
  readonly storeProgrammeDescriptions: boolean;
  readonly cutoffUtcSeconds: number;
  readonly onDiagnostics: (diagnostics: TransportDiagnostics) => void;
  readonly onProgress: GuideProgressListener;
  /** With its password. */
  readonly provider: ProviderConfig;
  readonly checkpoint: Checkpoint;
  readonly fetch: (uri: string) => Promise<HttpResponse>;
  /**
   * Bounds the stored bytes and is passed on as the limit for decompressed ones; `MAX_GUIDE_BYTES`
   * when absent.
   */
  readonly maxGuideBytes?: number;
}

/**
 * Keeps the host name alone, without port, path, query or user info. A URI that `URL` rejects
 * gives an empty name, so it cannot fail a guide whose batches were all handed out.
 */
function hostOf(uri: string): string {
  try {
    return new URL(uri).hostname;
  } catch {
    return "";
  }
}

/**
 * Downloads a provider's guide into a temporary file, then parses it back as a
 * stream of programmes; runs when pulled and removes its folder however it ends.
 */
export class XmltvIngestStream implements IngestedProgrammeStream {
  /**
   * Stays false until the stored file has been measured, so a read before the first batch sees the
   * guide as large.
   */
  private small = false;

  constructor(private readonly options: XmltvIngestOptions) {}

  /** Whether the guide, once stored, is small enough for its partitions to stay in memory. */
  get isSmallGuide(): boolean {
    return this.small;
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<readonly IngestedProgramme[]> {
    const { context, provider, checkpoint, onProgress } = this.options;
    const { fs, clock } = context;
    const limit = this.options.maxGuideBytes ?? MAX_GUIDE_BYTES;
    // Keys are trimmed, lower-cased and dropped when blank: " News.UK " and "  " leave just
    // "news.uk".
    const keys = [...this.options.allowedChannelKeys]
      .map((k) => k.trim().toLowerCase())
      .filter((k) => k !== "");
    if (keys.length === 0) throw ingestionFailure("missingChannelIdentities");
    // Comes before the request, so a checkpoint that rejects leaves no response or folder behind.
    await checkpoint(CONNECT_CHECKPOINT_UNITS);

    const uri = guideSourceUri(provider);
    const requestStartedUs = clock.monotonicUs();
    const sinceRequestMs = () => Math.trunc((clock.monotonicUs() - requestStartedUs) / 1000);
    onProgress({
      providerId: provider.id,
      stage: "connecting",
      label: CONNECTING_LABEL,
      completed: 0,
      programmeCount: 0,
    });
    const response = await this.options.fetch(uri);
    const requestToHeadersMilliseconds = sinceRequestMs();
    if (response.status < 200 || response.status > 299) {
      // This exit lies before the `try`, so the cleanup below never runs for it. A failed drain is
      // swallowed to let the status failure reach the caller.
      await drainBody(response, ROUTE_SEND_TIMEOUT_MS, context.scheduler).catch(() => {});
      throw httpStatusFailure(response.status);
    }

    const scanner = new XmltvProgrammeScanner({
      allowedChannelKeys: keys,
      storeProgrammeDescriptions: this.options.storeProgrammeDescriptions,
      cutoffUtcSeconds: this.options.cutoffUtcSeconds,
    });
    // The suffix must differ per call, because the cleanup deletes this folder with everything in
    // it.
    const directory = joinPath(context.temporaryRoot, TRANSPORT_DIRECTORY_PREFIX + context.uniqueSuffix());
    const path = joinPath(directory, SOURCE_FILE_NAME);
    let writer: FileWriter | undefined;
    try {
      await fs.mkdirs(directory);
      writer = await fs.openWrite(path, { durable: false });
      const declared = declaredLength(response);
      const contentEncoding = response.headers["content-encoding"];
      // Refuses early, before any of the body is read. A missing length passes here and is caught
      // by the running count in the loop.
      if (declared !== undefined && declared > limit) throw ingestionFailure("downloadTooLarge");
      // The header is just a hint for starting threads early; after the download, `isGzipFile`
      // decides from the stored bytes.
      if (declared !== undefined)
        context.scanThread?.expect?.(
          declared,
          contentEncoding?.trim().toLowerCase() === "gzip",
          scanner.options,
        );

      let bytes = 0;
      let reportedBytes = 0;
      let reportedAtMs = 0;
      const downloadStartedUs = clock.monotonicUs();
      const report = (force: boolean) => {
        const nowMs = clock.monotonicUs() / 1000;
        if (
          !force &&
          bytes - reportedBytes < PROGRESS_EVERY_BYTES &&
          nowMs - reportedAtMs < PROGRESS_EVERY_MS
        )
          return;
        reportedBytes = bytes;
        reportedAtMs = nowMs;
        onProgress(downloadProgress(provider.id, bytes, declared));
      };
      // Besides showing the new stage at zero bytes, this sets the time that the 250 ms threshold
      // counts from.
      report(true);
      let timeToFirstByte: number | undefined;
      // One write in flight while the next chunk arrives; each chunk is a buffer of its own.
      let writing: Promise<void> | undefined;
      try {
        for await (const chunk of withInactivityLimit(response, context.scheduler)) {
          timeToFirstByte ??= sinceRequestMs();
          bytes += chunk.length;
          // Checked before the chunk is written, so the file never grows past the limit; a body of
          // exactly `limit` bytes is accepted.
          if (bytes > limit) throw ingestionFailure("downloadTooLarge");
          // Waiting for the previous write keeps the chunks in order and throws that write's error
          // here.
          await writing;
          writing = writer.write(chunk);
          // A write may fail while the loop still waits for the next chunk. This handler prevents
          // an unhandled rejection; the next `await writing` still throws the error.
          writing.catch(() => {});
          report(false);
        }
        await writing;
      } finally {
        // Lets a write in flight settle before the outer cleanup aborts the writer, without
        // replacing the error that ended the loop.
        await writing?.catch(() => {});
      }
      const open = writer;
      // Cleared before closing, so the cleanup does not abort a writer whose close has begun.
      writer = undefined;
      await open.close();
      report(true);
      const downloadMilliseconds = Math.trunc((clock.monotonicUs() - downloadStartedUs) / 1000);

      const sourceWasGzip = await isGzipFile(fs, path);
      // Measured on the stored size, before the first batch is yielded. A 50 MiB file is small
      // when plain (up to 96 MiB) but not when gzip (up to 12 MiB).
      this.small = bytes <= (sourceWasGzip ? SMALL_GZIP_GUIDE_BYTES : SMALL_PLAIN_GUIDE_BYTES);
      const parse = new XmltvParseRun({
        fs,
        path,
        gzip: sourceWasGzip,
        scanner,
        checkpoint,
        providerId: provider.id,
        onProgress,
        clock,
        gunzip: context.gunzip,
        maxDecodedBytes: limit,
        scanThread: context.scanThread,
      });
      yield* parse;
      // Reached only when the consumer pulled to the end, which is when the parse time and counts
      // are final; a failed or abandoned run reports none.
      this.options.onDiagnostics({
        providerId: provider.id,
        sourceHost: hostOf(uri),
        statusCode: response.status,
        requestToHeadersMilliseconds,
        timeToFirstByteMilliseconds: timeToFirstByte ?? sinceRequestMs(),
        downloadMilliseconds,
        parseMilliseconds: parse.parseMilliseconds,
        downloadedBytes: bytes,
        declaredContentLength: declared,
        contentEncoding,
        sourceWasGzip,
        acceptedProgrammeCount: parse.counts.accepted,
        skippedUnmappedCount: parse.counts.unmapped,
        skippedExpiredCount: parse.counts.expired,
        skippedInvalidCount: parse.counts.invalid,
      });
    } finally {
      // The folder goes last, after the transfer is cancelled and an unclosed writer aborted.
      // Rejections are swallowed so that later steps still run and the first error survives.
      response.cancel();
      await context.scanThread?.release?.().catch(() => {});
      await writer?.abort().catch(() => {});
      await fs.delete(directory, { recursive: true }).catch(() => {});
    }
  }
}

/**
 * Accepts digits with optional spaces around them: " 1200 " gives 1200, while "-1" or "12, 12"
 * counts as unknown, and progress then has no total.
 */
function declaredLength(response: HttpResponse): number | undefined {
  const text = response.headers["content-length"];
  if (text === undefined || !/^\s*\d+\s*$/.test(text)) return undefined;
  return Number(text);
}

function downloadProgress(providerId: string, bytes: number, declared: number | undefined): GuideProgress {
  return {
    providerId,
    stage: "downloading",
    label: DOWNLOADING_LABEL,
    completed: bytes,
    total: declared,
    processedBytes: bytes,
    totalBytes: declared,
    programmeCount: 0,
  };
}

/** The body's chunks; 30 s without one fails the download and stops the transfer. */
async function* withInactivityLimit(
  response: HttpResponse,
  scheduler: Scheduler,
): AsyncGenerator<Uint8Array> {
  const chunks = response.body[Symbol.asyncIterator]();
  try {
    for (;;) {
      // Each wait gets its own timer, so the limit is on silence and not on the whole download: a
      // chunk every 29 s never fails. Time the consumer spends on a chunk does not count.
      const next = await new Promise<IteratorResult<Uint8Array>>((resolve, reject) => {
        const timer = scheduler.setTimeout(() => {
          // After this, a late result or error from `next()` has no effect, as the promise is
          // already rejected.
          response.cancel();
          reject(ingestionFailure("downloadStalled"));
        }, BODY_INACTIVITY_MS);
        chunks.next().then(
          (result) => {
            // A timer left running would later cancel a healthy transfer.
            timer.cancel();
            resolve(result);
          },
          (error: unknown) => {
            timer.cancel();
            reject(error);
          },
        );
      });
      if (next.done) return;
      yield next.value;
    }
  } finally {
    await chunks.return?.(undefined).catch(() => {});
  }
}
