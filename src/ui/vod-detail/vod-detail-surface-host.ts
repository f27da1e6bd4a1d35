import type { CatalogueItem } from "../../catalog/index.ts";
import type { Clock, Scheduler } from "../../platform/clock.ts";
import type { FocusNode } from "../kit/index.ts";
import type { RightSheetRequest } from "../player_controls/right-sheets.ts";
import type { VodControlsPlayback, VodSheetFlowPorts } from "../player_controls/vod-sheet-flows.tsx";
import type { DetailResolution } from "./controller/detail-load.ts";
import type { VodPlaybackPromptFn } from "./controller/play-choice.ts";
import type { VodDetailControllerPorts } from "./vod-detail-controller.ts";

// What the detail surface needs of the main screen that holds it: the foreground fields it reads
// and sets, the player that plays, the focus, and the ports of its sheets and controller.

export type VodDetailSurfacePhase = "opening" | "visible" | "closing" | "hidden";

export interface DetailPlayRequest {
  readonly fullscreen?: boolean;
  readonly persistentStart?: boolean;
  readonly sourceSwitch?: boolean;
  readonly startPositionMs: number;
  readonly startOver: boolean;
  readonly relatedItems: readonly CatalogueItem[];
  readonly reason: string;
}

/** What the detail reads of the player that plays. */
export interface DetailPlayerState {
  readonly itemId: string;
  readonly active: boolean;
  readonly firstFrameShown: boolean;
  readonly isPlaying: boolean;
}

export interface VodDetailSurfaceHost {
  readonly scheduler: Pick<Scheduler, "setTimeout" | "setInterval" | "afterFrame">;
  readonly clock: Clock;
  readonly tv: boolean;
  isMounted(): boolean;
  foregroundIsDetail(): boolean;
  phase(): VodDetailSurfacePhase;
  /** In one rebuild: the foreground mode and the phase. */
  setForeground(detail: boolean, phase: VodDetailSurfacePhase): void;
  rebuild(): void;
  isFullscreen(): boolean;
  /** The item the main screen marks as playing. */
  playingItem(): CatalogueItem | null;
  engineItem(): CatalogueItem | null;
  /** The pass-throughs of the player that plays: the VOD service's session, or the page's own player. */
  vod(): VodControlsPlayback | null;
  playerPositionMs(): number;
  readonly rootNode: FocusNode;
  rootOwnsInput(): boolean;
  armBackReleaseGuard(): void;
  /** The focus kit's own target when the detail does not take it (the hero's primary action). */
  restoreOwnFocus(): void;
  releaseFocus(): void;
  play(item: CatalogueItem, request: DetailPlayRequest): Promise<boolean>;
  stopPlayback(): Promise<void>;
  resolveDetail?(item: CatalogueItem): Promise<DetailResolution>;
  /** An episode with its stream address looked up; the episode as it is when absent. */
  resolvePlayable?(item: CatalogueItem): Promise<CatalogueItem>;
  /** Resume or start over; answers play-from-start when absent. */
  readonly prompt?: VodPlaybackPromptFn;
  /** Opens an address outside the app; false when it could not. */
  openExternal(url: string): boolean;
  notice(text: string): void;
  /** The my-list change notice. */
  myListChanged(added: boolean, title: string): void;
  /** The sheets of the controls scene. */
  readonly sheetPorts: Pick<VodSheetFlowPorts, "foreground" | "wait"> & {
    showRightSheet<T>(request: RightSheetRequest<T>): Promise<T | null>;
    /** The controls' Audio & Subtitles and Speed sheets. */
    openTracks(ports: VodSheetFlowPorts): Promise<void>;
    openSpeed(ports: VodSheetFlowPorts): Promise<void>;
  };
  readonly controllerPorts: VodDetailControllerPorts;
  log(line: string): void;
}
