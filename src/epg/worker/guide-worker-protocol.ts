import type { ProviderStoredJson } from "../../catalog/worker-door.ts";
import { type ProgrammeItem, programmeFromMap, programmeToMap } from "../../search/worker-door.ts";
import type { WorkBudgetMap } from "../../work/worker-door.ts";
import type { IngestedProgramme } from "./xmltv-programme-scanner.ts";

// The messages between the guide worker and its host: string-keyed maps with a
// `kind`, plain values only, so they cross a worker boundary unchanged.

/** The guide worker's module below src/, started in the host next to the files and the network. */
export const GUIDE_WORKER_MODULE = "epg/worker/guide-worker.worker.ts";

/** What the worker is started with. The password travels only inside `provider`. */
export interface GuideWorkerSpawnOptions {
  readonly rootDirectory: string;
  /** The provider's stored map with `password` added. */
  readonly provider: ProviderStoredJson;
  /** Placeholder id → credential of the custom source's address; filled in only for the download. */
  readonly sourceSecrets: Readonly<Record<string, string>>;
  readonly providerRevision: string;
  readonly generationId: string | null;
  readonly liveChannelCount: number;
  readonly movieCount: number;
  readonly showCount: number;
  readonly minimumProgrammeCount: number;
  readonly pastDaysToKeep: number;
  readonly storeProgrammeDescriptions: boolean;
  readonly liveChannelCountByEpgChannelId: Readonly<Record<string, number>>;
  readonly initialWorkBudget: WorkBudgetMap;
}

/** Host to worker: a budget (the map form plus its sequence) or the request to stop. */
export interface BudgetControlMessage extends WorkBudgetMap {
  readonly kind: "budget";
  readonly controlId: number;
  readonly sentAtMicros: number;
}

export interface CancelMessage {
  readonly kind: "cancel";
}

export type HostToWorkerMessage = BudgetControlMessage | CancelMessage;

export interface ChannelPreview {
  readonly channelId: string;
  readonly current?: ProgrammeItem;
  readonly next?: ProgrammeItem;
}

type PreviewFields = Pick<
  IngestedProgramme,
  "channelId" | "title" | "category" | "startUtcSeconds" | "stopUtcSeconds"
>;

function previewProgrammeMap(providerId: string, p: PreviewFields): Record<string, unknown> {
  return programmeToMap({
    providerId,
    channelId: p.channelId,
    title: p.title,
    ...(p.category !== undefined ? { category: p.category } : {}),
    start: new Date(p.startUtcSeconds * 1000),
    end: new Date(p.stopUtcSeconds * 1000),
  });
}

export function channelPreviewToMap(
  providerId: string,
  channelId: string,
  current: PreviewFields | undefined,
  next: PreviewFields | undefined,
): Record<string, unknown> {
  const map: Record<string, unknown> = { channelId };
  if (current) map.current = previewProgrammeMap(providerId, current);
  if (next) map.next = previewProgrammeMap(providerId, next);
  return map;
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A `preview` message's list; entries that are not maps are skipped. */
export function channelPreviewsFromList(list: readonly unknown[]): ChannelPreview[] {
  const previews: ChannelPreview[] = [];
  for (const entry of list) {
    if (!isMap(entry)) continue;
    const channelId = typeof entry.channelId === "string" ? entry.channelId.trim() : "";
    previews.push({
      channelId,
      current: programmeFromMap(entry.current, channelId),
      next: programmeFromMap(entry.next, channelId),
    });
  }
  return previews;
}
