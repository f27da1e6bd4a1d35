import { useEffect, useReducer } from "react";
import type { Disposable } from "../../base/disposable.ts";
import { useValue } from "../../base/use-value.ts";
import { displayTitle } from "../../catalog/index.ts";
import type { OverlayKeyRegistry, VodDetailPresentation } from "../focus/index.ts";
import { useKitServices } from "../kit/index.ts";
import { PremiumPlaybackControls } from "../player_controls/premium-playback-controls.tsx";
import { vodControlsConfig } from "../player_controls/vod-playback-controls.ts";
import { DetailEpisodesStage } from "./detail-episodes-stage.tsx";
import { VodDetailKind } from "./vod-detail-record.ts";
import type { VodDetailSurface } from "./vod-detail-surface.ts";
import "./vod-detail.css";

// A bare drawing of the detail's stages: the title with its primary action in
// the summary, the TV episodes screen, the player controls, the title over the
// ambient picture and the up-next prompt. The detail screens draw the full
// views; this one lets the scenes run in the app and on test pages.

interface VodDetailStageViewProps {
  readonly surface: VodDetailSurface;
  /** Attaches the stage as the home's detail layer while it is shown. */
  readonly attach: (presentation: VodDetailPresentation) => Disposable;
  readonly keys: OverlayKeyRegistry | null;
  /** Back on the episodes; without one the stage goes back to the summary itself. */
  readonly episodesBack?: () => void;
  readonly log?: (line: string) => void;
}

const PRIMARY_LABELS = { resume: "Resume", replay: "Play Again", play: "Play" } as const;

const ignoreLine = () => undefined;

export function VodDetailStageView({ surface, attach, keys, episodesBack, log }: VodDetailStageViewProps) {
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
  const record = controller.record;
  if (record === null) return null;
  const stage = scene.stage;
  const title = displayTitle(record.item.title);
  const config = stage === "controls" ? surface.controlsConfig() : null;
  const prompt = surface.upNext.prompt;
  return (
    <div
      className="vod-detail-stage"
      data-testid="vod-detail"
      data-stage={stage}
      data-item={record.sourceItem.id}
    >
      {stage === "summary" ? (
        <div className="vod-detail-stage__summary" hidden={scene.chromeHidden}>
          <h1 className="vod-detail-stage__title">{title}</h1>
          {record.notPlayableMessage ? (
            <p className="vod-detail-stage__message">{record.notPlayableMessage}</p>
          ) : null}
          <div className="vod-detail-stage__actions">
            <button
              type="button"
              ref={scene.primaryActionNode.attach}
              data-focus-node={scene.primaryActionNode.label}
              aria-busy={surface.primaryActionBusy}
              onClick={() => void surface.activatePrimaryAction()}
            >
              {PRIMARY_LABELS[record.playbackEntry.action]}
            </button>
            {record.kind === VodDetailKind.show ? (
              <button
                type="button"
                ref={scene.firstSeasonNode.attach}
                data-focus-node="vod_detail_episodes_action"
                onClick={() => scene.showEpisodes(record)}
              >
                Episodes
              </button>
            ) : null}
            <button
              type="button"
              ref={scene.myListActionNode.attach}
              data-focus-node={scene.myListActionNode.label}
              onClick={() => void controller.toggleMyList()}
            >
              {record.inMyList ? "In My List" : "My List"}
            </button>
          </div>
        </div>
      ) : null}
      {stage === "episodes" ? (
        <DetailEpisodesStage
          surface={surface}
          record={record}
          onBack={episodesBack ?? (() => scene.leaveEpisodes(true))}
          log={log ?? ignoreLine}
        />
      ) : null}
      {stage === "ambient" && scene.ambientIdentityVisible ? (
        <div className="vod-detail-stage__identity" data-testid="vod-detail-identity">
          {title}
        </div>
      ) : null}
      {stage === "ambient" && prompt.shown && prompt.nextItem ? (
        <div className="vod-detail-stage__up-next" data-testid="vod-detail-up-next">
          Up next in {prompt.seconds}: {displayTitle(prompt.nextItem.title)}
        </div>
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
              compact: false,
              television: config.television,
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
