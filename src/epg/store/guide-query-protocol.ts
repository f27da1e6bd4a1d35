import type { ListedGenerationFile } from "../../catalog/worker-door.ts";
import type { StoredProgramme } from "./compact-epg-reader.ts";
import type { ChannelWindowRequest } from "./guide-store-queries.ts";

// Messages between the page and the guide query worker, which answers batched
// guide queries next to the files. Plain maps with a `kind`; every request
// carries an `id` that its answer repeats.

/** The query worker's module below src/, started in the host. */
export const GUIDE_QUERY_WORKER_MODULE = "epg/store/guide-query.worker.ts";

export type GuideQueryRequest =
  | { readonly kind: "open"; readonly id: number; readonly path: string; readonly withoutSearch?: boolean }
  | {
      readonly kind: "nowNext";
      readonly id: number;
      readonly handle: number;
      readonly channelIds: readonly string[];
      readonly atUtcSeconds: number;
    }
  | {
      readonly kind: "window";
      readonly id: number;
      readonly handle: number;
      readonly requests: readonly ChannelWindowRequest[];
    }
  | {
      readonly kind: "searchOrdinals";
      readonly id: number;
      readonly handle: number;
      readonly query: string;
      readonly limit: number;
      readonly postingBudget: number;
    }
  | {
      readonly kind: "programmesAt";
      readonly id: number;
      readonly handle: number;
      readonly ordinals: readonly number[];
    }
  | {
      readonly kind: "channelMatches";
      readonly id: number;
      readonly handle: number;
      readonly channelId: string;
      readonly query: string;
      readonly atUtcSeconds: number;
    }
  | { readonly kind: "close"; readonly id: number; readonly handle: number }
  | {
      /** Answers the first file that does not match the manifest, or null. */
      readonly kind: "verify";
      readonly id: number;
      readonly directory: string;
      readonly files: readonly ListedGenerationFile[];
    };

export type GuideQueryAnswer =
  | { readonly kind: "answer"; readonly id: number; readonly value: unknown }
  | {
      readonly kind: "failure";
      readonly id: number;
      readonly message: string;
      /** The store failure's kind, when it was one. */
      readonly failureKind?: string;
    };

export interface OpenedAnswer {
  readonly handle: number;
  readonly programmeCount: number;
  /** Whether the generation carries its programme search index. */
  readonly searchable: boolean;
  /** The index is listed but could not be used. */
  readonly indexDamaged: boolean;
}

/**
 * A window's programme as the worker sends it: its fields in a row, the
 * channel left out when it is the one asked for, times as steps from the row
 * before. A month of one channel is thousands of programmes, and key names
 * and ten-digit times were most of what crossed the connection.
 */
export type WindowRow = readonly [
  channelId: string | null,
  title: string,
  description: string | null,
  category: string | null,
  /** From the previous row's start; the first row's is its start. */
  startStep: number,
  duration: number,
  /** Wall-clock start less the start. */
  wallStartOffset: number,
  /** Wall-clock stop less the stop. */
  wallStopOffset: number,
];

export function windowRowsOf(programmes: readonly StoredProgramme[], channelId: string): WindowRow[] {
  let previousStart = 0;
  return programmes.map((p) => {
    const row: WindowRow = [
      p.channelId === channelId ? null : p.channelId,
      p.title,
      p.description ?? null,
      p.category ?? null,
      p.startUtcSeconds - previousStart,
      p.stopUtcSeconds - p.startUtcSeconds,
      p.startWallClockSeconds - p.startUtcSeconds,
      p.stopWallClockSeconds - p.stopUtcSeconds,
    ];
    previousStart = p.startUtcSeconds;
    return row;
  });
}

export function programmesOfWindowRows(rows: readonly WindowRow[], channelId: string): StoredProgramme[] {
  let start = 0;
  return rows.map((row) => {
    start += row[4];
    const stop = start + row[5];
    return {
      channelId: row[0] ?? channelId,
      title: row[1],
      description: row[2] ?? undefined,
      category: row[3] ?? undefined,
      startUtcSeconds: start,
      stopUtcSeconds: stop,
      startWallClockSeconds: start + row[6],
      stopWallClockSeconds: stop + row[7],
    };
  });
}
