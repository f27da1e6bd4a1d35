import type { ProviderStoredJson } from "../../catalog/worker-door.ts";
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

/** One programme as every guide query answers it. */
export interface GuideProgramme {
  readonly providerId: string;
  readonly channelId: string;
  readonly title: string;
  readonly description?: string;
  readonly start: Date;
  readonly end: Date;
  /** The start as the guide wrote it (its wall-clock seconds read as UTC); absent in previews. */
  readonly startAsWritten?: Date;
  readonly category?: string;
}

export interface ChannelPreview {
  readonly channelId: string;
  readonly current?: GuideProgramme;
  readonly next?: GuideProgramme;
}

type PreviewFields = Pick<
  IngestedProgramme,
  "channelId" | "title" | "category" | "startUtcSeconds" | "stopUtcSeconds"
>;

function programmeSummaryToMap(providerId: string, p: PreviewFields): Record<string, unknown> {
  return {
    providerId,
    channelId: p.channelId,
    title: p.title,
    category: p.category ?? null,
    start: p.startUtcSeconds,
    end: p.stopUtcSeconds,
  };
}

export function channelPreviewToMap(
  providerId: string,
  channelId: string,
  current: PreviewFields | undefined,
  next: PreviewFields | undefined,
): Record<string, unknown> {
  const map: Record<string, unknown> = { channelId };
  if (current) map.current = programmeSummaryToMap(providerId, current);
  if (next) map.next = programmeSummaryToMap(providerId, next);
  return map;
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function summaryFromMap(value: unknown, channelId: string): GuideProgramme | undefined {
  if (!isMap(value)) return undefined;
  const title = typeof value.title === "string" ? value.title.trim() : "";
  const channel = (typeof value.channelId === "string" ? value.channelId : channelId).trim();
  const start = typeof value.start === "number" && Number.isFinite(value.start) ? Math.trunc(value.start) : 0;
  const end = typeof value.end === "number" && Number.isFinite(value.end) ? Math.trunc(value.end) : 0;
  if (title === "" || channel === "" || !(start < end)) return undefined;
  return {
    providerId: typeof value.providerId === "string" ? value.providerId : "",
    channelId: channel,
    title: value.title as string,
    category: typeof value.category === "string" ? value.category : undefined,
    start: new Date(start * 1000),
    end: new Date(end * 1000),
  };
}

/** A `preview` message's list; entries that are not maps are skipped. */
export function channelPreviewsFromList(list: readonly unknown[]): ChannelPreview[] {
  const previews: ChannelPreview[] = [];
  for (const entry of list) {
    if (!isMap(entry)) continue;
    const channelId = typeof entry.channelId === "string" ? entry.channelId.trim() : "";
    previews.push({
      channelId,
      current: summaryFromMap(entry.current, channelId),
      next: summaryFromMap(entry.next, channelId),
    });
  }
  return previews;
}
