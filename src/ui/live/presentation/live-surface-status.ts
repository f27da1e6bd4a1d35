/*
 * Turns facts about ownership, external playback, switching and health into one status to show, or
 * null when there is nothing to say. The sources are asked in a fixed order and the first that
 * speaks wins: a transfer, a connected television, a channel switch, then the health phase. The
 * fullscreen check first rules out anything in front of the player and then reuses the same
 * derivation. All of it is computed from the arguments, with the current time passed in and no
 * state kept between calls.
 */
import type { CatalogueItem } from "../../../catalog/index.ts";
import {
  healthMessage,
  type PlaybackHealthPhase,
  type PlaybackHealthSnapshot,
} from "../../../playback/index.ts";

// What a live video surface is doing while its picture is missing (opening,
// switching, buffering, failed, playing on a television), derived the same
// way for every live screen; none when the picture speaks for itself.

const OPENING_WINDOW_MAX_US = 1_199_999;

/**
 * The object and the type below share a name, so callers get both the values and the union. `idle`
 * belongs to a settled status such as "PLAYING ON TV"; having nothing to show is null, not `idle`.
 */
export const LivePlaybackSurfacePhase = {
  idle: "idle",
  switching: "switching",
  reconnecting: "reconnecting",
  failed: "failed",
} as const;
export type LivePlaybackSurfacePhase =
  (typeof LivePlaybackSurfacePhase)[keyof typeof LivePlaybackSurfacePhase];

export const LivePlaybackSurfaceTone = { neutral: "neutral", warning: "warning", error: "error" } as const;
export type LivePlaybackSurfaceTone = (typeof LivePlaybackSurfaceTone)[keyof typeof LivePlaybackSurfaceTone];

export interface LivePlaybackSurfaceStatus {
  readonly phase: LivePlaybackSurfacePhase;
  readonly title: string;
  readonly channelLabel: string;
  /**
   * Null stands for no detail line.
   */
  readonly detail: string | null;
  readonly tone: LivePlaybackSurfaceTone;
  /**
   * True while the surface is waiting for something; failed and playing-on-television statuses
   * have it false.
   */
  readonly busy: boolean;
}

export type RemotePlaybackConnection = "pending" | "connected";
export type RemotePlaybackPhase = "loading" | "buffering" | "playing" | "paused" | "failed";

/** A phone driving playback on a television. */
export interface ExternalPlaybackState {
  readonly kind: "live" | "vod";
  /**
   * Either this or the kind "live" is enough for the playing wording.
   */
  readonly live: boolean;
  readonly title: string;
  readonly deviceName: string;
  /**
   * Only "connected" lets this state speak; while pending, the later sources decide.
   */
  readonly connection: RemotePlaybackConnection;
  readonly phase: RemotePlaybackPhase;
}

/** The health facts the derivation reads: phase, the item title and the detail sentence. */
export interface SurfaceHealth {
  readonly phase: PlaybackHealthPhase;
  /**
   * When not blank, this takes the place of the item's own title as the channel label.
   */
  readonly itemTitle: string | null;
  readonly detail: string;
}

export function surfaceHealthOf(snapshot: PlaybackHealthSnapshot): SurfaceHealth {
  return { phase: snapshot.phase, itemTitle: snapshot.itemTitle, detail: healthMessage(snapshot) };
}

/** The transfer presentation of an ownership state, as the playback side words it. */
export interface SurfaceTransferPresentation {
  readonly title: string;
  readonly detail: string;
  /** Already filled for a television endpoint (capacity conflict, usual duration). */
  readonly extraLine: string;
  /**
   * "playing", "failed" and "waiting" have their own phase; other values are shown as a busy,
   * neutral switch.
   */
  readonly category: string;
}

/** The ownership facts the derivation reads, with member names of the ownership state. */
export interface SurfaceOwnership {
  readonly phase: string;
  readonly owner: string;
  readonly localEndpoint: "phone" | "tv";
  readonly pendingAction: string;
  readonly notice: string;
  readonly requestedItem: CatalogueItem | null;
  readonly remoteItem: CatalogueItem | null;
  /**
   * A function, so the wording is built only when the derivation gets as far as needing it.
   */
  readonly presentation: () => SurfaceTransferPresentation;
}

/** Nothing owns playback: the tests' baseline. @internal */
export const IDLE_OWNERSHIP: SurfaceOwnership = Object.freeze({
  phase: "idle",
  owner: "none",
  localEndpoint: "phone",
  pendingAction: "none",
  notice: "none",
  requestedItem: null,
  remoteItem: null,
  presentation: () => ({ title: "", detail: "", extraLine: "", category: "none" }),
});

/** @internal */
export function surfaceChannelLabel(
  item: CatalogueItem | null | undefined,
  override?: string | null,
): string {
  // A blank override counts as none. The order is override, item title, then "Live TV", so the
  // label is never empty.
  const given = override?.trim() ?? "";
  if (given !== "") return given;
  const title = item?.title.trim() ?? "";
  return title === "" ? "Live TV" : title;
}

/** @internal */
export function remoteControlHint(deviceName: string | null | undefined): string {
  // The comparison with "TV" is exact after trimming, so "tv" would be used as a name.
  const name = deviceName?.trim() ?? "";
  return name !== "" && name !== "TV"
    ? `Use this phone as remote for ${name}.`
    : "Use this phone as remote control.";
}

const status = (
  phase: LivePlaybackSurfacePhase,
  title: string,
  channelLabel: string,
  detail: string | null,
  tone: LivePlaybackSurfaceTone,
  busy: boolean,
): LivePlaybackSurfaceStatus => ({ phase, title, channelLabel, detail, tone, busy });

const TRANSFER_PHASES: ReadonlySet<string> = new Set([
  "startingPhone",
  "startingTv",
  "transferring",
  "failed",
  "capacityConflict",
  "castReceiverFailed",
]);

/**
 * A television refused Play on TV while this phone kept its own stream: the
 * phone plays on and the refusal was told as a notice, so no failure covers it.
 */
function refusedWhilePlayingHere(ownership: SurfaceOwnership, health: SurfaceHealth): boolean {
  // Health has to show a picture here. With "stopped" the phone has nothing left to watch, and the
  // failure is shown.
  return (
    ownership.phase === "failed" &&
    ownership.pendingAction === "playOnTv" &&
    ownership.localEndpoint === "phone" &&
    (health.phase === "playing" || health.phase === "recovered")
  );
}

function transferStatus(
  ownership: SurfaceOwnership,
  item: CatalogueItem | null,
  health: SurfaceHealth,
): LivePlaybackSurfaceStatus | null {
  const p = ownership.phase;
  // This must come before the phase set, which contains "failed" and would turn the refusal into a
  // failure. Null hands the decision on to the later sources.
  if (refusedWhilePlayingHere(ownership, health)) return null;
  // A television that is already playing speaks only when owner and notice agree too; the phase
  // alone isn't enough.
  const receiverOnTv =
    (p === "playingTv" || p === "castReceiverPlaying") &&
    ownership.owner === "castReceiver" &&
    ownership.notice === "playingOnTv";
  if (!TRANSFER_PHASES.has(p) && !receiverOnTv) return null;
  // The requested item comes first, so the label names the channel being moved to rather than the
  // one on screen.
  const label = surfaceChannelLabel(ownership.requestedItem ?? ownership.remoteItem ?? item);
  // This case and the next return before the presentation is asked, as bringing playback here has
  // fixed wording. They differ in phase and tone: neutral switching on a television, a
  // reconnecting warning on a phone.
  if (p === "startingTv" && ownership.localEndpoint === "tv" && ownership.pendingAction === "playHere") {
    return status("switching", "SWITCHING CHANNEL", label, null, "neutral", true);
  }
  if (
    p === "startingPhone" &&
    ownership.localEndpoint === "phone" &&
    ownership.pendingAction === "playHere"
  ) {
    return status("reconnecting", "SWITCHING CHANNEL", label, null, "warning", true);
  }
  const presentation = ownership.presentation();
  const c = presentation.category;
  const heading = presentation.title.trim();
  // "playing" overrides even a given heading. Otherwise the heading is put in capitals, so "Moving
  // to TV" becomes "MOVING TO TV", and fixed words stand in for a blank one.
  const title =
    c === "playing"
      ? "PLAYING ON TV"
      : heading !== ""
        ? heading.toUpperCase()
        : c === "failed"
          ? "PLAYBACK FAILED"
          : "PLAYBACK";
  // Dropping empty parts before joining avoids a stray space when only one of them has text.
  const detail = [presentation.detail.trim(), presentation.extraLine.trim()]
    .filter((t) => t !== "")
    .join(" ");
  const phase =
    c === "playing" ? "idle" : c === "failed" ? "failed" : c === "waiting" ? "reconnecting" : "switching";
  const tone = c === "failed" ? "error" : c === "waiting" ? "warning" : "neutral";
  return status(phase, title, label, detail === "" ? null : detail, tone, c !== "playing" && c !== "failed");
}

function externalStatus(
  external: ExternalPlaybackState,
  item: CatalogueItem | null,
): LivePlaybackSurfaceStatus {
  // The television's title goes in as the override, so it beats the local item, which may be null
  // here.
  const label = surfaceChannelLabel(item, external.title);
  if (external.phase === "playing" && (external.kind === "live" || external.live)) {
    return status("idle", "PLAYING ON TV", label, remoteControlHint(external.deviceName), "neutral", false);
  }
  if (external.phase === "failed") {
    return status(
      "failed",
      "STREAM UNAVAILABLE",
      label,
      "This TV could not start the channel. Choose another channel or try again.",
      "error",
      false,
    );
  }
  // Whatever is left lands here: loading, buffering, paused, and playing something that is not
  // live.
  return status(
    "switching",
    "CONNECTING TO TV",
    label,
    "Waiting for the TV to confirm playback…",
    "warning",
    true,
  );
}

export interface LiveSurfaceFacts {
  readonly item: CatalogueItem | null;
  readonly externalPlayback: ExternalPlaybackState | null;
  /** When the current tune was requested, wall-clock ms. */
  readonly tuneStartedAtMs: number | null;
  readonly switching: boolean;
  readonly ownership: SurfaceOwnership;
  readonly health: SurfaceHealth;
  readonly nowMs: number;
}

/**
 * The order of the checks is the precedence, so moving one changes which message wins. Connected
 * playback on a television, for example, hides a failed local health.
 */
export function deriveLiveSurfaceStatus(facts: LiveSurfaceFacts): LivePlaybackSurfaceStatus | null {
  const { item, externalPlayback, health } = facts;
  const transfer = transferStatus(facts.ownership, item, health);
  if (transfer) return transfer;
  const connected = externalPlayback?.connection === "connected";
  if (externalPlayback && connected) return externalStatus(externalPlayback, item);
  if (item && facts.switching) {
    const label = surfaceChannelLabel(item, health.itemTitle);
    return connected
      ? status("switching", "SWITCHING CHANNEL", label, "Changing the channel on your TV…", "warning", true)
      : status("switching", "SWITCHING CHANNEL", label, null, "neutral", true);
  }
  // Transfers and television playback can speak without an item and are already dealt with; the
  // health wording needs a channel to name.
  if (!item) return null;
  const label = surfaceChannelLabel(item, health.itemTitle);
  switch (health.phase) {
    case "starting":
      return status("switching", "STARTING VIDEO", label, "Waiting for the first picture…", "neutral", true);
    case "playing":
    case "recovered":
      return null;
    case "buffering":
      return status("reconnecting", "BUFFERING LIVE STREAM", label, health.detail, "warning", true);
    case "reconnecting":
      return status("reconnecting", "RECONNECTING STREAM", label, health.detail, "warning", true);
    case "failed":
      return status("failed", "CHANNEL UNAVAILABLE", label, health.detail, "error", false);
    case "idle":
    case "stopped": {
      // Idle or stopped health counts as opening only shortly after a tune. A start 500 ms ago
      // gives 500,000 µs and shows the message; 1200 ms gives 1,200,000 and shows none. A start in
      // the future gives a negative value and is also silent.
      const elapsedUs = facts.tuneStartedAtMs === null ? 0 : (facts.nowMs - facts.tuneStartedAtMs) * 1000;
      return elapsedUs >= 1 && elapsedUs <= OPENING_WINDOW_MAX_US
        ? status("switching", "OPENING STREAM", label, "Preparing live playback…", "neutral", true)
        : null;
    }
  }
}

/** The facts of the main screen that decide whether a status covers the fullscreen TV player. */
export interface FullscreenStatusFacts {
  readonly browseModeIsLive: boolean;
  readonly fullscreen: boolean;
  readonly panelClosed: boolean;
  readonly sideNavigationOpen: boolean;
  readonly overlayDismissedByBack: boolean;
  readonly switchingChannel: boolean;
  readonly liveChannel: CatalogueItem | null;
  readonly ownership: SurfaceOwnership;
  readonly health: SurfaceHealth;
  readonly nowMs: number;
}

/**
 * Anything in front of the player hides the status, even during a switch, so these checks have to
 * come first.
 */
export function liveSurfaceStatusShowing(facts: FullscreenStatusFacts): boolean {
  if (
    !facts.browseModeIsLive ||
    !facts.fullscreen ||
    !facts.panelClosed ||
    facts.sideNavigationOpen ||
    facts.overlayDismissedByBack
  ) {
    return false;
  }
  // A switch shows a status whatever the health says, even while the old picture still plays.
  if (facts.switchingChannel) return true;
  // External playback, tune start and switching are passed as absent, so only ownership and health
  // can give a status here. Idle health therefore never counts as an opening stream.
  return (
    deriveLiveSurfaceStatus({
      item: facts.liveChannel,
      externalPlayback: null,
      tuneStartedAtMs: null,
      switching: false,
      ownership: facts.ownership,
      health: facts.health,
      nowMs: facts.nowMs,
    }) !== null
  );
}
