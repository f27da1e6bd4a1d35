/*
 * Computes everything the overlay draws from one input object, with no state and no side effects,
 * so equal inputs give equal values. A pending scrub target takes precedence over the session's
 * position, and the session over the fallback. From that position and the duration follow which
 * seeks are enabled, and presses are wired straight to the callbacks given.
 */
import type { CatalogueItem } from "../../catalog/index.ts";
import { displayTitle } from "../../catalog/index.ts";
import { estimatedNativeVodPosition, type NativeVodSessionState } from "../../playback/index.ts";
import { episodeLine } from "../catalog/item-presentation.ts";
import type { PremiumControlAction, PremiumControlsConfig } from "./premium-controls-config.ts";

// The controls overlay configured for a movie or an episode: its actions,
// when each is enabled, its texts and the session values it draws.

const SEEK_STEP_MS = 15_000;

/**
 * Several of these are handed on as bare references, so an implementation must not depend on being
 * called as a method.
 */
export interface VodControlsCallbacks {
  back(reason: string): void;
  remoteBack(): void;
  startOver(): void;
  /**
   * Signed milliseconds, negative for back; the same holds for scrubStep.
   */
  seekBy(deltaMs: number): void;
  previousEpisode(item: CatalogueItem): void;
  nextEpisode(item: CatalogueItem): void;
  tracks(): void;
  speed(): void;
  scrubStep(deltaMs: number): void;
  scrubCommit(): void;
  scrubCancel(): void;
  togglePlay(): void;
  interaction(): void;
}

export interface VodControlsInput {
  readonly kind: "movie" | "show";
  /** For a show: the series item, whose title heads the controls. */
  readonly series?: CatalogueItem;
  /**
   * Null when there is no session: the controls are still built, but seeking and Start Over are
   * disabled.
   */
  readonly session: NativeVodSessionState | null;
  /** The movie, or the episode of a show. */
  readonly item: CatalogueItem;
  readonly previousEpisode?: CatalogueItem | null;
  readonly nextEpisode?: CatalogueItem | null;
  /** The player's position when there is no session state. */
  readonly fallbackPositionMs: number;
  readonly seekPreviewOriginMs?: number;
  readonly seekPreviewTargetMs?: number;
  /** A sheet opened from the controls covers them. */
  readonly covered: boolean;
  readonly focusRequestSerial: number;
  readonly focusActionId?: string;
  readonly compact: boolean;
  readonly television: boolean;
  /**
   * Must come from the same clock that stamped the session, since the estimate depends on the time
   * between the two.
   */
  readonly nowMs: number;
  /** The player has a speed setting; true when absent. */
  readonly speed?: boolean;
  readonly callbacks: VodControlsCallbacks;
}

/** The title, and for an episode its label ("S01E02 · Pilot"). */
function vodControlsTitle(input: Pick<VodControlsInput, "kind" | "series" | "item">): {
  title: string;
  episodeLabel: string | null;
} {
  // A show without its series item is treated like a movie: its own title and no episode label.
  if (input.kind === "movie" || input.series === undefined) {
    return { title: displayTitle(input.item.title), episodeLabel: null };
  }
  const title = displayTitle(input.series.title);
  // The cleaned show title is passed along so that the line doesn't repeat it: "Three Tales -
  // S01E02 - Pilot" under "Three Tales" becomes "S01E02 · Pilot".
  return { title, episodeLabel: episodeLine(input.item, title) };
}

export function vodControlsConfig(input: VodControlsInput): PremiumControlsConfig {
  const { session, callbacks: cb } = input;
  const target = input.seekPreviewTargetMs;
  const seekable = session?.isSeekable === true;
  // The estimate for this moment, used only to enable the seeks. The configuration carries the
  // reported position instead.
  const effectiveMs =
    target ??
    (session === null ? input.fallbackPositionMs : estimatedNativeVodPosition(session, input.nowMs));
  const durationMs = session?.durationMs ?? 0;
  // A duration of 0 stands for unknown, as it does for a missing session.
  const durationKnown = durationMs >= 1;
  const canSeekBackward = seekable && effectiveMs > 0;
  // With no known end, forward stays available; at 600 000 of 600 000 it doesn't.
  const canSeekForward = seekable && (!durationKnown || effectiveMs < durationMs);
  const { title, episodeLabel } = vodControlsTitle(input);
  const active = session?.active === true;

  // Back has no enabled condition, so there is a way out even without a session.
  const topLeadingActions: PremiumControlAction[] = [
    { id: "back", label: "Back", icon: "back", onPressed: () => cb.back("controls-back-button") },
    { id: "startOver", label: "Start Over", icon: "startOver", onPressed: cb.startOver, enabled: active },
  ];
  const transportActions: PremiumControlAction[] = [];
  // Turns undefined into null, so one check covers both, and the constant stays non-null inside
  // the press handler.
  const previous = input.previousEpisode ?? null;
  const next = input.nextEpisode ?? null;
  if (previous !== null) {
    transportActions.push({
      id: "previousEpisode",
      label: "Previous",
      icon: "previous",
      onPressed: () => cb.previousEpisode(previous),
    });
  }
  transportActions.push(
    {
      id: "seekBack15",
      label: "15s",
      icon: "seek",
      seekSeconds: 15,
      // The step is 15 000 ms, matching the 15 s on the label; change both together.
      onPressed: () => cb.seekBy(-SEEK_STEP_MS),
      enabled: canSeekBackward,
    },
    {
      id: "seekForward15",
      label: "15s",
      icon: "seek",
      seekSeconds: 15,
      mirrored: true,
      onPressed: () => cb.seekBy(SEEK_STEP_MS),
      enabled: canSeekForward,
    },
  );
  if (next !== null) {
    transportActions.push({
      id: "nextEpisode",
      label: "Next",
      icon: "next",
      onPressed: () => cb.nextEpisode(next),
    });
  }
  transportActions.push({ id: "tracks", label: "Audio & Subtitles", icon: "tracks", onPressed: cb.tracks });
  // Compared with false so that a missing field still offers speed.
  if (input.speed !== false)
    transportActions.push({ id: "speed", label: "Speed", icon: "speed", onPressed: cb.speed });

  // The sample time goes out only with a position taken from the session; a scrub target must
  // stand still.
  const sampled = session !== null && target === undefined;
  // The reported position travels with its stamp, not with elapsed time already added. For 30 000
  // stamped at 1 000 and drawn at 1 500, the overlay gets 30 000 and the stamp; passing 30 500
  // with that stamp would count the half second twice.
  return {
    key: `vod_premium_controls_${input.item.id}`,
    compact: input.compact,
    playing: session?.playWhenReady === true,
    positionMs: target ?? session?.positionMs ?? input.fallbackPositionMs,
    durationMs,
    heading: episodeLabel ?? title,
    title,
    ...(episodeLabel === null ? {} : { titleSubtitle: episodeLabel }),
    ...(sampled ? { positionSampledAtMs: session.stampMs } : {}),
    playbackRate: session?.playbackSpeed ?? 1,
    ...(session === null ? {} : { positionAdvancing: session.isPlaying }),
    ...(input.seekPreviewOriginMs === undefined ? {} : { seekPreviewOriginMs: input.seekPreviewOriginMs }),
    ...(target === undefined ? {} : { seekPreviewTargetMs: target }),
    progressFocusable: seekable && durationKnown,
    seekable,
    canSeekBackward,
    canSeekForward,
    transportActions,
    topLeadingActions,
    focusRequestSerial: input.focusRequestSerial,
    ...(input.focusActionId === undefined ? {} : { focusActionId: input.focusActionId }),
    interactive: input.television && !input.covered,
    seekStepMs: SEEK_STEP_MS,
    onTogglePlay: cb.togglePlay,
    onScrubStep: cb.scrubStep,
    onScrubCommit: cb.scrubCommit,
    onScrubCancel: cb.scrubCancel,
    onBack: cb.remoteBack,
    onInteraction: cb.interaction,
  };
}
