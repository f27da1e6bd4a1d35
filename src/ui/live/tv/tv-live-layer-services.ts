import { type ValueListenable, ValueNotifier } from "../../../base/observable.ts";
import { createSystemScheduler, type Scheduler } from "../../../platform/clock.ts";
import type { PlaybackChangeSnapshot } from "../../../playback/index.ts";
import type { TvLiveLayerServices } from "../state/tv-live-layer-model.ts";
import { type LogoCaches, PageLogoCaches } from "./logo-warm-up.ts";

// The layer's services with the page's own defaults where the model brings none.

/** Stands for the engine's changes when the layer has no status ports. */
export const NO_PLAYBACK_SNAPSHOTS: ValueListenable<PlaybackChangeSnapshot | null> = new ValueNotifier(null);

let pageScheduler: Scheduler | null = null;
const pageLogoCaches = new PageLogoCaches();

/** The model's scheduler, else the page's frames and timers. */
export function schedulerOf(model: TvLiveLayerServices): Scheduler {
  if (model.scheduler) return model.scheduler;
  pageScheduler ??=
    typeof requestAnimationFrame === "function"
      ? createSystemScheduler(
          (cb) => requestAnimationFrame(cb),
          (id) => cancelAnimationFrame(id),
        )
      : createSystemScheduler();
  return pageScheduler;
}

export function logoCachesOf(model: TvLiveLayerServices): LogoCaches {
  return model.logoCaches ?? pageLogoCaches;
}
