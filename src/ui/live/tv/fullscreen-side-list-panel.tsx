import {
  memo,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { useValue } from "../../../base/use-value.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import type { TimerHandle } from "../../../platform/clock.ts";
import { BrowseDirectionalAxis, isBlockedWorkMode } from "../../../work/index.ts";
import { ChannelLogoImage } from "../../artwork/channel-logo-image.tsx";
import {
  arrowDirectionOf,
  isActivationKey,
  isBackKey,
  type KeyHandlingResult,
  type RemoteKeyEvent,
  useKeyHandlerScope,
} from "../../focus/index.ts";
import { ThreeDotWave, useKitServices } from "../../kit/index.ts";
import type { NavigationActivityTracker } from "../../kit/navigation-activity-tracker.ts";
import { cleanDisplayTitle } from "../presentation/clean-display-title.ts";
import { LiveProgrammeStatusLines } from "../presentation/live-programme-status-lines.tsx";
import { ProgrammeMatchCountChip, ProgrammeMatchStatusChip } from "../presentation/programme-match-chips.tsx";
import { stripQualitySuffix } from "../presentation/quality-suffix.ts";
import { MarqueeLabel } from "../shared/live-channel-row-slots.tsx";
import { logoInitials } from "../shared/logo-or-initials.tsx";
import { type RowWindow, rowSlotStyle, rowTrackStyle, useRowWindow } from "../shared/use-row-window.ts";
import { itemMatchesId, liveChannelKey } from "../state/item-keys.ts";
import { indexOfKeptChannel } from "../state/kept-highlight.ts";
import type { LiveChannelProgrammeMatches, LiveSearchState } from "../state/live-search.ts";
import type { LiveWorkPhase, TvLiveLayerModel } from "../state/tv-live-layer-model.ts";
import { ItemKeyedRebuild, useKeyedHighlight } from "./keyed-rebuilds.tsx";
import {
  type ScrollMotion,
  ScrollMotionChooser,
  SelectedKeyNotifier,
  scrollRowIntoWindow,
} from "./list-focus.ts";
import { LogoWarmUp, logoCandidates } from "./logo-warm-up.ts";
import { programmeMatchTimeText } from "./programme-matches.ts";
import {
  LogoReadyNotifier,
  ROW_REFRESHER_CAPACITY,
  RowProgrammeRefresher,
} from "./row-programme-refresher.ts";
import { logoCachesOf, schedulerOf } from "./tv-live-layer-services.ts";

// The channel column of the fullscreen live layer. The highlight moves
// through a keyed notifier, so a move rebuilds two rows; the rows' programme
// lines and logos rebuild on their own keys; guide reads and logo loads wait
// until the list has rested for 750 ms, and cover the visible rows only.

const TV_CHANNEL_ROW = 44;
/** The rows area's insets in the column, above and below it (its CSS margins). */
const LIST_INSET_TOP = 6;
const LIST_INSET_BOTTOM = 8;

/**
 * The rows area's height snapped down to whole channel rows under the header:
 * the list scrolls by whole rows, so no row ever shows cut at its top or foot.
 * None before the column is laid out.
 */
function useWholeRowsHeight(
  column: RefObject<HTMLElement | null>,
  header: RefObject<HTMLElement | null>,
): number | null {
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = column.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const measure = () => {
      const available =
        element.clientHeight - (header.current?.offsetHeight ?? 0) - LIST_INSET_TOP - LIST_INSET_BOTTOM;
      const rows = Math.floor(available / TV_CHANNEL_ROW);
      setHeight(available > 0 && rows > 0 ? rows * TV_CHANNEL_ROW : null);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [column, header]);
  return height;
}

/** @internal */
export const SIDE_LIST_SETTLE_MS = 750;
const SIDE_LIST_CLOCK_MS = 30_000;
/** OK held this long toggles the channel's favourite instead of tuning it. * @internal
 */
export const SIDE_LIST_HOLD_MS = 600;

interface RowProps {
  readonly item: CatalogueItem;
  /** The row's place in the list, which positions it. */
  readonly index: number;
  readonly interactive: boolean;
  readonly playing: boolean;
  readonly favourite: boolean;
  readonly switchingTo: boolean;
  readonly selection: SelectedKeyNotifier;
  readonly programmes: RowProgrammeRefresher;
  readonly logos: LogoReadyNotifier;
  /** The search's matches for this channel; the row then leads with the first one. */
  readonly matches: LiveChannelProgrammeMatches | null;
  /** A tap chooses the channel; only while the column takes input. */
  readonly onTap: ((item: CatalogueItem) => void) | undefined;
}

/** A search hit's first programme match, with its status and time on the line below. */
function MatchLine({ matches, nowMs }: { matches: LiveChannelProgrammeMatches; nowMs: number }) {
  const first = matches.programmes[0]!;
  return (
    <span className="tv-live-channel-row__match" data-testid="tv-live-channel-match">
      <span className="tv-live-channel-row__programme">{first.programme.title}</span>
      <span className="tv-live-channel-row__match-status">
        <ProgrammeMatchStatusChip status={first.status} compact />
        <span className="tv-live-channel-row__match-time" data-key="live_programme_match_time">
          {programmeMatchTimeText(first.programme, nowMs)}
        </span>
      </span>
    </span>
  );
}

/** Dense rows load nothing themselves: the list's warm-up fills the memory cache and tells them. */
function ChannelLogo({ item, logos }: Pick<RowProps, "item" | "logos">) {
  const primary = logoCandidates(item)?.primary ?? null;
  return (
    <span className="tv-live-channel-row__logo" aria-hidden="true">
      {primary === null ? (
        logoInitials(item.title)
      ) : (
        <ChannelLogoImage logoUrl={primary} compact logoListeners={logos} />
      )}
    </span>
  );
}

/** One line of the 13 px title. */
const TITLE_HEIGHT = 16;

const FullscreenChannelRow = memo(function FullscreenChannelRow(props: RowProps) {
  const { item, programmes } = props;
  const focused = useKeyedHighlight(props.selection, item.id) && props.interactive;
  const title = stripQualitySuffix(cleanDisplayTitle(item.title));
  const onTap = props.onTap;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the column takes the remote's keys for its rows
    // biome-ignore lint/a11y/useFocusableInteractive: the column keeps the focus and marks this row
    <div
      role="option"
      aria-label={title}
      aria-selected={focused}
      aria-disabled={!props.interactive}
      onClick={onTap ? () => onTap(item) : undefined}
      className="tv-live-channel-row"
      data-key={`fullscreen-live-channel:${liveChannelKey(item)}`}
      data-focused={focused}
      data-playing={props.playing}
      data-favourite={props.favourite}
      data-switching={props.switchingTo}
      style={rowSlotStyle(props.index, TV_CHANNEL_ROW)}
    >
      {/* The focus surface lays its children out in the row itself; the row draws its frame. */}
      <span className="tv-live-channel-row__surface" data-key="fullscreen_live_channel_focus_surface">
        <ChannelLogo item={item} logos={props.logos} />
        <span className="tv-live-channel-row__text">
          {/* The activity slot ends the name's line, so the playing mark sits beside the name. */}
          <span className="tv-live-channel-row__line" data-key="live_channel_title_line">
            <span className="tv-live-channel-row__title">
              {focused ? <MarqueeLabel text={title} speed={32} height={TITLE_HEIGHT} /> : title}
            </span>
            <span className="tv-live-channel-row__slot" data-key="live_channel_activity_slot">
              {props.switchingTo ? (
                <ThreeDotWave label="Switching channel" size="compact" />
              ) : props.playing ? (
                <ThreeDotWave label="Currently playing channel" size="compact" />
              ) : null}
            </span>
          </span>
          {props.matches && props.matches.programmes.length > 0 && !props.switchingTo ? (
            <MatchLine matches={props.matches} nowMs={programmes.shownAtMs} />
          ) : (
            <ItemKeyedRebuild item={item} programmes={programmes}>
              {() => (
                <LiveProgrammeStatusLines
                  variant="television"
                  programme={programmes.airingFor(item)}
                  nowMs={programmes.shownAtMs}
                  replayAvailable={programmes.scheduleFor(item).supportsReplay}
                  compact
                  focused={focused}
                  stressed={focused || props.playing}
                  switching={props.switchingTo}
                  noGuideState
                />
              )}
            </ItemKeyedRebuild>
          )}
        </span>
        {props.favourite ? (
          <span
            className="tv-live-channel-row__star"
            data-key="live_channel_favourite_star"
            role="img"
            aria-label="Favorite"
          >
            ★
          </span>
        ) : null}
        {props.matches && props.matches.programmes.length > 1 ? (
          <ProgrammeMatchCountChip count={props.matches.programmes.length - 1} compact />
        ) : null}
      </span>
    </div>
  );
});

interface SideListPanelProps {
  readonly model: TvLiveLayerModel;
  readonly open: boolean;
  readonly interactive: boolean;
  readonly channels: readonly CatalogueItem[];
  readonly groupPreviewRevision: number;
  readonly onOpenGroupList: (() => void) | null;
  /** "Channels", or the search's title. */
  readonly title?: string;
  readonly search?: LiveSearchState;
  /** Shown over an empty list in place of the catalogue's own texts. */
  readonly emptyText?: string | null;
}

/** The panel's long-lived parts: highlight, guide and logo registries, timers. */
class SideListRuntime {
  readonly selection = new SelectedKeyNotifier();
  readonly motion = new ScrollMotionChooser();
  readonly logos = new LogoReadyNotifier();
  readonly programmes: RowProgrammeRefresher;
  readonly warmUp: LogoWarmUp;
  focusedId: string | null = null;
  focusedIndex: number | null = null;
  /** The highlighted channel's identity, which survives a new publication of the list. */
  focusedKey: string | null = null;
  settling = false;
  refreshPending = false;
  /** A settle callback waits on the app's browse motion. */
  waitingForPause = false;
  /** Last seen of the app's interface work: busy, and the surface in front. */
  uiBusy: boolean;
  workContext: string;
  settleTimer: TimerHandle | null = null;
  holdTimer: TimerHandle | null = null;
  holdItem: CatalogueItem | null = null;
  refreshScheduled: TimerHandle | null = null;
  refreshForced = false;
  mounted = true;

  constructor(
    readonly model: () => TvLiveLayerModel,
    readonly props: () => SideListPanelProps,
    readonly list: () => HTMLDivElement | null,
    readonly window: () => RowWindow,
    /** The app's one tracker of remote key bursts; none outside the app. */
    readonly tracker: () => NavigationActivityTracker | null,
  ) {
    const m = model();
    [this.uiBusy, this.workContext] = workPhaseOf(m.workPhase);
    this.programmes = new RowProgrammeRefresher(m.guide, m.nowMs(), ROW_REFRESHER_CAPACITY);
    this.warmUp = new LogoWarmUp(
      {
        isAllowed: () => this.mounted && props().open && !this.uiBusy && (props().interactive || !this.burst),
        visibleRows: () => this.visibleRows(),
        visibleRowsFocusedFirst: (rows) => this.focusedFirst(rows),
      },
      logoCachesOf(m),
      this.logos,
      schedulerOf(m),
      { nowMs: () => model().nowMs() },
    );
  }

  get rows(): readonly CatalogueItem[] {
    return this.props().channels;
  }

  /** A directional key burst is running anywhere in the app. */
  get burst(): boolean {
    return this.tracker()?.isNavigating ?? false;
  }

  private get switchBusy(): boolean {
    const m = this.model();
    return m.livePlaybackActive() || m.switchTarget !== null;
  }

  highlight(index: number | null): void {
    const item = index === null ? undefined : this.rows[index];
    this.focusedId = item?.id ?? null;
    this.focusedIndex = item ? index : null;
    this.focusedKey = item ? liveChannelKey(item) : null;
    this.selection.select(this.focusedId);
  }

  /**
   * The list was replaced while the user is in it (a publication): the highlight
   * stays on its channel, or moves to its nearest neighbour still listed when
   * the channel is gone, so OK never tunes a channel the user did not pick.
   */
  keepHighlight(previous: readonly CatalogueItem[]): void {
    const key = this.focusedKey;
    const at = this.focusedIndex;
    if (key === null || at === null) return;
    const rows = this.rows;
    const found = indexOfKeptChannel(previous, rows, key, at);
    if (found === null) {
      this.highlight(null);
      return;
    }
    this.highlight(found);
    if (found !== at) this.scrollTo(found, "jump");
  }

  /** The highlight, when its row still holds the highlighted channel. */
  validIndex(): number | null {
    const at = this.focusedIndex;
    return at !== null && this.rows[at]?.id === this.focusedId ? at : null;
  }

  scrollTo(index: number, motion: ScrollMotion): void {
    scrollRowIntoWindow(this.list(), this.window(), index, TV_CHANNEL_ROW, motion === "jump");
  }

  visibleRows(): readonly CatalogueItem[] {
    const rows = this.rows;
    if (rows.length === 0) return [];
    const list = this.list();
    const h = TV_CHANNEL_ROW;
    const viewport = list && list.clientHeight > 0 ? this.window().viewport() : 7 * h;
    const offset = list ? list.scrollTop : 0;
    const first = Math.min(Math.max(Math.floor(offset / h), 0), rows.length - 1);
    const end = Math.min(Math.max(first + Math.ceil(viewport / h) + 1, 0), rows.length);
    return rows.slice(first, end);
  }

  focusedFirst(rows: readonly CatalogueItem[]): readonly CatalogueItem[] {
    const id = this.focusedId;
    return [...rows.filter((r) => r.id === id), ...rows.filter((r) => r.id !== id)];
  }

  /** The visible rows read the guide again; with `force` they also move to the current time. */
  refreshVisibleNow(force: boolean): void {
    const rows = this.focusedFirst(this.visibleRows());
    if (rows.length === 0) return;
    this.refreshPending = false;
    this.programmes.refresh(rows, force ? this.model().nowMs() : undefined);
  }

  scheduleProgrammeRefresh(force = false, ignoreActivity = false): void {
    if (!ignoreActivity && (this.burst || this.settling)) {
      this.refreshPending = true;
      return;
    }
    this.refreshForced ||= force;
    if (this.refreshScheduled) return;
    this.refreshScheduled = schedulerOf(this.model()).afterFrame(() => {
      this.refreshScheduled = null;
      const forced = this.refreshForced;
      this.refreshForced = false;
      if (!this.mounted || !this.props().open) return;
      if (!ignoreActivity && (this.burst || this.settling)) {
        this.refreshPending = true;
        return;
      }
      this.refreshVisibleNow(forced);
    });
  }

  startSettle(): void {
    this.settling = true;
    this.refreshPending = true;
    this.settleTimer?.cancel();
    this.settleTimer = null;
    // During a key burst the list rests when the burst settles, not on a timer.
    if (this.burst) return;
    this.settleTimer = schedulerOf(this.model()).setTimeout(() => this.settle(), SIDE_LIST_SETTLE_MS);
  }

  /** The list has rested: the visible rows read the guide and their logos warm up. */
  settle(): void {
    this.settleTimer = null;
    if (!this.mounted || !this.props().open) return;
    if (!this.props().interactive) {
      this.settling = false;
      return;
    }
    if (this.burst) return;
    this.settling = false;
    if (!this.switchBusy && this.refreshPending) this.refreshVisibleNow(true);
    this.warmUp.scheduleLogoWarmUp();
  }

  /** Once the app's key burst has settled, the list rests. */
  waitForPause(): void {
    const tracker = this.tracker();
    if (this.waitingForPause || tracker === null) return;
    this.waitingForPause = true;
    tracker.runWhenNavigationSettles(() => {
      this.waitingForPause = false;
      if (!this.mounted || !this.props().open) return;
      if (this.burst) {
        this.waitForPause();
        return;
      }
      this.settleTimer?.cancel();
      this.settleTimer = null;
      this.settling = false;
      if (!this.props().interactive) return;
      if (!this.switchBusy && this.refreshPending) this.refreshVisibleNow(true);
      this.warmUp.scheduleLogoWarmUp();
    });
  }

  moveFocusBy(delta: 1 | -1, isRepeat: boolean): void {
    const rows = this.rows;
    if (rows.length === 0) return;
    this.tracker()?.reportNavigationStep(isRepeat, BrowseDirectionalAxis.vertical);
    this.startSettle();
    this.waitForPause();
    const at = this.validIndex();
    if (at === null) {
      this.reanchor();
      return;
    }
    const target = Math.min(Math.max(at + delta, 0), rows.length - 1);
    if (target === at) return;
    this.highlight(target);
    this.scrollTo(target, this.motion.next(isRepeat));
  }

  /** The interface's work changed: busy stops the logo loads; idle again (or another surface in front) warms anew. */
  workPhaseChanged(): void {
    if (!this.mounted) return;
    const [busy, context] = workPhaseOf(this.model().workPhase);
    if (busy === this.uiBusy && context === this.workContext) return;
    const contextChanged = context !== this.workContext;
    this.uiBusy = busy;
    this.workContext = context;
    if (busy) {
      this.warmUp.invalidate();
      return;
    }
    if (contextChanged) this.warmUp.invalidate();
    this.warmUp.scheduleLogoWarmUp();
  }

  /** Up or Down came up: the burst ends, and the list rests once it has settled. */
  endBurst(): void {
    this.tracker()?.endNavigationBurst();
  }

  anchorIndex(): number | null {
    const rows = this.rows;
    if (rows.length === 0) return null;
    const m = this.model();
    const matchesKey = this.props().search?.matchesChannelKey ?? null;
    const key =
      matchesKey ??
      (m.switchTarget ? liveChannelKey(m.switchTarget) : m.item ? liveChannelKey(m.item) : null);
    const found = key ? rows.findIndex((c) => c.id === key || itemMatchesId(c, key)) : -1;
    return Math.max(found, 0);
  }

  reanchor(): void {
    const index = this.anchorIndex();
    if (index === null) return;
    this.highlight(index);
    this.scrollTo(index, "jump");
  }

  /** The row of the playing channel among those around the view; none when it is not there. */
  playingIndexNearView(): number | null {
    const m = this.model();
    const key = m.item ? liveChannelKey(m.item) : null;
    const near = key ? this.visibleRows().find((c) => itemMatchesId(c, key)) : undefined;
    const index = near ? this.rows.indexOf(near) : -1;
    return index >= 0 ? index : null;
  }

  /** Back from the group column: the row the preview showed, else the first; a search keeps its anchor. */
  returnFromPreview(): void {
    if (this.props().search?.active) {
      this.reanchor();
      return;
    }
    const index = this.playingIndexNearView() ?? (this.rows.length > 0 ? 0 : null);
    this.highlight(index);
    if (index !== null) this.scrollTo(index, "jump");
  }

  /** The group column holds the focus: the playing channel is marked where it is near the view. */
  previewAnchor(): void {
    const index = this.playingIndexNearView();
    this.highlight(null);
    if (index !== null) this.scrollTo(index, "jump");
    else this.scrollTo(0, "jump");
    this.warmUp.invalidate();
    this.scheduleProgrammeRefresh(true, true);
    this.warmUp.scheduleLogoWarmUp();
  }

  /** OK went down on a channel: a release before the timer tunes it, the timer toggles its favourite. */
  startHold(item: CatalogueItem, longPress: (item: CatalogueItem) => void): void {
    this.cancelHold();
    this.holdItem = item;
    this.holdTimer = schedulerOf(this.model()).setTimeout(() => {
      const held = this.holdItem;
      this.holdTimer = null;
      this.holdItem = null;
      if (this.mounted && held) longPress(held);
    }, SIDE_LIST_HOLD_MS);
  }

  /** OK came up: the channel of a short press, none after a long one. */
  endHold(): CatalogueItem | null {
    const item = this.holdTimer === null ? null : this.holdItem;
    this.cancelHold();
    return item;
  }

  cancelHold(): void {
    this.holdTimer?.cancel();
    this.holdTimer = null;
    this.holdItem = null;
  }

  dispose(): void {
    this.cancelHold();
    this.mounted = false;
    this.waitingForPause = false;
    this.settleTimer?.cancel();
    this.refreshScheduled?.cancel();
    this.warmUp.dispose();
    this.selection.dispose();
    this.programmes.dispose();
    this.logos.dispose();
  }
}

function workPhaseOf(phase: LiveWorkPhase | undefined): [busy: boolean, context: string] {
  return [isBlockedWorkMode(phase?.workMode ?? "idle"), phase?.frontSurface ?? "neutral"];
}

/** A cheap test that a new list holds the same rows: ends, quarters and the highlighted row. */
function listsLookAlike(
  old: readonly CatalogueItem[],
  next: readonly CatalogueItem[],
  focusedIndex: number | null,
): boolean {
  if (old === next) return true;
  if (old.length !== next.length) return false;
  const n = old.length;
  if (n === 0) return true;
  const probes = [0, n - 1, Math.floor((n - 1) / 4), Math.floor((n - 1) / 2), Math.floor((3 * (n - 1)) / 4)];
  if (focusedIndex !== null && focusedIndex < n) probes.push(focusedIndex);
  return probes.every((i) => old[i]!.id === next[i]!.id);
}

export function FullscreenSideListPanel(props: SideListPanelProps) {
  const { model, open, interactive, channels } = props;
  const listRef = useRef<HTMLDivElement>(null);
  const columnRef = useRef<HTMLElement>(null);
  const headerRef = useRef<HTMLElement>(null);
  const rowsHeight = useWholeRowsHeight(columnRef, headerRef);
  const modelRef = useRef(model);
  modelRef.current = model;
  // Stable for the memoised rows; a tap chooses as a short OK does.
  const tapChannel = useCallback(
    (item: CatalogueItem) => modelRef.current.callbacks.lists.onChannelChosen(item),
    [],
  );
  const propsRef = useRef(props);
  propsRef.current = props;
  const runtimeRef = useRef<SideListRuntime | null>(null);
  const windowRef = useRef<RowWindow | null>(null);
  const [, remount] = useReducer((n: number) => n + 1, 0);
  const trackerRef = useRef<NavigationActivityTracker | null>(null);
  trackerRef.current = useKitServices().tracker;
  if (runtimeRef.current === null) {
    runtimeRef.current = new SideListRuntime(
      () => modelRef.current,
      () => propsRef.current,
      () => listRef.current,
      () => windowRef.current!,
      () => trackerRef.current,
    );
  }
  const runtime = runtimeRef.current;
  const rowWindow = useRowWindow(listRef, {
    rowExtent: TV_CHANNEL_ROW,
    count: channels.length,
    leading: 0,
    trailing: 0,
  });
  windowRef.current = rowWindow;
  const built = rowWindow.range;
  const live = model.liveBrowseState;
  const scheduler = schedulerOf(model);

  useEffect(() => {
    // A development double mount disposed the first runtime: build a new one.
    if (!runtime.mounted) {
      runtimeRef.current = null;
      remount();
      return;
    }
    return () => runtime.dispose();
  }, [runtime]);

  // A new list for the same column (a catalogue publication, a guide-driven
  // rebuild) keeps the user's place; opening or re-targeting anchors below.
  const previousChannels = useRef(channels);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a replaced list asks for this
  useEffect(() => {
    const previous = previousChannels.current;
    previousChannels.current = channels;
    if (previous === channels) return;
    runtime.cancelHold();
    runtime.refreshPending = true;
    const alike = listsLookAlike(previous, channels, runtime.focusedIndex);
    if (!alike) {
      runtime.warmUp.invalidate();
      runtime.motion.reset();
    }
    if (open && interactive) runtime.keepHighlight(previous);
    else if (open && !alike) runtime.previewAnchor();
    else if (!open) {
      const index = runtime.anchorIndex();
      runtime.highlight(index);
      if (index !== null) runtime.scrollTo(index, "jump");
    }
    if (open) runtime.warmUp.scheduleLogoWarmUp();
  }, [channels]);

  // Opening (or re-targeting) the column anchors it on the channel it would tune;
  // the group column's preview marks the playing channel near the view, and coming
  // back from it the list keeps to what the preview showed.
  const lastShown = useRef({ open, interactive });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the open counters ask for the anchor
  useEffect(() => {
    const before = lastShown.current;
    lastShown.current = { open, interactive };
    const fromPreview = before.open && !before.interactive;
    if (!open || !interactive) runtime.cancelHold();
    if (!open) {
      // Closed, the list keeps its place on the channel it would highlight.
      const index = runtime.anchorIndex();
      runtime.highlight(index);
      if (index !== null) runtime.scrollTo(index, "jump");
      return;
    }
    runtime.motion.reset();
    runtime.warmUp.invalidate();
    if (!interactive) {
      const frame = scheduler.afterFrame(() => runtime.previewAnchor());
      return () => frame.cancel();
    }
    if (fromPreview) runtime.returnFromPreview();
    else runtime.reanchor();
    const frame = scheduler.afterFrame(() => {
      listRef.current?.focus({ preventScroll: true });
      runtime.scheduleProgrammeRefresh(true, true);
      runtime.warmUp.scheduleLogoWarmUp();
    });
    return () => frame.cancel();
  }, [open, interactive, live.channelsOpenRevision, props.groupPreviewRevision]);

  // New guide data: the visible rows read again once the list rests.
  useEffect(() => {
    const changes = model.guideChanges;
    if (!changes) return;
    const following = changes.addListener(() => {
      if (propsRef.current.open) runtime.scheduleProgrammeRefresh();
      else runtime.refreshPending = true;
    });
    return () => following.dispose();
  }, [model.guideChanges, runtime]);

  // The app's interface work holds the logo loads back while it is busy.
  useEffect(() => {
    const following = model.workPhase?.addListener?.(() => runtime.workPhaseChanged());
    return () => following?.dispose();
  }, [model.workPhase, runtime]);

  // The rows' time left moves on every 30 s.
  useEffect(() => {
    const timer = scheduler.setInterval(() => {
      const m = modelRef.current;
      if (!propsRef.current.open || runtime.settling || m.livePlaybackActive() || m.switchTarget) return;
      runtime.programmes.tick(m.nowMs());
    }, SIDE_LIST_CLOCK_MS);
    return () => timer.cancel();
  }, [scheduler, runtime]);

  // A switch that ended refreshes the visible rows.
  const switchBusy = model.livePlaybackActive() || model.switchTarget !== null;
  const wasBusy = useRef(switchBusy);
  useEffect(() => {
    if (wasBusy.current && !switchBusy) {
      runtime.refreshPending = true;
      runtime.scheduleProgrammeRefresh(true);
    }
    wasBusy.current = switchBusy;
  }, [switchBusy, runtime]);

  const onKey = (event: RemoteKeyEvent): KeyHandlingResult => {
    const direction = arrowDirectionOf(event.key);
    if (direction === "up" || direction === "down") {
      if (event.phase === "up") runtime.endBurst();
      else runtime.moveFocusBy(direction === "down" ? 1 : -1, event.phase === "repeat");
      return "handled";
    }
    if (direction === "left") {
      if (event.phase !== "down") return "handled";
      if (!props.onOpenGroupList) return "ignored";
      props.onOpenGroupList();
      return "handled";
    }
    if (direction === "right") {
      if (event.phase !== "down") return "handled";
      // During a search Right goes back to its keyboard; otherwise it leaves the list.
      model.callbacks.lists.onSearchKey();
      return "handled";
    }
    if (isActivationKey(event.key)) {
      // A short OK acts on its release; held, it toggles the favourite and tunes nothing.
      if (event.phase === "up") {
        const chosen = runtime.endHold();
        // During a search a channel with programme matches opens them; otherwise it tunes.
        if (chosen) model.callbacks.lists.onChannelChosen(chosen);
        return "handled";
      }
      if (event.phase === "repeat") return "handled";
      const at = runtime.validIndex();
      const item = at === null ? channels[0] : channels[at];
      if (!item) return "ignored";
      runtime.startHold(item, (held) => modelRef.current.callbacks.lists.onChannelLongOk(held));
      return "handled";
    }
    if (isBackKey(event.key) && event.phase === "down") return model.callbacks.lists.onBack(event);
    return "ignored";
  };
  const scope = useKeyHandlerScope(model.keys, {
    id: "fullscreen_side_list_panel",
    priority: 500,
    surfaceName: "FullscreenSideListPanel",
    isEnabled: () => open && interactive && model.active(),
    onKey,
    focusNode: () => listRef.current,
  });
  // A long OK's toggle marks or unmarks its row.
  useValue(model.favourites.revision);
  const playingKey = model.item ? liveChannelKey(model.item) : null;
  const search = props.search;
  const matchesOf = (item: CatalogueItem) =>
    search?.active ? (search.result.programmeMatchesByChannel.get(liveChannelKey(item)) ?? null) : null;
  const switchKey =
    model.livePlaybackActive() && model.switchTarget ? liveChannelKey(model.switchTarget) : null;
  return (
    <section
      ref={columnRef}
      className="tv-live-column tv-live-channels"
      data-testid="tv-live-channels"
      data-key="fullscreen_channels_frameless_panel"
      data-interactive={interactive}
      data-search={search?.active === true}
    >
      <header
        ref={headerRef}
        className="tv-live-column__header"
        data-key="fullscreen_channels_premium_header"
      >
        <span
          className="tv-live-column__title"
          data-testid="tv-live-channels-title"
          data-key={search?.active ? "fullscreen_channels_search_title" : "fullscreen_channels_normal_title"}
        >
          {props.title ?? "Channels"}
        </span>
        {model.catalogueLoading ? (
          <span className="tv-live-pill tv-live-pill--updating" data-key="fullscreen_channels_updating_pill">
            <span className="tv-live-pill__dot" aria-hidden="true" />
            Updating
          </span>
        ) : null}
        <span className="tv-live-pill" data-key="fullscreen_channels_count_pill">
          {channels.length}
        </span>
        <span className="tv-live-column__divider" data-key="fullscreen_channels_header_divider" />
      </header>
      <div
        className="tv-live-column__list tv-live-column__list--whole-rows"
        ref={listRef}
        style={rowsHeight === null ? undefined : { flex: "none", height: rowsHeight }}
        tabIndex={-1}
        data-focus-node="fullscreen_side_list_panel"
        inert={!interactive}
        onScroll={() => {
          rowWindow.onScroll();
          if (!propsRef.current.open) return;
          runtime.startSettle();
          if (interactive || !runtime.burst) runtime.warmUp.scheduleLogoWarmUp();
        }}
        {...scope}
      >
        {channels.length === 0 ? (
          <p className="tv-live-column__empty">
            {props.emptyText ?? (model.catalogueLoading ? "Loading channels…" : "No channels available.")}
          </p>
        ) : (
          <div role="listbox" style={rowTrackStyle(channels.length, TV_CHANNEL_ROW)}>
            {channels.slice(built.first, built.last + 1).map((item, offset) => (
              <FullscreenChannelRow
                key={liveChannelKey(item)}
                item={item}
                index={built.first + offset}
                interactive={interactive}
                playing={itemMatchesId(item, playingKey)}
                favourite={model.favourites.isFavourite(item)}
                switchingTo={switchKey !== null && itemMatchesId(item, switchKey)}
                selection={runtime.selection}
                programmes={runtime.programmes}
                logos={runtime.logos}
                matches={matchesOf(item)}
                onTap={interactive ? tapChannel : undefined}
              />
            ))}
          </div>
        )}
      </div>
    </section>
  );
}
