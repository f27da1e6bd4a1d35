import { type ValueListenable, ValueNotifier } from "../../../base/observable.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { createSystemScheduler, type Scheduler } from "../../../platform/clock.ts";
import type { PlaybackChangeSnapshot } from "../../../playback/index.ts";
import type { KeyHandlingResult, OverlayKeyRegistry, RemoteKeyEvent } from "../../focus/index.ts";
import type { LivePanelStatusPorts } from "../panels/live-panel-status.ts";
import type { LiveWindowSource } from "../presentation/live-guide.ts";
import type { LiveBrowseState } from "../state/live-browse-state.ts";
import type { LiveProgrammeAction, LiveSearchState } from "../state/live-search.ts";
import type { TvLiveGroup } from "./group-list-rows.ts";
import { focusWindowOffset } from "./list-focus.ts";
import { type LogoCaches, PageLogoCaches } from "./logo-warm-up.ts";
import type { ProgrammeReminderService } from "./programme-reminders.ts";

// What the main screen hands the TV live layer on every rebuild, and the
// small helpers its panels share.

export interface TvLiveChannelGroup extends TvLiveGroup {
  readonly channels: readonly CatalogueItem[];
}

/** The live search as the layer's programme matches panel uses it. */
export interface TvLiveSearch {
  readonly state: ValueListenable<LiveSearchState>;
  closeProgrammeMatches(): void;
  clearSelectedProgrammeAction(): void;
  /** An action row was chosen: play live, show details or replay. */
  chooseProgrammeAction(action: LiveProgrammeAction): void;
  /** Left in the group list over the bare player: a new search with its keyboard. */
  openSearchFromGroups?(): void;
  onQueryChanged?(text: string): void;
  /** The keyboard's OK: the result channels take the keys. */
  onEditingStopped?(): void;
  /** Right in the channel column during a search: back to the keyboard. */
  startEditing?(): void;
  /** A channel chosen during a search: its programme matches, or a tune. */
  onChannelChosen?(item: CatalogueItem): void;
  /** A result group chosen in the group list. */
  setFocusedGroupKey?(key: string | null): void;
}

/** What the main screen hands the layer on every rebuild. */
export interface TvLiveLayerModel {
  readonly live: LiveBrowseState;
  readonly keys: OverlayKeyRegistry | null;
  readonly groups: readonly TvLiveChannelGroup[];
  readonly providerIds: readonly string[];
  readonly providerNames: ReadonlyMap<string, string>;
  readonly providerStatusTexts?: ReadonlyMap<string, string>;
  /** The channel on the player. */
  readonly item: CatalogueItem | null;
  readonly currentIsLive: boolean;
  readonly switching: boolean;
  readonly switchTarget: CatalogueItem | null;
  /** Where the layer reads what playback is doing; without it no status shows. */
  readonly statusPorts?: LivePanelStatusPorts;
  /** The guide's window cache; the layer keeps the shown channels filled. */
  readonly guide: LiveWindowSource;
  /** Ticks when a provider's guide opens or publishes; the shown rows are filled again. */
  readonly guideChanges?: ValueListenable<number>;
  readonly nowMs: () => number;
  readonly scheduler?: Scheduler;
  readonly logoCaches?: LogoCaches;
  readonly search?: TvLiveSearch;
  readonly reminders?: ProgrammeReminderService | null;
  /** The layer may take keys (the home is interactive and shows live). */
  readonly active: () => boolean;
  /** The live surface holds the focus (for OK on the windowed info overlay). */
  readonly liveSurfaceFocused?: () => boolean;
  readonly tune: (item: CatalogueItem) => void;
  readonly back: (event: RemoteKeyEvent) => KeyHandlingResult;
  /** Right in the channel column: leave the list for the picture. */
  readonly closeSideList: () => void;
}

/** Stands for the engine's changes when the layer has no status ports. */
export const NO_PLAYBACK_SNAPSHOTS: ValueListenable<PlaybackChangeSnapshot | null> = new ValueNotifier(null);

let pageScheduler: Scheduler | null = null;
const pageLogoCaches = new PageLogoCaches();

/** The model's scheduler, else the page's frames and timers. */
export function schedulerOf(model: TvLiveLayerModel): Scheduler {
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

export function logoCachesOf(model: TvLiveLayerModel): LogoCaches {
  return model.logoCaches ?? pageLogoCaches;
}

/** Scrolls `list` so row `index` sits third from the top. */
export function scrollRowIntoWindow(
  list: HTMLElement | null,
  index: number,
  extent: number,
  jump: boolean,
): void {
  if (!list) return;
  const max = Math.max(0, list.scrollHeight - list.clientHeight);
  const target = focusWindowOffset(index, max, extent);
  if (Math.abs(list.scrollTop - target) <= 0.5) return;
  list.scrollTo({ top: target, behavior: jump ? "instant" : "smooth" });
}

export function channelsOf(
  model: TvLiveLayerModel,
  key: string | null,
): { key: string | null; channels: readonly CatalogueItem[] } {
  const group = model.groups.find((g) => g.key === key) ?? model.groups[0];
  return { key: group?.key ?? null, channels: group?.channels ?? [] };
}
