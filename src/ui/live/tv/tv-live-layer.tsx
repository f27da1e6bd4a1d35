import "./tv-live-layer.css";
import { useEffect, useRef, useState } from "react";
import type { ValueListenable } from "../../../base/observable.ts";
import { useValue } from "../../../base/use-value.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import {
  arrowDirectionOf,
  isActivationKey,
  isBackKey,
  type KeyHandlingResult,
  type OverlayKeyRegistry,
  type RemoteKeyEvent,
  useKeyHandlerScope,
} from "../../focus/index.ts";
import { ThreeDotWave } from "../../kit/index.ts";
import type { LiveWindowReader, LiveWindowSource } from "../presentation/live-guide.ts";
import { LivePlaybackStatusCard } from "../presentation/live-playback-status-card.tsx";
import { buildLiveProgrammePresentation } from "../presentation/live-programme-presentation.ts";
import type { LivePlaybackSurfaceStatus } from "../presentation/live-surface-status.ts";
import { stripQualitySuffix } from "../presentation/stream-quality.ts";
import { itemMatchesId, liveChannelKey } from "../state/item-keys.ts";
import type { LiveBrowseState } from "../state/live-browse-state.ts";
import {
  buildGroupListRows,
  type GroupListRow,
  groupRowCountText,
  indexOfCurrentGroup,
  pruneExpandedProviders,
  type TvLiveGroup,
} from "./group-list-rows.ts";
import { focusWindowOffset, ScrollMotionChooser } from "./list-focus.ts";
import { type OverlayGateState, overlayGateApplies, overlayModeGate } from "./overlay-mode-gate.ts";
import {
  badgeResolutionLabel,
  infoPanelHints,
  isRealDescription,
  tvLayerFlags,
} from "./tv-live-presentation.ts";
import { tvGuideFillItems, useGuideFill } from "./use-guide-fill.ts";

// The television's fullscreen live layer: the group and channel columns
// beside the picture, the info band at the bottom, the now-playing corner
// card, and a status card when playback has something to say on its own.

export interface TvLiveChannelGroup extends TvLiveGroup {
  readonly channels: readonly CatalogueItem[];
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
  readonly status: LivePlaybackSurfaceStatus | null;
  readonly videoSize?: { readonly width: number; readonly height: number } | null;
  /** The guide's window cache; the layer keeps the shown channels filled. */
  readonly guide: LiveWindowSource;
  /** Ticks when a provider's guide opens or publishes; the shown rows are filled again. */
  readonly guideChanges?: ValueListenable<number>;
  readonly nowMs: () => number;
  /** The layer may take keys (the home is interactive and shows live). */
  readonly active: () => boolean;
  readonly tune: (item: CatalogueItem) => void;
  readonly back: (event: RemoteKeyEvent) => KeyHandlingResult;
  /** Right in the channel column: leave the list for the picture. */
  readonly closeSideList: () => void;
}

const TV_CHANNEL_ROW = 44;
const TV_GROUP_ROW = 40;
const _TV_HEADER = 34;

function scrollRowIntoWindow(list: HTMLElement | null, index: number, extent: number, jump: boolean): void {
  if (!list) return;
  const max = Math.max(0, list.scrollHeight - list.clientHeight);
  const target = focusWindowOffset(index, max, extent);
  if (Math.abs(list.scrollTop - target) <= 0.5) return;
  list.scrollTo({ top: target, behavior: jump ? "instant" : "smooth" });
}

function channelsOf(
  model: TvLiveLayerModel,
  key: string | null,
): { key: string | null; channels: readonly CatalogueItem[] } {
  const group = model.groups.find((g) => g.key === key) ?? model.groups[0];
  return { key: group?.key ?? null, channels: group?.channels ?? [] };
}

// --- group column -------------------------------------------------------------

function FullscreenGroupListPanel({ model, active }: { model: TvLiveLayerModel; active: boolean }) {
  const live = model.live;
  const expanded = useRef(new Set<string>()).current;
  const [, rebuild] = useState(0);
  pruneExpandedProviders(expanded, model.groups, model.providerIds);
  const { rows, title, countText } = buildGroupListRows({
    groups: model.groups,
    providerIds: model.providerIds,
    providerNames: model.providerNames,
    searchActive: false,
    searchQuery: "",
    expandedProviders: expanded,
  });
  const currentKey = live.groupPreview.value.groupKey ?? live.selectedGroupKey;
  const [selected, setSelected] = useState<string | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const motion = useRef(new ScrollMotionChooser()).current;
  const selectedIndex = rows.findIndex((r) => r.key === selected);

  // Opening the column (or reopening it) lands on the current group.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the open counter asks for the sync
  useEffect(() => {
    if (!active) return;
    motion.reset();
    const at = indexOfCurrentGroup(rows, model.groups, currentKey);
    setSelected(rows[at]?.key ?? null);
    const frame = requestAnimationFrame(() => {
      listRef.current?.focus({ preventScroll: true });
      scrollRowIntoWindow(listRef.current, at, TV_GROUP_ROW, true);
    });
    return () => cancelAnimationFrame(frame);
  }, [active, live.groupsOpenRevision]);

  const preview = (row: GroupListRow) => {
    if (row.group) live.settleGroupPreview(row.group);
    else live.refreshGroupPreview();
  };
  const activate = (row: GroupListRow | undefined) => {
    if (!row) return;
    if (row.group) {
      live.selectGroup(row.group, live.fullscreen);
      return;
    }
    if (row.providerId && row.hasGroups) {
      if (expanded.has(row.providerId)) expanded.delete(row.providerId);
      else expanded.add(row.providerId);
      setSelected(row.key);
      rebuild((n) => n + 1);
    }
  };
  const onKey = (event: RemoteKeyEvent): KeyHandlingResult => {
    const direction = arrowDirectionOf(event.key);
    if (direction === "left") return "handled";
    if (direction === "up" || direction === "down") {
      if (event.phase === "up" || rows.length === 0) return "handled";
      const from = selectedIndex >= 0 ? selectedIndex : indexOfCurrentGroup(rows, model.groups, currentKey);
      const target = Math.min(Math.max(from + (direction === "down" ? 1 : -1), 0), rows.length - 1);
      const row = rows[target]!;
      setSelected(row.key);
      scrollRowIntoWindow(
        listRef.current,
        target,
        TV_GROUP_ROW,
        motion.next(event.phase === "repeat") === "jump",
      );
      preview(row);
      return "handled";
    }
    if (direction === "right") {
      if (event.phase === "down") activate(rows[selectedIndex] ?? rows[0]);
      return "handled";
    }
    if (isActivationKey(event.key) && event.phase === "down") {
      activate(rows[selectedIndex] ?? rows[0]);
      return "handled";
    }
    if (isBackKey(event.key) && event.phase === "down") return model.back(event);
    return "ignored";
  };
  const scope = useKeyHandlerScope(model.keys, {
    id: "fullscreen_group_list_panel",
    priority: 500,
    surfaceName: "FullscreenGroupListPanel",
    isEnabled: () => active && model.active(),
    onKey,
    focusNode: () => listRef.current,
  });
  return (
    <section className="tv-live-column tv-live-groups" data-testid="tv-live-groups" data-active={active}>
      <header className="tv-live-column__header">
        <span className="tv-live-column__title">{title}</span>
        <span className="tv-live-pill">{countText}</span>
      </header>
      <div
        className="tv-live-column__list"
        ref={listRef}
        tabIndex={-1}
        data-focus-node="fullscreen_group_list_panel"
        inert={!active}
        {...scope}
      >
        {rows.length === 0 ? <p className="tv-live-column__empty">No channel groups available.</p> : null}
        {rows.map((row) => {
          const header = row.group === null;
          return (
            <div
              key={row.key}
              className="tv-live-group-row"
              data-key={`fullscreen_live_group_row:${row.key}`}
              data-header={header}
              data-highlighted={row.key === selected && active}
              data-current={row.group !== null && row.group.key === currentKey}
              style={{ height: TV_GROUP_ROW }}
            >
              {header ? (
                <svg
                  className="tv-live-group-row__chevron"
                  viewBox="0 0 24 24"
                  aria-hidden="true"
                  data-expanded={row.expanded}
                >
                  <path
                    d="M9 6l6 6-6 6"
                    fill="none"
                    stroke="currentColor"
                    strokeWidth="2.4"
                    strokeLinecap="round"
                  />
                </svg>
              ) : null}
              <span className="tv-live-group-row__label">{row.label}</span>
              <span className="tv-live-pill">
                {groupRowCountText(row, model.providerStatusTexts?.get(row.providerId ?? ""))}
              </span>
            </div>
          );
        })}
      </div>
    </section>
  );
}

// --- channel column -----------------------------------------------------------

function ChannelRow(props: {
  item: CatalogueItem;
  focused: boolean;
  playing: boolean;
  switchingTo: boolean;
  guide: LiveWindowReader;
  nowMs: number;
}) {
  const { item, guide, nowMs } = props;
  const airing = guide
    .peek(item)
    .programmes.find((p) => p.start.getTime() <= nowMs && nowMs < p.end.getTime());
  return (
    <div
      className="tv-live-channel-row"
      data-key={`fullscreen-live-channel:${liveChannelKey(item)}`}
      data-focused={props.focused}
      data-playing={props.playing}
      style={{ height: TV_CHANNEL_ROW }}
    >
      <span className="tv-live-channel-row__logo" aria-hidden="true">
        {item.logoUrl ? (
          <img src={item.logoUrl} alt="" loading="lazy" />
        ) : (
          stripQualitySuffix(item.title).slice(0, 2)
        )}
      </span>
      <span className="tv-live-channel-row__text">
        <span className="tv-live-channel-row__title">{stripQualitySuffix(item.title)}</span>
        <span className="tv-live-channel-row__programme">{airing?.title ?? "Programme unavailable"}</span>
      </span>
      <span className="tv-live-channel-row__slot" data-key="live_channel_activity_slot">
        {props.switchingTo ? (
          <ThreeDotWave label="Switching channel" size="compact" />
        ) : props.playing ? (
          <ThreeDotWave label="Currently playing channel" size="compact" />
        ) : null}
      </span>
    </div>
  );
}

function FullscreenSideListPanel(props: {
  model: TvLiveLayerModel;
  open: boolean;
  interactive: boolean;
  channels: readonly CatalogueItem[];
}) {
  const { model, open, interactive, channels } = props;
  const live = model.live;
  const listRef = useRef<HTMLDivElement>(null);
  const motion = useRef(new ScrollMotionChooser()).current;
  const [focusedId, setFocusedId] = useState<string | null>(null);
  const playingKey = model.item ? liveChannelKey(model.item) : null;
  const anchorKey = model.switchTarget ? liveChannelKey(model.switchTarget) : playingKey;
  const focusedIndex = channels.findIndex((c) => c.id === focusedId);

  // Opening (or re-targeting) the column anchors it on the channel it would tune.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the open counter asks for the anchor
  useEffect(() => {
    if (!open) return;
    motion.reset();
    const found = interactive ? channels.findIndex((c) => itemMatchesId(c, anchorKey)) : -1;
    const at = Math.max(found, 0);
    setFocusedId(interactive ? (channels[at]?.id ?? null) : null);
    const frame = requestAnimationFrame(() => {
      if (interactive) listRef.current?.focus({ preventScroll: true });
      scrollRowIntoWindow(listRef.current, Math.max(found, 0), TV_CHANNEL_ROW, true);
    });
    return () => cancelAnimationFrame(frame);
  }, [open, interactive, live.channelsOpenRevision, live.groupPreview.value.revision, channels]);

  const onKey = (event: RemoteKeyEvent): KeyHandlingResult => {
    const direction = arrowDirectionOf(event.key);
    if (direction === "up" || direction === "down") {
      if (event.phase === "up" || channels.length === 0) return "handled";
      const from =
        focusedIndex >= 0
          ? focusedIndex
          : Math.max(
              channels.findIndex((c) => itemMatchesId(c, anchorKey)),
              0,
            );
      const target = Math.min(Math.max(from + (direction === "down" ? 1 : -1), 0), channels.length - 1);
      if (target !== from || focusedIndex < 0) {
        setFocusedId(channels[target]!.id);
        scrollRowIntoWindow(
          listRef.current,
          target,
          TV_CHANNEL_ROW,
          motion.next(event.phase === "repeat") === "jump",
        );
      }
      return "handled";
    }
    if (direction === "left") {
      if (event.phase !== "down") return "handled";
      if (model.groups.length === 0) return "ignored";
      const group = live.selectedGroupKey ?? model.groups[0]!.key;
      live.openGroupList(group);
      live.notifyChanged();
      return "handled";
    }
    if (direction === "right") {
      if (event.phase === "down") model.closeSideList();
      return "handled";
    }
    if (isActivationKey(event.key)) {
      const item = channels[focusedIndex] ?? channels[0];
      if (!item) return "ignored";
      if (event.phase === "down") model.tune(item);
      return "handled";
    }
    if (isBackKey(event.key) && event.phase === "down") return model.back(event);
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
  const nowMs = model.nowMs();
  return (
    <section
      className="tv-live-column tv-live-channels"
      data-testid="tv-live-channels"
      data-key="fullscreen_channels_frameless_panel"
      data-interactive={interactive}
    >
      <header className="tv-live-column__header" data-key="fullscreen_channels_premium_header">
        <span className="tv-live-column__title">Channels</span>
        <span className="tv-live-pill" data-key="fullscreen_channels_count_pill">
          {channels.length}
        </span>
      </header>
      <div
        className="tv-live-column__list"
        ref={listRef}
        tabIndex={-1}
        data-focus-node="fullscreen_side_list_panel"
        inert={!interactive}
        {...scope}
      >
        {channels.length === 0 ? <p className="tv-live-column__empty">No channels available.</p> : null}
        {channels.map((item) => (
          <ChannelRow
            key={liveChannelKey(item)}
            item={item}
            focused={interactive && item.id === focusedId}
            playing={itemMatchesId(item, playingKey)}
            switchingTo={
              model.switching &&
              model.switchTarget !== null &&
              itemMatchesId(item, liveChannelKey(model.switchTarget))
            }
            guide={model.guide}
            nowMs={nowMs}
          />
        ))}
      </div>
    </section>
  );
}

// --- info band and corner card ------------------------------------------------

const INFO_REFRESH_MS = 30_000;

function LiveInfoPanel({ model, okOpensTools }: { model: TvLiveLayerModel; okOpensTools: boolean }) {
  const [, tick] = useState(0);
  const item = model.item;
  // The time left and progress advance while the band shows.
  useEffect(() => {
    const timer = setInterval(() => tick((n) => n + 1), INFO_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  const presentation = buildLiveProgrammePresentation(
    item,
    model.switching,
    model.videoSize?.width,
    model.videoSize?.height,
    { guide: model.guide, nowMs: model.nowMs() },
  );
  const expanded = model.live.infoExpanded && presentation.hasLongDescription;
  const real = isRealDescription(presentation.description);
  const hints = infoPanelHints({
    expanded: model.live.infoExpanded,
    hasLongDescription: presentation.hasLongDescription,
    descriptionOverflows: real && presentation.hasLongDescription,
    okOpensTools,
  });
  const timeLine = [presentation.nowTimeRange, presentation.nowTimeLeft].filter(Boolean).join("  •  ");
  return (
    <section
      className="tv-live-info"
      data-testid="tv-live-info"
      data-key="live_bottom_panel_scrim"
      data-expanded={expanded}
    >
      <div
        className="tv-live-info__band"
        data-key={expanded ? "live_premium_expanded_content_band" : "live_premium_compact_content_band"}
      >
        <div className="tv-live-info__channel">
          <div className="tv-live-info__row">
            <span className="tv-live-info__logo">
              {presentation.logoUrl ? <img src={presentation.logoUrl} alt="" /> : null}
            </span>
            <div className="tv-live-info__programme">
              <div
                className="tv-live-info__title"
                data-key={`live-channel-marquee:${stripQualitySuffix(presentation.channelTitle)}`}
              >
                {stripQualitySuffix(presentation.channelTitle).toUpperCase()}
              </div>
              <div className="tv-live-info__now">
                <span className="tv-live-info__label">NOW</span>
                <span className="tv-live-info__dot" />
                <span data-testid="tv-live-info-now">
                  {presentation.hasGuideNow ? presentation.now.title : "Live now"}
                </span>
              </div>
              {timeLine ? <div className="tv-live-info__time">{timeLine}</div> : null}
              {presentation.nowProgress !== undefined ? (
                <div className="tv-live-info__progress" data-key="live_banner_program_progress">
                  <span style={{ width: `${Math.round(presentation.nowProgress * 100)}%` }} />
                </div>
              ) : null}
            </div>
          </div>
          <hr className="tv-live-info__rule" />
          <div className="tv-live-info__next">
            <span className="tv-live-info__label">NEXT</span>
            <span data-testid="tv-live-info-next">{presentation.next.title}</span>
            <span className="tv-live-info__summary">{presentation.nextSummary}</span>
          </div>
        </div>
        <div className="tv-live-info__divider" />
        <p className="tv-live-info__description" data-real={real}>
          {real ? presentation.description : "Programme details unavailable."}
        </p>
      </div>
      <div className="tv-live-info__hints">
        {hints.map((hint) => (
          <span key={hint.label} className="tv-live-hint" data-accent={hint.accent === true}>
            {hint.keyText ? <kbd>{hint.keyText}</kbd> : null}
            {hint.label}
          </span>
        ))}
      </div>
    </section>
  );
}

function NowPlayingBadge({ model }: { model: TvLiveLayerModel }) {
  const item = model.item;
  if (!item) return null;
  const resolution = model.videoSize
    ? badgeResolutionLabel(model.videoSize.width, model.videoSize.height)
    : null;
  return (
    <div className="tv-live-badge" data-key="fullscreen_live_now_playing_bottom_right">
      <div className="tv-live-badge__title" data-key="fullscreen_live_now_playing_title">
        {stripQualitySuffix(item.title).trim()}
      </div>
      <div className="tv-live-badge__line">
        <span className="tv-live-info__dot" />
        Live
        {resolution ? (
          <span className="tv-live-pill" data-key="fullscreen_live_resolution_badge">
            {resolution}
          </span>
        ) : null}
      </div>
    </div>
  );
}

// --- host ---------------------------------------------------------------------

/** Turns the main screen's live state into the fullscreen chrome; rebuilds on every change of it. */
export function TvLiveLayerHost({
  model,
  fullscreenVariant,
}: {
  model: TvLiveLayerModel;
  fullscreenVariant: boolean;
}) {
  const live = model.live;
  useValue(live.changeTick);
  const preview = useValue(live.groupPreview);
  const flags = tvLayerFlags({
    fullscreenVariant,
    panelMode: live.panelMode,
    overlayMode: live.overlayMode,
    fullscreenOverlayVisible: live.fullscreenOverlayVisible(),
    sideListOpenInLive: live.panelMode !== "closed",
    tvInfoOverlayShown: live.tvInfoOverlayShown("live"),
    overlayDismissedByBack: live.overlayDismissedByBack,
    sideNavigationOpen: live.sideNavigationOpen,
    pendingReentry: live.pendingReentryGeneration !== null,
    currentIsLive: model.currentIsLive,
    status: model.status,
  });
  const gateState = (): OverlayGateState => ({
    liveMode: model.active(),
    fullscreen: live.fullscreen,
    liveItemPlaying: model.currentIsLive,
    panelMode: live.panelMode,
    overlayMode: live.overlayMode,
    chromeVisible: live.chromeVisible,
    openTools: () => live.openTools(),
    notifyChanged: () => live.notifyChanged(),
  });
  useKeyHandlerScope(model.keys, {
    id: "fullscreen_live_overlay_mode_gate",
    priority: 650,
    surfaceName: "FullscreenLiveOverlayModeGate",
    isEnabled: () => overlayGateApplies(gateState()),
    onKey: (event) => overlayModeGate(gateState(), event),
  });
  const sideListOpen = live.panelMode !== "closed";
  const groupsOpen = live.panelMode === "groupsOpen";
  const shown = channelsOf(model, preview.groupKey ?? live.selectedGroupKey);
  // The shown group's rows are rendered while the column is closed too, so they stay filled.
  useGuideFill(model.guide, tvGuideFillItems(model.item, shown.channels), model.guideChanges);
  const groupColumn = sideListOpen && (model.groups.length > 0 || model.providerIds.length >= 2);
  const bottomVisible =
    !sideListOpen &&
    (flags.chromeShown || live.overlayMode !== "hidden") &&
    (flags.quickStrip || flags.statusInChrome || live.overlayMode === "tools");
  return (
    <div
      className="tv-live-layer"
      data-testid="tv-live-layer"
      data-panel={live.panelMode}
      data-side-navigation={live.sideNavigationOpen}
      hidden={live.sideNavigationOpen}
    >
      {groupColumn ? <FullscreenGroupListPanel model={model} active={groupsOpen} /> : null}
      <div className="tv-live-layer__channels" data-open={sideListOpen} data-beside-groups={groupColumn}>
        <FullscreenSideListPanel
          model={model}
          open={sideListOpen}
          interactive={live.panelMode === "channelsOpen"}
          channels={shown.channels}
        />
      </div>
      {sideListOpen ? <NowPlayingBadge model={model} /> : null}
      {model.switching ? (
        <div className="tv-live-layer__zap-pulse" data-key="fullscreen_top_zap_pulse" />
      ) : null}
      {bottomVisible && model.item ? (
        <LiveInfoPanel model={model} okOpensTools={fullscreenVariant && live.overlayMode === "quickInfo"} />
      ) : null}
      {flags.standaloneStatus && model.status ? (
        <div className="tv-live-layer__status">
          <LivePlaybackStatusCard status={model.status} areaHeight={1080} />
        </div>
      ) : null}
    </div>
  );
}
