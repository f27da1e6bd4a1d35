/*
 * Turns one model into the layer's markup in a single pass. It subscribes to the live state, the
 * group preview and the search, derives the flags and the column contents from them, and then
 * settles which panels are mounted and which may take keys. The live state is a shared mutable
 * object, so whoever changes it has to notify before the layer draws the change. The two key
 * scopes build their facts when they are asked, not when the layer renders. The group and channel
 * columns serve both browsing and search, because searchView swaps the data under them.
 */
import "./tv-live-layer.css";
import { type ReactNode, useLayoutEffect } from "react";
import { useValue } from "../../../base/use-value.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { useKeyHandlerScope } from "../../focus/index.ts";
import { ZapPulse } from "../../player_controls/zap-pulse.tsx";
import { NO_CASTING } from "../panels/live-casting.ts";
import { NO_FOREGROUND_SURFACES } from "../panels/live-panel-context.ts";
import { useLiveSurfaceStatus } from "../panels/live-panel-status.ts";
import { cleanDisplayTitle } from "../presentation/clean-display-title.ts";
import { buildLiveProgrammePresentation } from "../presentation/live-programme-presentation.ts";
import type { LivePlaybackSurfaceStatus } from "../presentation/live-surface-status.ts";
import { stripQualitySuffix } from "../presentation/quality-suffix.ts";
import { openGroupList } from "../state/live-group-list-steps.ts";
import { ALL_CHANNELS_GROUP_KEY } from "../state/live-groups.ts";
import type { LiveSearchState } from "../state/live-search.ts";
import type { TvLiveLayerModel } from "../state/tv-live-layer-model.ts";
import {
  type DescriptionToggleFacts,
  descriptionToggleEligible,
  toggleDescriptionOnOk,
} from "./description-toggle.ts";
import { FullscreenGroupListPanel } from "./fullscreen-group-list-panel.tsx";
import { FullscreenLiveSearchPanel } from "./fullscreen-live-search-panel.tsx";
import { FullscreenLiveProgrammeMatchesPanel } from "./fullscreen-programme-matches-panel.tsx";
import { FullscreenSideListPanel } from "./fullscreen-side-list-panel.tsx";
import { type TvLiveChannelGroup, tvLiveGroupsOf } from "./group-list-rows.ts";
import { LiveInfoPanel } from "./live-info-panel.tsx";
import { NO_LIVE_SEARCH_PANEL_SERVICES } from "./live-search-panel-state.ts";
import { type OverlayGateState, overlayGateApplies, overlayModeGate } from "./overlay-mode-gate.ts";
import { NO_PLAYBACK_SNAPSHOTS } from "./tv-live-layer-services.ts";
import { badgeResolutionLabel, tvLayerFlags } from "./tv-live-presentation.ts";
import { TvPlaybackStatusCard } from "./tv-playback-status-card.tsx";

// The television's fullscreen live layer: the group and channel columns
// beside the picture, the programme matches beside a search, the info band
// at the bottom, the now-playing corner card, and a status card when
// playback has something to say on its own.

const NO_STATUS_PORTS = { snapshots: null, ownership: null, casting: NO_CASTING };
/**
 * Used only where there is no window to measure; with one, the info panel gets the window's inner
 * width.
 */
const TV_LAYOUT_WIDTH = 1920;

/**
 * Shows the playing channel's title and, once playback reports a picture size, a resolution chip.
 * The chip comes from either dimension, so a 1920×800 picture reads 1080p although its height is
 * below 1000.
 */
function NowPlayingBadge({ model }: { model: TvLiveLayerModel }) {
  // The hook runs before the return for a missing item because React needs the same hooks on every
  // render. Without status ports it listens to a shared notifier that holds null, which leaves the
  // chip out.
  const snapshot = useValue(model.statusPorts?.snapshots ?? NO_PLAYBACK_SNAPSHOTS);
  const item = model.item;
  if (!item) return null;
  const size = snapshot?.playerState?.size;
  const resolution = size ? badgeResolutionLabel(size.width, size.height) : null;
  return (
    <div className="tv-live-badge" data-key="fullscreen_live_now_playing_bottom_right">
      <div className="tv-live-badge__title" data-key="fullscreen_live_now_playing_title">
        {stripQualitySuffix(cleanDisplayTitle(item.title)).trim()}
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

/** What playback is doing on the layer's channel; none without status ports. */
function useTvSurfaceStatus(model: TvLiveLayerModel): LivePlaybackSurfaceStatus | null {
  // The constant is shared, so the fallback ports keep the same identity from render to render.
  // The casting entry is written after the spread below and therefore replaces whatever casting
  // the model's ports bring.
  const ports = model.statusPorts ?? NO_STATUS_PORTS;
  // The TV host passes neither an external playback state nor a tune start time.
  return useLiveSurfaceStatus({ ...ports, casting: NO_CASTING }, model.item, null).status;
}

/** The channels of the group under `key`, else of the first group. */
function channelsOf(groups: readonly TvLiveChannelGroup[], key: string | null): readonly CatalogueItem[] {
  // A null key, or one whose group is no longer in the list, lands on the first group. With no
  // groups at all the result is an empty list.
  const group = groups.find((g) => g.key === key) ?? groups[0];
  return group?.channels ?? [];
}

/** What the side columns show: the search's result while it has a query, else the catalogue. */
function searchView(
  model: TvLiveLayerModel,
  catalogueGroups: readonly TvLiveChannelGroup[],
  search: LiveSearchState,
  previewKey: string | null,
) {
  // An open search with an empty or blank query still shows the catalogue, so the columns do not
  // go empty before the first letter is typed.
  const hasQuery = search.active && search.query.trim() !== "";
  if (!hasQuery) {
    return {
      hasQuery,
      groups: catalogueGroups,
      providerIds: model.activeProviderIds,
      channels: channelsOf(catalogueGroups, previewKey),
      currentGroupKey: previewKey,
    };
  }
  // From here the columns show the result alone. Its groups are reshaped into the catalogue's row
  // type so that the group list panel needs no second form, with the count taken from the channels
  // found and not from the full group.
  const result = search.result;
  const groups: TvLiveChannelGroup[] = result.groups.map((g) => ({
    key: g.key,
    title: g.title,
    providerId: g.providerId ?? null,
    providerName: g.providerName,
    channelCount: g.channels.length,
    channels: g.channels,
    isAllChannels: g.isAllChannels,
  }));
  // The key for all channels is not looked up, since the whole result already stands for it. A
  // focused group that has no entry in the map falls back to the whole result too.
  const focused = search.focusedGroupKey;
  const byGroup =
    focused && focused !== ALL_CHANNELS_GROUP_KEY ? result.channelsByGroup.get(focused) : undefined;
  // The current key stays the focused one even when its channels fell back to the whole result;
  // only a null focus is replaced by the key for all channels.
  return {
    hasQuery,
    groups,
    providerIds: result.providerIds,
    channels: byGroup ?? result.channels,
    currentGroupKey: focused ?? ALL_CHANNELS_GROUP_KEY,
  };
}

/**
 * Builds the texts only when the tools controls are about to be drawn, with the clock read at that
 * moment, so the current and next programme match the time of the render.
 */
function toolsFallbackOf(model: TvLiveLayerModel, switching: boolean): LiveToolsFallback {
  const p = buildLiveProgrammePresentation(model.item, switching, undefined, undefined, {
    guide: model.guide,
    nowMs: model.nowMs(),
  });
  return { title: p.now.title, description: p.description, slot: p.nowTimeRange ?? "", next: p.next.title };
}

/** The channel column's title: the search's, else "Channels". */
function sideListTitle(search: LiveSearchState): string {
  if (!search.active) return "Channels";
  const query = search.query.trim();
  // The query is trimmed for the title only; the search panel still gets it as typed.
  return query === "" ? "Search results" : `Search results: “${query}”`;
}

/** Turns the main screen's live state into the fullscreen chrome; rebuilds on every change of it. */
/** The live display texts the tools controls fall back to without a guide programme. */
interface LiveToolsFallback {
  readonly title: string;
  readonly description: string;
  /**
   * Empty when the presentation has no time range for the current programme.
   */
  readonly slot: string;
  readonly next: string;
}

/**
 * Joins the live state, the search and playback into one picture. All hooks stand above the first
 * return, and each panel gets its own condition for taking keys, so the group list, the channel
 * list and the keyboard are not active at the same time.
 */
export function TvLiveLayerHost({
  model,
  toolsControls,
}: {
  /**
   * Several members are functions, such as currentIsLive and active, and have to be called;
   * testing the bare member would always be true.
   */
  model: TvLiveLayerModel;
  /** The remote's premium controls in tools mode; the live bottom panel without them. */
  toolsControls?: ((fallback: LiveToolsFallback) => ReactNode) | null;
}) {
  // The fields of this object are read as plain properties below, and React does not see them
  // change by itself.
  const live = model.liveBrowseState;
  const fullscreenVariant = model.fullscreenVariant;
  const { matches: matchActions, search: searchActions } = model.callbacks;
  // The value is dropped on purpose: the subscription is what renders the layer again after a
  // change to the live state's plain fields. Without it the panel and overlay modes would stay as
  // last drawn.
  useValue(live.changeTick);
  const preview = useValue(live.groupPreview);
  const search = useValue(model.liveSearch);
  // Read once per render, so the flags, the key facts and the markup below agree on whether the
  // channel is live.
  const currentIsLive = model.currentIsLive();
  const switching = model.livePlaybackActive();
  const catalogueGroups = tvLiveGroupsOf(model.groupSet);
  const status = useTvSurfaceStatus(model);
  // The flags decide where a playback status goes: into the info panel or onto its own card, never
  // both. Both ways need the side list closed, so an open list shows no status.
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
    currentIsLive,
    status,
  });
  // A function and not a value, so a key press sees the live state's present panel and overlay
  // modes even if they changed after the last render. Whether the item is live and whether tools
  // controls exist still come from the render.
  const gateState = (): OverlayGateState => ({
    liveMode: model.active(),
    fullscreen: live.fullscreen,
    liveItemPlaying: currentIsLive,
    panelMode: live.panelMode,
    overlayMode: live.overlayMode,
    chromeVisible: live.chromeVisible,
    // Wrapped in arrow functions so that the methods keep the live state as their receiver when
    // the gate calls them.
    openTools: () => live.openTools(),
    notifyChanged: () => live.notifyChanged(),
    toolsTakeKeys: toolsControls != null,
  });
  // This scope's priority differs from the description toggle's 640 below, so the order of the two
  // does not hang on which was registered first.
  useKeyHandlerScope(model.keys, {
    id: "fullscreen_live_overlay_mode_gate",
    priority: 650,
    surfaceName: "FullscreenLiveOverlayModeGate",
    // The facts are built once for this test and again for the key itself, so neither works on a
    // copy left over from an earlier press.
    isEnabled: () => overlayGateApplies(gateState()),
    onKey: (event) => overlayModeGate(gateState(), event),
  });
  const toggleFacts = (): DescriptionToggleFacts => ({
    live,
    liveMode: model.active(),
    playingIsLive: currentIsLive,
    liveSurfaceFocused: model.liveSurfaceFocused?.() ?? false,
    subject: model.item,
    // Builds a whole programme presentation, so it is left as a function for the toggle to call
    // when it needs the answer.
    hasLongDescription: (item) =>
      buildLiveProgrammePresentation(item, switching, undefined, undefined, {
        guide: model.guide,
        nowMs: model.nowMs(),
      }).hasLongDescription,
  });
  useKeyHandlerScope(model.keys, {
    id: "fullscreen_live_description_toggle",
    priority: 640,
    surfaceName: "FullscreenLiveDescriptionToggle",
    // Eligibility and the toggle itself take the same facts, each built anew from the live state.
    isEnabled: () => descriptionToggleEligible(toggleFacts()),
    onKey: (event) => toggleDescriptionOnOk(toggleFacts(), event),
  });
  const sideListOpen = live.panelMode !== "closed";
  // The open side list is a live channel panel to the work rules: its logos may load while video
  // renders. Claimed before the frame in which the list's logo warm-up runs.
  const foreground = model.foreground ?? NO_FOREGROUND_SURFACES;
  // The cleanup gives the claim back when the list closes, the layer unmounts or the foreground
  // service is replaced, so a claim does not outlive the open list. Both dependencies are needed
  // for that.
  useLayoutEffect(() => {
    if (!sideListOpen) return;
    const claim = foreground.acquireForegroundSurface("tv-live-side-list", "liveChannelPanel");
    return () => claim.release();
  }, [foreground, sideListOpen]);
  const groupsOpen = live.panelMode === "groupsOpen";
  // The previewed group wins over the selected one, so the channel column can follow the focus in
  // the group list before a group is chosen.
  const view = searchView(model, catalogueGroups, search, preview.groupKey ?? live.selectedGroupKey);
  // Outside a search the column needs something to choose from: at least one group, or two
  // providers. One provider without groups gets the channel column alone.
  const groupColumn =
    sideListOpen && (search.active || view.groups.length > 0 || view.providerIds.length >= 2);
  // The column can be mounted without being revealed, as when the focus is in the channel list. A
  // search keeps it revealed whichever column has the focus.
  const groupsRevealed = groupColumn && (groupsOpen || search.active);
  // An open side list counts as chrome even where the flags say otherwise; the keyboard, the
  // matches and the marker all depend on this wider value.
  const chromeShown = flags.chromeShown || sideListOpen;
  // The overlay raised on entering fullscreen is drawn as the quick information, so Back hides what shows.
  const entryOverlay =
    fullscreenVariant && live.chromeVisible && live.overlayMode === "hidden" && !sideListOpen;
  const quickInfo = flags.quickStrip || entryOverlay;
  // The info band needs the side list and the search out of the way, something raised over the
  // picture, and content to show. A failed status on the full screen with the overlay hidden
  // passes, because it sets both chromeShown and statusInChrome; the band then carries the status.
  const bottomVisible =
    !sideListOpen &&
    !search.active &&
    (flags.chromeShown || live.overlayMode !== "hidden") &&
    (quickInfo || flags.statusInChrome || live.overlayMode === "tools");
  // Matches left in the search state are ignored once the search is no longer active.
  const matches = search.active ? search.programmeMatches : null;
  const matchesShown = matches !== null && groupsRevealed && chromeShown;
  // The keyboard gives way as soon as a channel's programme matches are open, even while editing
  // is still set, so the two do not compete for keys.
  const keyboardShown =
    search.active && search.editing && search.programmeMatches === null && groupsRevealed && chromeShown;
  // The edge marker is lit while the search is open but its keyboard is not, so it shows that the
  // lists still hold results.
  const markerActive = search.active && !keyboardShown && sideListOpen && chromeShown;
  // Only a quick information raised by OK during playback counts here, not one with another entry
  // source. The info panel gets it joined with the entry overlay.
  const playbackOkQuickInfo =
    fullscreenVariant && live.overlayMode === "quickInfo" && live.overlayEntrySource === "playbackOk";
  // A native player's own root fills the screen: nothing of the layer is drawn until a list opens.
  if (model.nativeRootShown && live.panelMode === "closed") return <div className="tv-live-layer" hidden />;
  // Both returns come after the last hook, so a native root appearing or going away does not
  // change the order of hooks.
  return (
    <div
      className="tv-live-layer"
      data-testid="tv-live-layer"
      data-panel={live.panelMode}
      data-side-navigation={live.sideNavigationOpen}
      // Kept built under the side navigation, but off stage: not painted, no input.
      {...(live.sideNavigationOpen ? { "data-key": "fullscreen_chrome_foreground_offstage" } : {})}
      hidden={live.sideNavigationOpen}
    >
      {groupColumn ? (
        // The group column opens from its left edge only while it holds the focus.
        <div className="tv-live-layer__groups" data-revealed={groupsRevealed}>
          <FullscreenGroupListPanel
            model={model}
            active={groupsOpen && !keyboardShown}
            groups={view.groups}
            providerIds={view.providerIds}
            currentGroupKey={view.currentGroupKey}
            search={search}
          />
        </div>
      ) : null}
      <div
        className="tv-live-layer__channels"
        data-open={sideListOpen}
        data-beside-groups={groupsRevealed}
        data-search={search.active}
      >
        <FullscreenSideListPanel
          model={model}
          open={sideListOpen}
          interactive={live.panelMode === "channelsOpen" && !matchesShown && !keyboardShown}
          channels={view.channels}
          title={sideListTitle(search)}
          search={search}
          emptyText={view.hasQuery ? "No channels match your search." : null}
          groupPreviewRevision={preview.revision}
          onOpenGroupList={
            catalogueGroups.length > 0 || search.active
              ? () => {
                  // Starts at the selected group, else the first catalogue group. The key for all
                  // channels is reached only during a search over an empty catalogue, the one case
                  // where this callback exists without groups.
                  openGroupList(
                    live,
                    live.selectedGroupKey ?? catalogueGroups[0]?.key ?? ALL_CHANNELS_GROUP_KEY,
                  );
                  // Opening the list changes plain fields, so the notification has to follow it
                  // for the layer to render the new panel mode.
                  live.notifyChanged();
                }
              : null
          }
        />
        {sideListOpen ? (
          // A thin shade where the list meets the picture, so the list's edge reads over a bright frame.
          <div
            className="tv-live-layer__edge-scrim"
            data-key="fullscreen_channels_video_edge_scrim"
            aria-hidden="true"
          />
        ) : null}
      </div>
      {sideListOpen && search.active ? (
        <div
          className="tv-live-layer__marker"
          data-key="fullscreen_live_search_session_edge_marker"
          data-active={markerActive}
          data-query={view.hasQuery}
          role="img"
          aria-label="Search mode active"
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="10.5" cy="10.5" r="6" fill="none" stroke="currentColor" strokeWidth="2.4" />
            <path d="M15 15l5 5" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
          </svg>
        </div>
      ) : null}
      {sideListOpen && !search.active && !matchesShown && currentIsLive ? (
        <NowPlayingBadge model={model} />
      ) : null}
      {matchesShown && matches ? (
        <FullscreenLiveProgrammeMatchesPanel
          keys={model.keys}
          matches={matches}
          details={search.selectedProgrammeAction}
          reminders={model.reminders}
          active={model.active()}
          nowMs={model.nowMs}
          onBackToResults={matchActions.closeMatches}
          onCloseDetails={matchActions.clearMatchesAction}
          onActionChosen={matchActions.runProgrammeAction}
        />
      ) : null}
      {search.active ? (
        <FullscreenLiveSearchPanel
          model={model}
          services={model.liveSearchPanel ?? NO_LIVE_SEARCH_PANEL_SERVICES}
          active={keyboardShown}
          query={search.query}
          onQueryChanged={searchActions.onQueryChanged}
          onClose={searchActions.onEditingStopped}
        />
      ) : null}
      <ZapPulse active={switching && !live.overlayDismissedByBack} />
      {bottomVisible && model.item && toolsControls && live.overlayMode === "tools"
        ? toolsControls(toolsFallbackOf(model, switching))
        : null}
      {bottomVisible && model.item && !(toolsControls && live.overlayMode === "tools") ? (
        <LiveInfoPanel
          model={model}
          okOpensTools={fullscreenVariant && live.overlayMode === "quickInfo"}
          shownAfterPlaybackStart={playbackOkQuickInfo || entryOverlay}
          surfaceStatus={flags.statusInChrome ? status : null}
          width={typeof window === "undefined" ? TV_LAYOUT_WIDTH : window.innerWidth}
        />
      ) : null}
      {flags.standaloneStatus && status ? (
        <div className="tv-live-layer__status">
          <TvPlaybackStatusCard status={status} compact={false} />
        </div>
      ) : null}
    </div>
  );
}
