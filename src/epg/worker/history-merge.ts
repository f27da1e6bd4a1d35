/*
 * Joins a new guide with the stored programmes it does not cover, as one lazy stream of batches.
 * The fresh pass filters by channel and notes the earliest start on each channel; a previous store
 * is opened only after that pass has run out, because the overlap test needs those starts to be
 * complete. Both passes share the channel keys, the earliest starts and the count of channel
 * drops. A run that completes reports its diagnostics once, at the end.
 */
import type { LoadedGeneration, ProviderGenerationStore } from "../../catalog/worker-door.ts";
import { type Clock, systemClock } from "../../platform/clock.ts";
import { type FileSystem, joinPath } from "../../platform/file-system.ts";
import { tooFewFreshFailure } from "../guide-ingestion-errors.ts";
import { EPG_STORE_FILE_NAME } from "../store/compact-epg-format.ts";
import { CompactEpgReader } from "../store/compact-epg-reader.ts";
import type { IngestedProgrammeStream } from "../store/partition-programmes.ts";
import type { Checkpoint } from "./guide-progress.ts";
import type { IngestedProgramme } from "./xmltv-programme-scanner.ts";

/**
 * Counted over received programmes, dropped ones included, since reading those is work too.
 */
const FRESH_CHECKPOINT_EVERY = 256;
/**
 * Charged for each retained batch, whatever number of programmes it holds.
 */
const RETAINED_CHECKPOINT_UNITS = 2048;

interface HistoryMergeOptions {
  readonly fs: FileSystem;
  /** The provider's own guide (not a custom source). */
  readonly isProviderDefault: boolean;
  readonly allowedChannelKeys: Iterable<string>;
  readonly checkpoint: Checkpoint;
  /**
   * A stored programme is retained only if it ends after this moment; one that ends exactly on it
   * is dropped.
   */
  readonly cutoffUtcSeconds: number;
  readonly nowUtcSeconds: number;
  readonly sourceFingerprint: string;
  readonly fresh: IngestedProgrammeStream;
  readonly storeProgrammeDescriptions: boolean;
  readonly minimumProgrammeCount: number;
  readonly onHistoryDiagnostics: (line: string) => void;
  readonly providerId: string;
  readonly providerRevision: string;
  readonly store: ProviderGenerationStore;
  readonly clock?: Clock;
}

interface HistoryMergeDiagnostics {
  readonly fresh: number;
  readonly retained: number;
  readonly retentionDrops: number;
  readonly overlapDrops: number;
  /**
   * Sum over both passes: fresh and stored programmes whose channel is not allowed.
   */
  readonly channelDrops: number;
  readonly previous: boolean;
  /**
   * Time spent waiting for the reader's batches, without the time the consumer or the checkpoint
   * takes.
   */
  readonly retainedReadMilliseconds: number;
  readonly retainedBatches: number;
}

function historyMergeLine(providerId: string, d: HistoryMergeDiagnostics): string {
  return (
    `[EPG][HISTORY_MERGE] provider=${providerId} fresh=${d.fresh} retained=${d.retained}` +
    ` retention_drop=${d.retentionDrops} overlap_drop=${d.overlapDrops} channel_drop=${d.channelDrops}` +
    ` previous=${d.previous} retained_read_ms=${d.retainedReadMilliseconds} retained_batches=${d.retainedBatches}`
  );
}

/** Trimmed, lower-cased; computed once per distinct channel id text. */
class ChannelKeys {
  private readonly cache = new Map<string, string | undefined>();
  private readonly allowed: ReadonlySet<string>;

  constructor(keys: Iterable<string>) {
    const allowed = new Set<string>();
    for (const key of keys) {
      const k = key.trim().toLowerCase();
      if (k !== "") allowed.add(k);
    }
    this.allowed = allowed;
  }

  /** The key when it is allowed, else undefined. */
  allowedKey(channelId: string): string | undefined {
    // Asks `has` rather than testing the value: a refused id is cached as undefined and would
    // otherwise be worked out again on each call.
    if (this.cache.has(channelId)) return this.cache.get(channelId);
    const key = channelId.trim().toLowerCase();
    const allowed = key !== "" && this.allowed.has(key) ? key : undefined;
    this.cache.set(channelId, allowed);
    return allowed;
  }
}

/**
 * The fresh programmes as they arrive, then the previous generation's ended
 * programmes that the fresh guide does not cover. A source that delivered too
 * few fresh programmes fails after they have gone downstream.
 */
export async function* mergeRetainedHistory(options: HistoryMergeOptions): IngestedProgrammeStream {
  const { checkpoint, providerId } = options;
  const clock = options.clock ?? systemClock;
  const keys = new ChannelKeys(options.allowedChannelKeys);
  // Earliest fresh start by normalized key, not by raw id, so "News" and " news " share one entry.
  const earliestStart = new Map<string, number>();
  let fresh = 0;
  let channelDrops = 0;
  let received = 0;

  // Guides list a channel's programmes together: the key and its earliest start carry over.
  let lastChannel: string | undefined;
  let lastKey: string | undefined;
  let lastEarliest = Number.POSITIVE_INFINITY;
  for await (const batch of options.fresh) {
    let kept: IngestedProgramme[] | undefined;
    for (let i = 0; i < batch.length; i++) {
      const p = batch[i]!;
      if (++received % FRESH_CHECKPOINT_EVERY === 0) await checkpoint(FRESH_CHECKPOINT_EVERY);
      // The raw id is compared, so a new spelling of the same channel reads its start back from
      // the map and loses nothing.
      if (p.channelId !== lastChannel) {
        lastChannel = p.channelId;
        lastKey = keys.allowedKey(p.channelId);
        lastEarliest =
          lastKey === undefined
            ? Number.POSITIVE_INFINITY
            : (earliestStart.get(lastKey) ?? Number.POSITIVE_INFINITY);
      }
      if (lastKey === undefined) {
        channelDrops++;
        // Copy the accepted ones only once a programme is dropped.
        kept ??= batch.slice(0, i);
        continue;
      }
      if (p.startUtcSeconds < lastEarliest) {
        lastEarliest = p.startUtcSeconds;
        earliestStart.set(lastKey, lastEarliest);
      }
      fresh++;
      kept?.push(p);
    }
    const out = kept ?? batch;
    // A batch whose programmes were all dropped is not passed on as an empty array.
    if (out.length > 0) yield out;
  }
  // Settles the remainder: 600 programmes give two checkpoints of 256 in the loop and one of 88
  // here.
  if (received % FRESH_CHECKPOINT_EVERY !== 0) await checkpoint(received % FRESH_CHECKPOINT_EVERY);
  // Only accepted programmes count towards the minimum. The consumer already holds them by now, so
  // it must not treat its output as final before the stream ends without an error.
  if (fresh < options.minimumProgrammeCount) throw tooFewFreshFailure(fresh, options.minimumProgrammeCount);

  const previous = await previousGeneration(options);
  if (!previous) {
    options.onHistoryDiagnostics(
      historyMergeLine(providerId, {
        fresh,
        retained: 0,
        retentionDrops: 0,
        overlapDrops: 0,
        channelDrops,
        previous: false,
        retainedReadMilliseconds: 0,
        retainedBatches: 0,
      }),
    );
    return;
  }

  let retained = 0;
  let retentionDrops = 0;
  let overlapDrops = 0;
  let batches = 0;
  let batchMicros = 0;
  const { cutoffUtcSeconds, nowUtcSeconds } = options;
  // Decides from the key and times alone whether a stored programme is retained. The tests run in
  // order and stop at the first that refuses, so a programme adds to one drop count at most.
  const keep = (channelId: string, _start: number, stop: number): boolean => {
    const key = keys.allowedKey(channelId);
    if (key === undefined) {
      channelDrops++;
      return false;
    }
    // Keeps programmes that ended after the cutoff and no later than now. With a cutoff of 1000
    // and now at 2000, a stop of 1000 is dropped, 2000 is kept and 2001 is dropped.
    if (stop <= cutoffUtcSeconds || stop > nowUtcSeconds) {
      retentionDrops++;
      return false;
    }
    const earliest = earliestStart.get(key);
    // The fresh guide owns everything from its earliest start on the channel. If that is 1500, a
    // stored programme ending at 1500 stays and one ending at 1501 goes. A channel without fresh
    // programmes has no such limit.
    if (earliest !== undefined && earliest < stop) {
      overlapDrops++;
      return false;
    }
    return true;
  };
  const reader = await CompactEpgReader.open(options.fs, joinPath(previous.directory, EPG_STORE_FILE_NAME));
  try {
    const records = reader.batches(keep)[Symbol.asyncIterator]();
    for (;;) {
      const started = clock.monotonicUs();
      const next = await records.next();
      // Measured around `next()` alone, so a slow consumer holding the `yield` below does not
      // count as read time.
      batchMicros += clock.monotonicUs() - started;
      if (next.done) break;
      // Programmes without a description are passed on as they are; only the others are copied to
      // remove it.
      const accepted = options.storeProgrammeDescriptions
        ? next.value
        : next.value.map((p) => (p.description === undefined ? p : { ...p, description: undefined }));
      if (accepted.length > 0) yield accepted;
      await checkpoint(RETAINED_CHECKPOINT_UNITS);
      retained += accepted.length;
      batches++;
    }
  } finally {
    // Runs as well when reading fails or the consumer stops early at the `yield`.
    await reader.close();
  }
  options.onHistoryDiagnostics(
    historyMergeLine(providerId, {
      fresh,
      retained,
      retentionDrops,
      overlapDrops,
      channelDrops,
      previous: true,
      retainedReadMilliseconds: Math.trunc(batchMicros / 1000),
      retainedBatches: batches,
    }),
  );
}

/**
 * Returns the first candidate, in the order the store lists them, that comes from the same source
 * and has its guide file on disk. Undefined means there is no history to merge, which is not an
 * error.
 */
async function previousGeneration(options: HistoryMergeOptions): Promise<LoadedGeneration | undefined> {
  const candidates = await options.store.listReadable(options.providerId, options.providerRevision);
  for (const { generation } of candidates) {
    const fingerprint = generation.manifest.stats.epgSourceFingerprint;
    const sameSource =
      fingerprint === options.sourceFingerprint || (fingerprint === "" && options.isProviderDefault);
    // The disk is asked only about generations whose source already matched.
    if (sameSource && (await options.fs.exists(joinPath(generation.directory, EPG_STORE_FILE_NAME)))) {
      return generation;
    }
  }
  return undefined;
}
