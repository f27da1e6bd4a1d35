/*
 * Joins the stage's state with the current session and hands the result to the premium controls as
 * one configuration. It keeps no state of its own: a stage change or a session report triggers a
 * render, and the configuration is computed anew each time. Presses go back through the stage's
 * callbacks.
 */
import type { ValueListenable } from "../../base/observable.ts";
import { useValue } from "../../base/use-value.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { OverlayKeyRegistry } from "../focus/index.ts";
import { useKitServices } from "../kit/index.ts";
import { CinematicScrim } from "./cinematic-scrim.tsx";
import { PremiumPlaybackControls } from "./premium-playback-controls.tsx";
import type { VodControlsStage } from "./vod-controls-stage.ts";
import { vodControlsConfig } from "./vod-playback-controls.ts";
import type { VodControlsPlayback } from "./vod-sheet-flows.tsx";

// The VOD controls stage drawn: the overlay while the stage shows controls
// and no sheet covers them, rebuilt on every session report.

interface VodControlsViewProps {
  readonly stage: VodControlsStage;
  /**
   * Read during render for the session and for whether speed is offered.
   */
  readonly playback: VodControlsPlayback;
  /** Any value that changes when the session reports. */
  readonly sessionChanges: ValueListenable<unknown>;
  readonly kind: "movie" | "show";
  readonly item: CatalogueItem;
  readonly series?: CatalogueItem;
  readonly previousEpisode?: CatalogueItem | null;
  readonly nextEpisode?: CatalogueItem | null;
  readonly keys: OverlayKeyRegistry | null;
  readonly compact?: boolean;
}

export function VodControlsView(props: VodControlsViewProps) {
  const { clock } = useKitServices();
  const state = useValue(props.stage.state);
  // Called for the subscription alone; the value is ignored because the session is read from
  // playback below.
  useValue(props.sessionChanges);
  // Stays after the hooks, which have to run in the same order on every render.
  if (state.stage !== "controls") return null;
  // Optional fields are left out when undefined rather than passed on as undefined.
  const config = vodControlsConfig({
    kind: props.kind,
    ...(props.series === undefined ? {} : { series: props.series }),
    session: props.playback.vodSessionState(),
    item: props.item,
    previousEpisode: props.previousEpisode ?? null,
    nextEpisode: props.nextEpisode ?? null,
    fallbackPositionMs: 0,
    ...(state.seekPreviewOriginMs === undefined ? {} : { seekPreviewOriginMs: state.seekPreviewOriginMs }),
    ...(state.seekPreviewTargetMs === undefined ? {} : { seekPreviewTargetMs: state.seekPreviewTargetMs }),
    covered: state.suspended,
    focusRequestSerial: state.focusRequestSerial,
    ...(state.focusActionId === undefined ? {} : { focusActionId: state.focusActionId }),
    compact: props.compact === true,
    television: true,
    nowMs: clock.nowMs(),
    speed: props.playback.offersSpeed !== false,
    callbacks: props.stage.callbacks,
  });
  // A suspended overlay stays mounted, merely hidden and inert, whereas the ambient stage removes
  // it. The key contains the item's id, so moving to another episode mounts fresh controls.
  return (
    <div className="vod-controls-stage" hidden={state.suspended} inert={state.suspended}>
      <PremiumPlaybackControls
        key={config.key}
        config={config}
        keys={props.keys}
        bandScrim={<CinematicScrim />}
      />
    </div>
  );
}
