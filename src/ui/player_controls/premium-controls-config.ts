// The one contract between the television controls overlay and the screens
// that configure it for movies, episodes, live channels and replays.

export type PremiumControlIcon =
  "back" | "startOver" | "previous" | "next" | "seek" | "tracks" | "speed" | "replay" | "play" | "pause";

export interface PremiumControlAction {
  /** Stable: used in keys and focus requests. */
  readonly id: string;
  readonly label: string;
  readonly icon: PremiumControlIcon;
  readonly onPressed: () => void;
  /** Drawn inside the icon; 15 for the 15-second seeks. */
  readonly seekSeconds?: number;
  readonly mirrored?: boolean;
  readonly separatorBefore?: boolean;
  readonly enabled?: boolean;
}

export interface PremiumControlsConfig {
  readonly key: string;
  readonly compact: boolean;
  readonly playing: boolean;
  readonly positionMs: number;
  /** Zero or less: unknown. */
  readonly durationMs: number;
  /** Also the source of the surface id. */
  readonly heading: string;
  readonly description?: string;
  readonly secondaryLine?: string;
  readonly nextUp?: string;
  /** Non-empty: a title block at the top right replaces the heading area. */
  readonly title?: string;
  readonly titleSubtitle?: string;
  readonly headerTitle?: string;
  readonly badge?: string;
  readonly badgeDetail?: string;
  readonly positionSampledAtMs?: number;
  readonly playbackRate: number;
  readonly positionAdvancing?: boolean;
  readonly seekPreviewOriginMs?: number;
  readonly seekPreviewTargetMs?: number;
  readonly progressFocusable: boolean;
  readonly onTogglePlay: () => void;
  readonly transportActions: readonly PremiumControlAction[];
  readonly topLeadingActions: readonly PremiumControlAction[];
  /** Each new value asks the overlay to move focus once. */
  readonly focusRequestSerial: number;
  /** Absent: the toggle. */
  readonly focusActionId?: string;
  readonly onInteraction?: () => void;
  readonly interactive: boolean;
  readonly seekStepMs: number;
  readonly seekable: boolean;
  readonly canSeekBackward: boolean;
  readonly canSeekForward: boolean;
  /** Seeks straight to a position, for a press or a drag on the rail. */
  readonly onSeekTo?: (positionMs: number) => void;
  readonly onScrubStep?: (deltaMs: number) => void;
  readonly onScrubCommit?: () => void;
  readonly onScrubCancel?: () => void;
  readonly onBack?: () => void;
}

export const TOGGLE_ID = "__toggle__";
export const PROGRESS_ID = "__progress__";

export function isEnabled(action: PremiumControlAction): boolean {
  return action.enabled !== false;
}
