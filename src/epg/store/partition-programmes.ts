import { fnv1a32Text } from "../../base/hash.ts";
import { type FileSystem, joinPath } from "../../platform/file-system.ts";
import { partitionLimitFailure } from "../epg-errors.ts";
import type { Checkpoint, GuideProgressListener } from "../worker/guide-progress.ts";
import type { IngestedProgramme } from "../worker/xmltv-programme-scanner.ts";
import { PARTITION_CAPACITY, PARTITION_COUNT } from "./compact-epg-format.ts";
import { EpgChannelPartition, PartitionBufferPool, partitionSpoolName } from "./epg-channel-partition.ts";
import { EpgStringTable, type LiveChannelCounts, STRING_SPOOL_FILE_NAME } from "./epg-string-table.ts";

/**
 * Programmes in document order, handed over in batches. A batch's programmes
 * are read before the next batch is asked for: a threaded scan's descriptions
 * are gone once their buffers have gone back to its thread.
 */
export type IngestedProgrammeStream = AsyncIterable<readonly IngestedProgramme[]>;

const PARTITION_CHECKPOINT_EVERY = 512;

export interface PartitionSpool {
  readonly partition: number;
  /** The spool file; it exists only when `held` is absent. */
  readonly path: string;
  readonly recordCount: number;
  /** The records in order, when they stayed in memory. */
  readonly held?: readonly Uint8Array[];
}

export interface PartitioningResult {
  /** Non-empty partitions in ascending partition number. */
  readonly partitions: readonly PartitionSpool[];
  readonly programmeCount: number;
  /** Closed. */
  readonly stringTable: EpgStringTable;
  /** 0 when no programme was accepted. */
  readonly earliestStartUtcSeconds: number;
  readonly latestStopUtcSeconds: number;
}

interface PartitionProgrammesOptions {
  readonly fs: FileSystem;
  readonly programmes: IngestedProgrammeStream;
  readonly spoolDirectory: string;
  readonly providerId: string;
  readonly liveChannelCountByEpgChannelId: LiveChannelCounts;
  readonly onProgress: GuideProgressListener;
  readonly checkpoint: Checkpoint;
  /** How much of the latest string spool memory keeps; the default suits real guides. */
  readonly recentSpoolBytes?: number;
  /** How many bytes of full partition buffers may stay in memory instead of going to files. */
  readonly heldPartitionBytes?: number;
  /** Whether full partition buffers may stay in memory now; by default they may. */
  readonly holdsPartitions?: () => boolean;
  /** Called once, as the first programmes arrive. */
  readonly onFirstProgrammes?: () => void;
}

/**
 * Partition number of a channel id: FNV-1a 32 over its exact UTF-16 code units.
 * @internal
 */
export function channelPartitionOf(channelId: string): number {
  return fnv1a32Text(channelId) & (PARTITION_COUNT - 1);
}

/**
 * Spools a programme stream into 256 channel partitions and one string table,
 * never holding the guide itself in memory.
 */
export async function partitionProgrammes(options: PartitionProgrammesOptions): Promise<PartitioningResult> {
  const { fs, spoolDirectory, providerId, onProgress, checkpoint } = options;
  const partitions: EpgChannelPartition[] = [];
  const buffers = new PartitionBufferPool(options.heldPartitionBytes, options.holdsPartitions);
  for (let n = 0; n < PARTITION_COUNT; n++) {
    partitions.push(new EpgChannelPartition(fs, joinPath(spoolDirectory, partitionSpoolName(n)), buffers));
  }
  const table = await EpgStringTable.create(
    fs,
    joinPath(spoolDirectory, STRING_SPOOL_FILE_NAME),
    options.liveChannelCountByEpgChannelId,
    options.recentSpoolBytes,
  );
  const partitionOf = new Map<string, number>();
  // Guides list a channel's programmes together: skip the lookup while the channel stays the same.
  let lastChannel: string | undefined;
  let lastPartition = 0;
  let count = 0;
  let earliest = Number.POSITIVE_INFINITY;
  let latest = Number.NEGATIVE_INFINITY;
  let first = options.onFirstProgrammes;
  try {
    for await (const batch of options.programmes) {
      if (first && batch.length > 0) {
        first();
        first = undefined;
      }
      for (const p of batch) {
        if (!(p.startUtcSeconds < p.stopUtcSeconds)) continue;
        if (p.startUtcSeconds < earliest) earliest = p.startUtcSeconds;
        if (p.stopUtcSeconds > latest) latest = p.stopUtcSeconds;
        let record = table.addProgramme(p);
        if (record instanceof Promise) record = await record;
        if (table.hasPendingOutput) await table.writePending();
        let n = lastPartition;
        if (p.channelId !== lastChannel) {
          const known = partitionOf.get(p.channelId);
          n = known ?? channelPartitionOf(p.channelId);
          if (known === undefined) partitionOf.set(p.channelId, n);
          lastChannel = p.channelId;
          lastPartition = n;
        }
        const partition = partitions[n]!;
        if (partition.recordCount >= PARTITION_CAPACITY) throw partitionLimitFailure(n, PARTITION_CAPACITY);
        if (!partition.hasRoom) await partition.flush();
        partition.add(record);
        count++;
        if (count % PARTITION_CHECKPOINT_EVERY === 0) {
          const pause = checkpoint(PARTITION_CHECKPOINT_EVERY);
          if (pause) await pause;
          onProgress({
            providerId,
            stage: "parsing",
            label: "Partitioning programme timelines",
            completed: count,
            programmeCount: count,
          });
        }
      }
    }
    const remainder = count % PARTITION_CHECKPOINT_EVERY;
    if (remainder !== 0) await checkpoint(remainder);
    // Closing waits on the disk; the closes overlap, and are taken up in ascending order.
    const closing = partitions.map((partition) => partition.close());
    // Failures are taken up in order below; later ones must not go unhandled meanwhile.
    for (const done of closing) done.catch(() => {});
    for (const done of closing) {
      await done;
      await checkpoint(1);
    }
    await table.close();
  } catch (error) {
    await closeAfterFailure(partitions, table);
    throw error;
  }
  return {
    partitions: partitions.flatMap((p, n) => {
      if (p.recordCount === 0) return [];
      const held = p.heldRecords;
      return [{ partition: n, path: p.path, recordCount: p.recordCount, ...(held ? { held } : {}) }];
    }),
    programmeCount: count,
    stringTable: table,
    earliestStartUtcSeconds: count > 0 ? earliest : 0,
    latestStopUtcSeconds: count > 0 ? latest : 0,
  };
}

/** Closes everything it can; the original failure is the one passed on. */
async function closeAfterFailure(
  partitions: readonly EpgChannelPartition[],
  table: EpgStringTable,
): Promise<void> {
  for (const partition of partitions) await partition.close().catch(() => {});
  await table.close().catch(() => {});
  await table.dispose().catch(() => {});
}
