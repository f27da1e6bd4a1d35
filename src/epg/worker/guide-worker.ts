/*
 * Runs one programme-guide update behind a message port. It checks the untyped start options, then
 * chains download, ingest, history merge and preview into one stream of programmes that the
 * generation builder takes in. Messages from the host go to a work budget gate, whose checkpoint
 * is handed to the stages for pacing; cancelling that gate aborts the signal shared by the HTTP
 * requests. The option readers throw `OptionError`, and since they are called inside the `try`, a
 * bad option reaches the host as a `failure` report.
 */
import type { CreateFnv64Hashing } from "../../base/fnv64-hashing.ts";
import {
  guideSourceFingerprint,
  isXtream,
  type ProviderConfig,
  ProviderGenerationStore,
  providerFromWorkerJson,
  workerGenerationMessage,
} from "../../catalog/worker-door.ts";
import type { Clock, Scheduler } from "../../platform/clock.ts";
import type { FileSystem } from "../../platform/file-system.ts";
import type { HttpClient } from "../../platform/http-client.ts";
import { ProviderRouteMemory } from "../../providers/worker-door.ts";
import { workBudgetFromMap } from "../../work/worker-door.ts";
import { type CreateGuideSearchBuilder, GUIDE_COMPANION_FILES } from "../store/guide-search-builder.ts";
import { fillGuideSourceUrl } from "../update/guide-source-secrets.ts";
import { buildGuideGeneration } from "./guide-build-run.ts";
import { guideProgressToMap } from "./guide-progress.ts";
import { mergeRetainedHistory } from "./history-merge.ts";
import { previewTap } from "./preview-tap.ts";
import { type Sleep, WorkBudgetGate } from "./work-budget-gate.ts";
import { RawGuideClient, XmltvDownloader } from "./xmltv-downloader.ts";
import { XmltvIngestStream } from "./xmltv-ingest-stream.ts";
import type { GuideScanThread, Gunzip } from "./xmltv-parse.ts";

const SECONDS_PER_DAY = 86_400;
/**
 * Put before the error's message in the `failure` report; the stack trace is posted without it.
 */
export const WORKER_FAILURE_PREFIX = "Programme-guide worker failed: ";

/** The worker's own side of its message channel. */
export interface GuideWorkerPort {
  post(message: unknown): void;
  onMessage(listener: (message: unknown) => void): void;
}

/**
 * The optional members are handed on as they are, `undefined` included; only `uniqueSuffix` gets
 * its fallback in `runGuideWorker`.
 */
export interface GuideWorkerDeps {
  readonly fs: FileSystem;
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly createSearchBuilder?: CreateGuideSearchBuilder;
  readonly createHashing?: CreateFnv64Hashing;
  readonly gunzip?: Gunzip;
  readonly scanThread?: GuideScanThread;
  readonly sleep?: Sleep;
  readonly uniqueSuffix?: () => string;
}

type Options = Readonly<Record<string, unknown>>;

/**
 * Names the option and the expected shape but not the received value, as in `Guide worker option
 * "movieCount" must be an integer.`
 */
class OptionError extends TypeError {
  constructor(key: string, expected: string) {
    super(`Guide worker option "${key}" must be ${expected}.`);
    this.name = "OptionError";
  }
}

/**
 * Rejects a missing key, NaN, infinities and fractions such as 1.5. Zero and negative numbers
 * pass, since no range is checked.
 */
function integer(options: Options, key: string): number {
  const value = options[key];
  if (typeof value !== "number" || !Number.isInteger(value)) throw new OptionError(key, "an integer");
  return value;
}

/**
 * Null and arrays need their own tests because `typeof` calls both "object".
 */
function map(options: Options, key: string): Options {
  const value = options[key];
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new OptionError(key, "a map");
  return value as Options;
}

function text(options: Options, key: string): string {
  const value = options[key];
  if (typeof value !== "string") throw new OptionError(key, "a text");
  return value;
}

/**
 * Nothing is coerced: 0, "true" and a missing key all throw.
 */
function truth(options: Options, key: string): boolean {
  const value = options[key];
  if (typeof value !== "boolean") throw new OptionError(key, "true or false");
  return value;
}

/**
 * The result serves twice in the run: its keys are the allowed channels, and the whole map goes to
 * the generation builder. An error names the option, not the channel at fault.
 */
function channelCounts(options: Options): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const [key, value] of Object.entries(map(options, "liveChannelCountByEpgChannelId"))) {
    if (typeof value !== "number" || !Number.isInteger(value))
      throw new OptionError("liveChannelCountByEpgChannelId", "a map of integers");
    counts[key] = value;
  }
  return counts;
}

/** Optional for workers started before the option existed; every value must be a text. */
function secrets(options: Options): Record<string, string> {
  // Must come before the `map` call, which throws on a missing or null value.
  const value = options.sourceSecrets;
  if (value === undefined || value === null) return {};
  const out: Record<string, string> = {};
  for (const [key, secret] of Object.entries(map(options, "sourceSecrets"))) {
    // The message leaves out both the key and the value, because it is posted to the host.
    if (typeof secret !== "string") throw new OptionError("sourceSecrets", "a map of texts");
    out[key] = secret;
  }
  return out;
}

/** The provider as the download sees it: the custom address with its credentials filled in. */
function withSourceSecrets(provider: ProviderConfig, values: Record<string, string>): ProviderConfig {
  // Makes a copy, so the caller's provider keeps its unfilled address; the source fingerprint and
  // the history merge still read that one.
  const url = provider.epgSourceUrl;
  return url === undefined ? provider : { ...provider, epgSourceUrl: fillGuideSourceUrl(url, values) };
}

function defaultSuffix(): string {
  return `${Date.now().toString(36)}-${crypto.randomUUID().slice(0, 8)}`;
}

/**
 * One guide update inside the worker: download, parse, merge the retained
 * past, build and publish a generation, paced by the host's work budget. It
 * ends with exactly one `complete` or `failure` report.
 */
export async function runGuideWorker(
  spawnOptions: unknown,
  port: GuideWorkerPort,
  deps: GuideWorkerDeps,
): Promise<void> {
  const post = (message: unknown) => port.post(message);
  const cancelled = new AbortController();
  // Declared outside the `try` because `catch` and `finally` read it. It is still undefined when
  // the provider or budget options fail.
  let gate: WorkBudgetGate | undefined;
  try {
    if (typeof spawnOptions !== "object" || spawnOptions === null) throw new OptionError("options", "a map");
    const options = spawnOptions as Options;
    const provider = providerFromWorkerJson(map(options, "provider"));
    const client = new RawGuideClient(deps.http, cancelled.signal);
    const routes = new ProviderRouteMemory(client, deps.scheduler);

    gate = new WorkBudgetGate(
      workBudgetFromMap(map(options, "initialWorkBudget")),
      (value) => post({ kind: "workerBudget", value }),
      deps.clock,
      deps.sleep,
    );
    // A constant, so the closures below hold a gate that cannot be undefined.
    const runGate = gate;
    // The cancel error becomes the abort reason, and the `catch` below reports the same error.
    runGate.onCancel(() => cancelled.abort(runGate.cancelError));
    port.onMessage((message) => {
      // The optional chaining lets null or a primitive fall through to `handleControl` instead of
      // throwing inside the listener.
      if ((message as { kind?: unknown } | null)?.kind === "cancel") runGate.cancel();
      else runGate.handleControl(message);
    });
    // Posted once the listener is in place, so a host that waits for it can send control messages
    // at once. The options below are read later, so a bad one shows up as `controlReady` followed
    // by `failure`.
    post({ kind: "controlReady", value: true });

    const rootDirectory = text(options, "rootDirectory");
    const pastDaysToKeep = integer(options, "pastDaysToKeep");
    const storeProgrammeDescriptions = truth(options, "storeProgrammeDescriptions");
    const counts = channelCounts(options);
    const providerRevision = text(options, "providerRevision");
    const liveChannelCount = integer(options, "liveChannelCount");
    const movieCount = integer(options, "movieCount");
    const showCount = integer(options, "showCount");
    const minimumProgrammeCount = integer(options, "minimumProgrammeCount");
    // Null and undefined both mean that no id was chosen, and the builder then receives undefined.
    const generationId = options.generationId;
    if (generationId !== null && generationId !== undefined && typeof generationId !== "string")
      throw new OptionError("generationId", "a text or null");

    // Read once, so the cut-off, the history merge and the preview agree on the current second.
    const nowSeconds = Math.floor(deps.clock.nowMs() / 1000);
    // With 7 days kept and a present of 1,800,000,000, the cut-off is 1,799,395,200.
    const cutoffSeconds = nowSeconds - pastDaysToKeep * SECONDS_PER_DAY;
    const onProgress = (progress: Parameters<typeof guideProgressToMap>[0]) =>
      post({ kind: "progress", value: guideProgressToMap(progress) });
    const uniqueSuffix = deps.uniqueSuffix ?? defaultSuffix;
    const temporaryRoot = deps.fs.roots().temp;
    // Handed on as a bare function, so the gate has to keep it callable without a receiver.
    const checkpoint = runGate.checkpoint;
    const store = new ProviderGenerationStore(deps.fs, rootDirectory, deps.clock, GUIDE_COMPANION_FILES);
    const allowedChannelKeys = Object.keys(counts);

    const downloader = new XmltvDownloader(client, routes, deps.scheduler);
    // Kept under its own name because it is used twice: the merge consumes it, and the builder
    // asks it for `isSmallGuide`.
    const fresh = new XmltvIngestStream({
      context: {
        fs: deps.fs,
        client,
        routes,
        scheduler: deps.scheduler,
        clock: deps.clock,
        temporaryRoot,
        gunzip: deps.gunzip,
        scanThread: deps.scanThread,
        uniqueSuffix,
      },
      allowedChannelKeys,
      storeProgrammeDescriptions,
      cutoffUtcSeconds: cutoffSeconds,
      onDiagnostics: (value) => post({ kind: "diagnostics", value: { ...value } }),
      onProgress,
      provider: withSourceSecrets(provider, secrets(options)),
      checkpoint,
      fetch: (uri) => downloader.fetch(uri),
    });
    // Taken from the provider as sent, not from the copy with filled-in secrets. The merge and the
    // builder must get the same value, since the merge compares it with the one stored in an
    // earlier generation.
    const sourceFingerprint = guideSourceFingerprint(provider, providerRevision);
    // The provider's own guide is in use only for an Xtream provider whose custom address is
    // missing or blank: "  " trims to nothing and counts as default, while any other text makes it
    // a custom source.
    const merged = mergeRetainedHistory({
      fs: deps.fs,
      isProviderDefault: isXtream(provider) && (provider.epgSourceUrl?.trim() ?? "") === "",
      allowedChannelKeys,
      checkpoint,
      cutoffUtcSeconds: cutoffSeconds,
      nowUtcSeconds: nowSeconds,
      sourceFingerprint,
      fresh,
      storeProgrammeDescriptions,
      minimumProgrammeCount,
      onHistoryDiagnostics: (line) => post({ kind: "historyDiagnostics", value: line }),
      providerId: provider.id,
      providerRevision,
      store,
      clock: deps.clock,
    });
    // Sits after the merge, so previews are drawn from the merged stream and not from the raw
    // download.
    const tapped = previewTap(
      merged,
      checkpoint,
      provider.id,
      (value) => post({ kind: "preview", value }),
      nowSeconds,
    );
    const result = await buildGuideGeneration({
      fs: deps.fs,
      store,
      providerId: provider.id,
      providerRevision,
      generationId: typeof generationId === "string" ? generationId : undefined,
      liveChannelCount,
      movieCount,
      showCount,
      minimumProgrammeCount,
      storeProgrammeDescriptions,
      liveChannelCountByEpgChannelId: counts,
      sourceFingerprint,
      programmes: tapped,
      // A function, because the answer belongs to a later moment: reading the property here would
      // fix the value from before the build has started.
      holdsPartitions: () => fresh.isSmallGuide,
      temporaryRoot,
      uniqueSuffix,
      onProgress,
      onIndexDiagnostics: (value) => post({ kind: "indexDiagnostics", value: { ...value } }),
      onSearchDiagnostics: (value) => post({ kind: "searchDiagnostics", value: { ...value } }),
      checkpoint,
      cleanupCheckpoint: runGate.cleanupCheckpoint,
      createSearchBuilder: deps.createSearchBuilder,
      createHashing: deps.createHashing,
      clock: deps.clock,
    });
    // The spread follows `kind`, so the generation message must not carry a `kind` of its own or
    // it would replace "complete".
    post({
      kind: "complete",
      ...workerGenerationMessage(result.generation),
      epgProgrammeCount: result.epgProgrammeCount,
      epgChannelCount: result.epgChannelCount,
      epgCoveredLiveChannelCount: result.epgCoveredLiveChannelCount,
      searchTokenCount: result.searchTokenCount,
    });
  } catch (error) {
    // A cancelled run may end in whatever the aborted request threw; the cancel is what happened.
    const cause = gate?.cancelError ?? error;
    // Anything can be thrown; wrapping a bare string or object gives the report a message and a
    // stack.
    const failure = cause instanceof Error ? cause : new Error(String(cause));
    post({
      kind: "failure",
      message: WORKER_FAILURE_PREFIX + failure.message,
      stackTrace: failure.stack ?? "",
    });
  } finally {
    // Runs after success too, ending any request still tied to the signal. After a cancel it
    // changes nothing, because the first abort reason stays.
    cancelled.abort();
    gate?.dispose();
  }
}
