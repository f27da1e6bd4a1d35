import "./tv-live-layer.css";
import { type ValueListenable, ValueNotifier } from "../../../base/observable.ts";
import { useValue } from "../../../base/use-value.ts";
import type { PlaybackChangeSnapshot } from "../../../playback/index.ts";
import { useKeyHandlerScope } from "../../focus/index.ts";
import { NO_CASTING } from "../panels/live-casting.ts";
import { useLiveSurfaceStatus } from "../panels/live-panel-status.ts";
import { LivePlaybackStatusCard } from "../presentation/live-playback-status-card.tsx";
import { buildLiveProgrammePresentation } from "../presentation/live-programme-presentation.ts";
import type { LivePlaybackSurfaceStatus } from "../presentation/live-surface-status.ts";
import { stripQualitySuffix } from "../presentation/stream-quality.ts";
import { INACTIVE_LIVE_SEARCH, type LiveSearchState } from "../state/live-search.ts";
import {
  type DescriptionToggleFacts,
  descriptionToggleEligible,
  toggleDescriptionOnOk,
} from "./description-toggle.ts";
import { FullscreenGroupListPanel } from "./fullscreen-group-list-panel.tsx";
import { FullscreenLiveProgrammeMatchesPanel } from "./fullscreen-programme-matches-panel.tsx";
import { FullscreenSideListPanel } from "./fullscreen-side-list-panel.tsx";
import { LiveInfoPanel } from "./live-info-panel.tsx";
import { type OverlayGateState, overlayGateApplies, overlayModeGate } from "./overlay-mode-gate.ts";
import { channelsOf, type TvLiveLayerModel } from "./tv-live-layer-model.ts";
import { badgeResolutionLabel, tvLayerFlags } from "./tv-live-presentation.ts";

// The television's fullscreen live layer: the group and channel columns
// beside the picture, the programme matches beside a search, the info band
// at the bottom, the now-playing corner card, and a status card when
// playback has something to say on its own.

const INACTIVE_SEARCH: ValueListenable<LiveSearchState> = new ValueNotifier(INACTIVE_LIVE_SEARCH);
const NO_SNAPSHOTS: ValueListenable<PlaybackChangeSnapshot | null> = new ValueNotifier(null);
const NO_STATUS_PORTS = { snapshots: null, ownership: null, casting: NO_CASTING };
const TV_LAYOUT_WIDTH = 1920;

function NowPlayingBadge({ model }: { model: TvLiveLayerModel }) {
  const snapshot = useValue(model.statusPorts?.snapshots ?? NO_SNAPSHOTS);
  const item = model.item;
  if (!item) return null;
  const size = snapshot?.playerState?.size;
  const resolution = size ? badgeResolutionLabel(size.width, size.height) : null;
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

/** What playback is doing on the layer's channel; none without status ports. */
function useTvSurfaceStatus(model: TvLiveLayerModel): LivePlaybackSurfaceStatus | null {
  const ports = model.statusPorts ?? NO_STATUS_PORTS;
  // The TV host passes neither an external playback state nor a tune start time.
  return useLiveSurfaceStatus({ ...ports, casting: NO_CASTING }, model.item, null).status;
}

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
  const search = useValue(model.search?.state ?? INACTIVE_SEARCH);
  const status = useTvSurfaceStatus(model);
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
    status,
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
  const toggleFacts = (): DescriptionToggleFacts => ({
    live,
    liveMode: model.active(),
    playingIsLive: model.currentIsLive,
    liveSurfaceFocused: model.liveSurfaceFocused?.() ?? false,
    subject: model.item,
    hasLongDescription: (item) =>
      buildLiveProgrammePresentation(item, model.switching, undefined, undefined, {
        guide: model.guide,
        nowMs: model.nowMs(),
      }).hasLongDescription,
  });
  useKeyHandlerScope(model.keys, {
    id: "fullscreen_live_description_toggle",
    priority: 640,
    surfaceName: "FullscreenLiveDescriptionToggle",
    isEnabled: () => descriptionToggleEligible(toggleFacts()),
    onKey: (event) => toggleDescriptionOnOk(toggleFacts(), event),
  });
  const sideListOpen = live.panelMode !== "closed";
  const groupsOpen = live.panelMode === "groupsOpen";
  const shown = channelsOf(model, preview.groupKey ?? live.selectedGroupKey);
  const groupColumn = sideListOpen && (model.groups.length > 0 || model.providerIds.length >= 2);
  // The overlay raised on entering fullscreen is drawn as the quick information, so Back hides what shows.
  const entryOverlay =
    fullscreenVariant && live.chromeVisible && live.overlayMode === "hidden" && !sideListOpen;
  const quickInfo = flags.quickStrip || entryOverlay;
  const bottomVisible =
    !sideListOpen &&
    !search.active &&
    (flags.chromeShown || live.overlayMode !== "hidden") &&
    (quickInfo || flags.statusInChrome || live.overlayMode === "tools");
  const matches = search.active ? search.programmeMatches : null;
  const matchesShown = matches !== null && sideListOpen && flags.chromeShown;
  const playbackOkQuickInfo =
    fullscreenVariant && live.overlayMode === "quickInfo" && live.overlayEntrySource === "playbackOk";
  return (
    <div
      className="tv-live-layer"
      data-testid="tv-live-layer"
      data-panel={live.panelMode}
      data-side-navigation={live.sideNavigationOpen}
      hidden={live.sideNavigationOpen}
    >
      {groupColumn ? (
        // The group column opens from its left edge only while it holds the focus.
        <div className="tv-live-layer__groups" data-revealed={groupsOpen}>
          <FullscreenGroupListPanel model={model} active={groupsOpen} />
        </div>
      ) : null}
      <div className="tv-live-layer__channels" data-open={sideListOpen} data-beside-groups={groupsOpen}>
        <FullscreenSideListPanel
          model={model}
          open={sideListOpen}
          interactive={live.panelMode === "channelsOpen" && !matchesShown}
          channels={shown.channels}
          groupPreviewRevision={preview.revision}
          onOpenGroupList={
            model.groups.length > 0
              ? () => {
                  live.openGroupList(live.selectedGroupKey ?? model.groups[0]!.key);
                  live.notifyChanged();
                }
              : null
          }
        />
      </div>
      {sideListOpen && !search.active && !matchesShown && model.currentIsLive ? (
        <NowPlayingBadge model={model} />
      ) : null}
      {matchesShown && matches && model.search ? (
        <FullscreenLiveProgrammeMatchesPanel
          keys={model.keys}
          matches={matches}
          details={search.selectedProgrammeAction}
          reminders={model.reminders ?? null}
          active={model.active()}
          nowMs={model.nowMs}
          onBackToResults={() => model.search?.closeProgrammeMatches()}
          onCloseDetails={() => model.search?.clearSelectedProgrammeAction()}
          onActionChosen={(action) => model.search?.chooseProgrammeAction(action)}
        />
      ) : null}
      {model.switching ? (
        <div className="tv-live-layer__zap-pulse" data-key="fullscreen_top_zap_pulse" />
      ) : null}
      {bottomVisible && model.item ? (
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
          <LivePlaybackStatusCard status={status} areaHeight={1080} />
        </div>
      ) : null}
    </div>
  );
}
