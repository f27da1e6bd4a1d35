import { useEffect, useMemo, useReducer } from "react";
import type { Disposable } from "../../base/disposable.ts";
import { useValue } from "../../base/use-value.ts";
import { type CatalogueItem, sameItem } from "../../catalog/index.ts";
import type { OverlayKeyRegistry, VodDetailPresentation } from "../focus/index.ts";
import { ThreeDotWave, useKitServices } from "../kit/index.ts";
import { PremiumPlaybackControls } from "../player_controls/premium-playback-controls.tsx";
import { vodControlsConfig } from "../player_controls/vod-playback-controls.ts";
import type { EpisodeWarmUpActivity } from "./episodes/episode-warm-up-activity.ts";
import { SeasonWarmUp } from "./episodes/season-warm-up.tsx";
import { type EpisodeViewCallbacks, episodeDisplayTitle } from "./episodes/seasons-model.ts";
import { AmbientNowPlayingIdentity, NextEpisodePrompt } from "./screens/ambient-pieces.tsx";
import {
  type DetailLayout,
  type HandheldDetailPorts,
  VodDetailScene,
  type VodDetailSceneProps,
} from "./screens/vod-detail-scene.tsx";
import { VodDetailKind } from "./vod-detail-record.ts";
import { hasEpisodesToShow } from "./vod-detail-scene-controller.ts";
import type { VodDetailSurface } from "./vod-detail-surface.ts";
import "./vod-detail.css";

// The detail over the home: by stage, the summary with its title block and
// actions (or More Info), the TV episodes screen, "Starting playback", the
// player controls, and over the ambient picture the title and the up-next
// prompt.

interface VodDetailStageViewProps {
  readonly surface: VodDetailSurface;
  /** Attaches the stage as the home's detail layer while it is shown. */
  readonly attach: (presentation: VodDetailPresentation) => Disposable;
  readonly keys: OverlayKeyRegistry | null;
  /** Back on the episodes; without one the stage goes back to the summary itself. */
  readonly episodesBack?: () => void;
  readonly log?: (line: string) => void;
  readonly layout?: DetailLayout;
  /** Phones and desktops: Back, the home's own player and where the tapped poster was. */
  readonly handheld?: HandheldDetailPorts;
  /** The app's activity, which a television's episode thumbnail warm-up waits on. */
  readonly warmUpActivity?: EpisodeWarmUpActivity;
}

const ignoreLine = () => undefined;

export function VodDetailStageView(props: VodDetailStageViewProps) {
  const { surface, attach, keys, episodesBack, log, layout = "tv", handheld, warmUpActivity } = props;
  const { clock } = useKitServices();
  const { scene, controller } = surface;
  useValue(surface.playbackChanges);
  // Every stage change redraws the stage, whatever else the home redraws.
  const [, sceneChanged] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const watch = scene.addListener(sceneChanged);
    return () => watch.dispose();
  }, [scene]);
  useEffect(() => {
    const attached = attach(surface.presentation);
    return () => attached.dispose();
  }, [surface, attach]);
  const tvEpisodeCallbacks = useTvEpisodeCallbacks(surface, episodesBack);
  const record = controller.record;
  if (record === null) return null;
  const stage = scene.stage;
  const sceneProps: VodDetailSceneProps = {
    record,
    stage,
    layout,
    moreInfoOpen: scene.moreInfoOpen,
    starting: surface.primaryActionBusy,
    autofocusPrimary: false,
    nowPlaying: surface.facts().currentItem,
    nodes: scene,
    selection: controller,
    callbacks: {
      playPrimary: () => void surface.activatePrimaryAction(),
      enterEpisodes: () => scene.showEpisodes(record),
      playTrailer: () => void surface.onTrailerPressed(),
      toggleMyList: () => void surface.onMyListPressed(),
      openMoreInfo: () => scene.setMoreInfoOpen(true),
      closeMoreInfo: () => scene.closeMoreInfo(),
      chooseEpisode: (episode) => void surface.chooseEpisode(episode),
      tvEpisodes: tvEpisodeCallbacks,
    },
    noEpisodesMessage: controller.notPlayableMessage(),
    keys,
    focusOwner: surface,
    ...(handheld ? { handheld } : {}),
    log: log ?? ignoreLine,
  };
  const config = stage === "controls" ? surface.controlsConfig() : null;
  const prompt = surface.upNext.prompt;
  const tvEpisodes = layout === "tv" && stage === "episodes" && hasEpisodesToShow(record);
  return (
    <div
      className="vod-detail-stage"
      data-testid="vod-detail"
      data-stage={stage}
      data-item={record.sourceItem.id}
      data-more-info={scene.moreInfoOpen}
      data-layout={layout}
      data-phase={surface.isDetailClosing ? "closing" : undefined}
    >
      {stage === "summary" || (stage === "episodes" && !tvEpisodes) ? (
        <div className="vod-detail-stage__summary" hidden={scene.chromeHidden}>
          <VodDetailScene {...sceneProps} />
        </div>
      ) : null}
      {layout === "tv" && stage === "summary" && record.detailsLoading ? (
        <div className="vod-detail-stage__loading">
          <ThreeDotWave label="Loading details" size="standard" waveKey="vod-detail-loading-three-dot-wave" />
        </div>
      ) : null}
      {stage === "playbackStarting" ? (
        <div className="vod-detail-stage__starting" data-key="vod-episode-playback-starting">
          <ThreeDotWave label="Starting playback" size="standard" />
          <span>Starting playback</span>
        </div>
      ) : null}
      {layout === "tv" && warmUpActivity && (stage === "summary" || stage === "episodes") ? (
        <SeasonWarmUp record={record} activity={warmUpActivity} log={log ?? ignoreLine} />
      ) : null}
      {tvEpisodes ? <VodDetailScene {...sceneProps} /> : null}
      {stage === "ambient" && scene.ambientIdentityVisible ? (
        <AmbientNowPlayingIdentity record={record} playing={surface.facts().currentItem} />
      ) : null}
      {stage === "ambient" && prompt.shown && prompt.nextItem ? (
        <NextEpisodePrompt
          nextTitle={episodeDisplayTitle(prompt.nextItem)}
          seconds={prompt.seconds}
          playNow={() => surface.acceptUpNext()}
        />
      ) : null}
      {config !== null ? (
        <div className="vod-detail-stage__controls" hidden={config.controlsSheetOpen}>
          <PremiumPlaybackControls
            config={vodControlsConfig({
              kind: record.kind,
              ...(record.kind === VodDetailKind.show ? { series: record.item } : {}),
              session: config.snapshot,
              item: config.currentItem,
              previousEpisode: config.previousEpisode,
              nextEpisode: config.nextEpisode,
              fallbackPositionMs: config.positionMs,
              ...(config.seekPreviewAnchorMs === null
                ? {}
                : { seekPreviewOriginMs: config.seekPreviewAnchorMs }),
              ...(config.seekPreviewTargetMs === null
                ? {}
                : { seekPreviewTargetMs: config.seekPreviewTargetMs }),
              covered: config.controlsSheetOpen,
              focusRequestSerial: config.panelRequestCount,
              // The control that opened a sheet takes the focus back when the sheet closes.
              ...(config.requestedPanel === null ? {} : { focusActionId: config.requestedPanel }),
              compact: false,
              television: config.television,
              speed: config.speed,
              nowMs: clock.nowMs(),
              callbacks: config.callbacks,
            })}
            keys={keys}
          />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The television's episode columns over the home: the episode playing behind
 * the detail returns to its picture, any other plays through the detail; Back
 * goes to the home's back handling, which leaves the episodes.
 */
function useTvEpisodeCallbacks(surface: VodDetailSurface, episodesBack: (() => void) | undefined) {
  return useMemo<EpisodeViewCallbacks>(() => {
    const { controller, scene } = surface;
    const playingOwn = (episode: CatalogueItem) => {
      const current = surface.facts().currentItem;
      return current !== null && sameItem(current, episode) && surface.isDetailPlaybackActive;
    };
    return {
      // The television moves the selection silently while the user scrolls.
      onEpisodeFocused: (episode) => controller.selectEpisode(episode, false),
      onEpisodeOpen: (episode) => {
        if (playingOwn(episode)) {
          scene.leaveEpisodes(false);
          scene.enterAmbient("return-to-playback");
          return;
        }
        void surface.chooseEpisode(episode);
      },
      onEpisodeExecute: (episode, intent) => void surface.chooseEpisode(episode, intent),
      onBack: episodesBack ?? (() => scene.leaveEpisodes(true)),
    };
  }, [surface, episodesBack]);
}
