/*
 * Merges each progress report with the provider's previous entry into a status text and a fraction
 * that holds or grows during a run, and publishes the result as an observable map. A report goes
 * through `merge`, replaces the map and cancels any removal an earlier report had scheduled.
 * Completed and failed entries then get a timer that takes them out again. The map is copied for
 * every change, so one already handed out keeps its contents.
 */
import type { Disposable } from "../../base/disposable.ts";
import { type ValueListenable, ValueNotifier } from "../../base/observable.ts";
import type { Scheduler, TimerHandle } from "../../platform/clock.ts";
import type { GuideProgress, IngestionStage } from "../worker/guide-progress.ts";
import { GuideProgressLabels } from "./guide-update-messages.ts";

/** A provider's merged progress: the last report, its status text and a completion that never goes back. */
export interface ProviderGuideProgress extends GuideProgress {
  readonly statusText: string;
  /** 0 … 1; absent when nothing can be said. */
  readonly fraction?: number;
}

const COMPLETED_LINGER_MS = 1_000;
const FAILED_LINGER_MS = 8_000;
/**
 * Publishing 2 of 2 works out to 1, which would look finished before the completed report arrives.
 */
const RUNNING_CEILING = 0.99;

/** Where each stage's share of the whole begins and how wide it is. */
const STAGE_SPANS: Partial<Record<IngestionStage, readonly [number, number]>> = {
  downloading: [0, 0.3],
  parsing: [0.3, 0.15],
  sorting: [0.45, 0.15],
  buildingProgrammeIndex: [0.6, 0.18],
  buildingSearchIndex: [0.78, 0.18],
  publishing: [0.96, 0.04],
};

/**
 * Used when a report has no usable ratio: parsing without a total still reaches at least 0.3.
 * Paused, failed and idle have no floor and rely on the carried fraction.
 */
const STAGE_FLOORS: Partial<Record<IngestionStage, number>> = {
  queued: 0,
  connecting: 0,
  downloading: 0.01,
  parsing: 0.3,
  sorting: 0.45,
  buildingProgrammeIndex: 0.6,
  buildingSearchIndex: 0.78,
  publishing: 0.96,
  completed: 1,
};

/**
 * Paused counts as running, so a queued report after it keeps the fraction instead of starting at
 * 0.
 */
export function isRunningStage(stage: IngestionStage): boolean {
  return stage !== "idle" && stage !== "completed" && stage !== "failed";
}

function statusTextOf(stage: IngestionStage): string {
  if (stage === "completed") return GuideProgressLabels.ready;
  if (stage === "failed") return GuideProgressLabels.failed;
  if (stage === "idle") return "";
  return GuideProgressLabels.updating;
}

/** A report's own completion: its fraction, else what its stage and counts say. */
function progressFraction(p: GuideProgress & { readonly fraction?: number }): number | undefined {
  // A merged entry already has its fraction, so the carried value is read back unchanged rather
  // than worked out again from its counts.
  if (p.fraction !== undefined) return p.fraction;
  const ratio =
    p.total !== undefined && p.total > 0 ? Math.min(1, Math.max(0, p.completed / p.total)) : undefined;
  switch (p.stage) {
    case "queued":
    case "connecting":
      return 0;
    case "completed":
      return 1;
    case "publishing":
      return 0.96 + (ratio ?? 0) * 0.04;
  }
  const span = STAGE_SPANS[p.stage];
  // Downloading 50 of 100 gives 0 + 0.5 × 0.3 = 0.15. A missing or zero total gives undefined, and
  // `merge` turns to the floor.
  if (!span || ratio === undefined) return undefined;
  return span[0] + ratio * span[1];
}

function merge(next: GuideProgress, old: ProviderGuideProgress | undefined): ProviderGuideProgress {
  // Earlier progress is dropped only when a queued or connecting report follows an entry that is
  // no longer running. A queued report in the middle of a run keeps what was reached.
  const carry =
    old !== undefined &&
    (isRunningStage(old.stage) || (next.stage !== "queued" && next.stage !== "connecting"));
  const carried = carry ? (progressFraction(old!) ?? 0) : 0;
  const own = progressFraction(next) ?? STAGE_FLOORS[next.stage];
  let fraction: number;
  if (next.stage === "completed") fraction = 1;
  else if (next.stage === "failed" || next.stage === "paused") fraction = carried;
  else
    fraction = Math.min(RUNNING_CEILING, Math.max(0, own === undefined ? carried : Math.max(carried, own)));
  return Object.freeze({ ...next, statusText: statusTextOf(next.stage), fraction });
}

/** Every provider's guide update progress, for the settings surface and the guide screens. */
export class GuideProgressNotifier implements Disposable {
  private readonly state = new ValueNotifier<ReadonlyMap<string, ProviderGuideProgress>>(new Map());
  private readonly removals = new Map<string, TimerHandle>();

  constructor(private readonly scheduler: Scheduler) {}

  get progress(): ValueListenable<ReadonlyMap<string, ProviderGuideProgress>> {
    return this.state;
  }

  get value(): ReadonlyMap<string, ProviderGuideProgress> {
    return this.state.value;
  }

  reportProgress(progress: GuideProgress): void {
    const id = progress.providerId;
    const merged = merge(progress, this.state.value.get(id));
    const next = new Map(this.state.value);
    next.set(id, merged);
    this.state.value = next;
    this.removals.get(id)?.cancel();
    this.removals.delete(id);
    const linger =
      merged.stage === "completed"
        ? COMPLETED_LINGER_MS
        : merged.stage === "failed"
          ? FAILED_LINGER_MS
          : undefined;
    if (linger === undefined) return;
    const timer = this.scheduler.setTimeout(() => {
      // A timer that a later report has replaced must not remove the newer entry, so both the
      // handle and the stage have to match.
      if (this.removals.get(id) !== timer || this.state.value.get(id)?.stage !== merged.stage) return;
      this.removeProgress(id);
    }, linger);
    this.removals.set(id, timer);
  }

  removeProgress(providerId: string): void {
    this.removals.get(providerId)?.cancel();
    this.removals.delete(providerId);
    if (!this.state.value.has(providerId)) return;
    const next = new Map(this.state.value);
    next.delete(providerId);
    this.state.value = next;
  }

  dispose(): void {
    // Timers go first, so none can write to the state after it is disposed.
    for (const timer of this.removals.values()) timer.cancel();
    this.removals.clear();
    this.state.dispose();
  }
}
