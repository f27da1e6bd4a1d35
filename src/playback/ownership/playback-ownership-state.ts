/*
 * Defines the single ownership record, its vocabulary of owners, phases, intents, notices and
 * actions, and the questions asked of it. A change never edits a record: copyState merges a set of
 * changes into a copy and freezes it, starting from the default state. The record also carries the
 * current transfer, whose phase is separate from the ownership phase, so several answers below
 * need both. The display functions at the end only read a state and decide what is shown for the
 * television.
 */
import type { CatalogueItem } from "../../catalog/index.ts";
import { ProviderConnectionPolicy } from "../health/provider-connection-policy.ts";
import type { OwnershipFailure } from "../health/provider-failure-classifier.ts";
import { isLocalEndpoint, type PlaybackEndpoint } from "./playback-endpoint.ts";
import type { PlaybackTransfer } from "./playback-transfer.ts";

// Who owns playback of one item, what was asked for, what is being moved
// where and what the user is told: one immutable record, replaced whole.

export const PlaybackOwner = {
  none: "none",
  phone: "phone",
  tv: "tv",
  castReceiver: "castReceiver",
  unknownExternalDevice: "unknownExternalDevice",
} as const;
/**
 * The type is built from the object's values, so a new owner is added in one place and plain
 * strings such as "tv" are accepted as well.
 */
export type PlaybackOwner = (typeof PlaybackOwner)[keyof typeof PlaybackOwner];

export const PlaybackLocalEndpoint = { phone: "phone", tv: "tv" } as const;
export type PlaybackLocalEndpoint = (typeof PlaybackLocalEndpoint)[keyof typeof PlaybackLocalEndpoint];

export const PlaybackOwnershipPhase = {
  idle: "idle",
  startingPhone: "startingPhone",
  playingPhone: "playingPhone",
  startingTv: "startingTv",
  playingTv: "playingTv",
  transferring: "transferring",
  castReceiverPlaying: "castReceiverPlaying",
  castReceiverReleased: "castReceiverReleased",
  castReceiverFailed: "castReceiverFailed",
  failed: "failed",
  capacityConflict: "capacityConflict",
} as const;
export type PlaybackOwnershipPhase = (typeof PlaybackOwnershipPhase)[keyof typeof PlaybackOwnershipPhase];

export const PlaybackIntent = {
  none: "none",
  playHere: "playHere",
  playOnTv: "playOnTv",
  playOnReceiver: "playOnReceiver",
  moveTvToPhone: "moveTvToPhone",
} as const;
export type PlaybackIntent = (typeof PlaybackIntent)[keyof typeof PlaybackIntent];

export const PlaybackOwnershipNoticeKind = {
  none: "none",
  movingToTv: "movingToTv",
  movingToPhone: "movingToPhone",
  playingOnTv: "playingOnTv",
  castEnded: "castEnded",
  providerReleasePending: "providerReleasePending",
  capacityConflict: "capacityConflict",
  authenticationFailure: "authenticationFailure",
  channelUnavailable: "channelUnavailable",
  providerUnavailable: "providerUnavailable",
  playbackRejected: "playbackRejected",
} as const;
export type PlaybackOwnershipNoticeKind =
  (typeof PlaybackOwnershipNoticeKind)[keyof typeof PlaybackOwnershipNoticeKind];

export const PlaybackOwnershipAction = {
  playHere: "playHere",
  moveToPhone: "moveToPhone",
  keepOnTv: "keepOnTv",
  controlTv: "controlTv",
  chooseTv: "chooseTv",
  retry: "retry",
  dismiss: "dismiss",
} as const;
export type PlaybackOwnershipAction = (typeof PlaybackOwnershipAction)[keyof typeof PlaybackOwnershipAction];

type RemotePlaybackConnection = "disconnected" | "connected";
type RemotePlaybackPhase = "idle" | "loading" | "buffering" | "paused" | "playing";

export interface RemotePlaybackStatus {
  readonly connection: RemotePlaybackConnection;
  readonly phase: RemotePlaybackPhase;
}

const IDLE_REMOTE_STATUS: RemotePlaybackStatus = Object.freeze({
  connection: "disconnected",
  phase: "idle",
});

export interface PlaybackOwnershipState {
  /**
   * Number of the current start. A caller keeps the one it was given, and its later events count
   * only while the two are equal.
   */
  readonly generation: number;
  readonly owner: PlaybackOwner;
  readonly localEndpoint: PlaybackLocalEndpoint;
  readonly phase: PlaybackOwnershipPhase;
  readonly intent: PlaybackIntent;
  readonly notice: PlaybackOwnershipNoticeKind;
  readonly actions: readonly PlaybackOwnershipAction[];
  readonly providerId: string;
  readonly connectionPolicy: ProviderConnectionPolicy;
  readonly maxConnections?: number;
  readonly routeLabel: string;
  readonly message: string;
  readonly item?: CatalogueItem;
  /**
   * Kept apart from item, which can already name something requested but not yet playing; a failed
   * television start or an ended route clears it.
   */
  readonly committedItem?: CatalogueItem;
  readonly failure?: OwnershipFailure;
  readonly userInitiated: boolean;
  readonly localStreamHeld: boolean;
  readonly remote: RemotePlaybackStatus;
  readonly staleCallbacks: number;
  readonly endpoint?: PlaybackEndpoint;
  readonly transfer?: PlaybackTransfer;
}

/**
 * The optional fields are left out, not set to null, because readers test them against undefined.
 */
export const DEFAULT_OWNERSHIP_STATE: PlaybackOwnershipState = Object.freeze({
  generation: 0,
  owner: PlaybackOwner.none,
  localEndpoint: PlaybackLocalEndpoint.phone,
  phase: PlaybackOwnershipPhase.idle,
  intent: PlaybackIntent.none,
  notice: PlaybackOwnershipNoticeKind.none,
  actions: Object.freeze([]) as readonly PlaybackOwnershipAction[],
  providerId: "",
  connectionPolicy: ProviderConnectionPolicy.unknown,
  routeLabel: "",
  message: "",
  userInitiated: false,
  localStreamHeld: false,
  remote: IDLE_REMOTE_STATUS,
  staleCallbacks: 0,
});

/**
 * The fields that may be cleared. Each is also marked optional in the state; a new optional field
 * must be named here too before a change may set it to null.
 */
type Optional = "item" | "committedItem" | "failure" | "endpoint" | "transfer" | "maxConnections";

/** Changes to a state; an optional field set to null is cleared, left out it is kept. */
export type OwnershipChanges = {
  readonly [K in keyof PlaybackOwnershipState]?: K extends Optional
    ? PlaybackOwnershipState[K] | null
    : PlaybackOwnershipState[K];
};

/**
 * Merges changes over a copy. With { owner: "tv", failure: null } the owner is replaced, the
 * failure removed and the rest carried over. The freeze is shallow: nested records have to be
 * frozen where they are made.
 */
export function copyState(state: PlaybackOwnershipState, changes: OwnershipChanges): PlaybackOwnershipState {
  const next: Record<string, unknown> = { ...state };
  for (const [key, value] of Object.entries(changes)) {
    // An undefined value counts as left out, so it cannot wipe a required field by accident.
    if (value === undefined) continue;
    // The key is removed because a stored null would pass a test such as failure !== undefined and
    // make remoteDisplayState answer failed.
    if (value === null) delete next[key];
    else next[key] = value;
  }
  return Object.freeze(next) as unknown as PlaybackOwnershipState;
}

/**
 * A missing, committed or terminal transfer is not running. After a true answer the compiler
 * treats the transfer as present.
 */
export function isTransferRunning(transfer: PlaybackTransfer | undefined): transfer is PlaybackTransfer {
  return transfer !== undefined && transfer.phase !== "committed" && transfer.phase !== "terminal";
}

/**
 * Both tests are needed, since a finished transfer can stay in the record and the ownership phase
 * can move on by itself.
 */
export function isTransferInFlight(state: PlaybackOwnershipState): boolean {
  return state.phase === "transferring" && isTransferRunning(state.transfer);
}

type RemoteDisplayState = "loading" | "buffering" | "playing" | "paused" | "failed";

/**
 * The order decides: failure wins over everything, then paused, then playing. What matches none of
 * them reads as loading, so even the default state gives "loading".
 */
export function remoteDisplayState(state: PlaybackOwnershipState): RemoteDisplayState {
  if (
    state.failure !== undefined ||
    state.phase === "castReceiverFailed" ||
    state.phase === "failed" ||
    state.phase === "capacityConflict"
  ) {
    return "failed";
  }
  // Tested before the owner, so a paused remote shows as paused whoever owns playback.
  if (state.remote.phase === "paused") return "paused";
  // A playing report alone is not enough: the receiver must own playback and the ownership phase
  // must agree, otherwise the answer falls through to loading.
  if (
    state.owner === "castReceiver" &&
    state.remote.phase === "playing" &&
    (state.phase === "castReceiverPlaying" || state.phase === "playingTv")
  ) {
    return "playing";
  }
  // The receiver has been started but not yet confirmed, which is shown as buffering.
  if (state.phase === "transferring" && state.transfer?.phase === "verifyingPlayback") return "buffering";
  return "loading";
}

/**
 * True on a phone for a transfer from a local endpoint to an external one, including the pending
 * route. A rejected move still counts, so the hand-over stays in view after its refusal. The
 * transfer's own phase is not tested.
 */
export function showsMovingToTv(state: PlaybackOwnershipState): boolean {
  const t = state.transfer;
  return (
    state.localEndpoint === "phone" &&
    t !== undefined &&
    isLocalEndpoint(t.source) &&
    !isLocalEndpoint(t.destination) &&
    (state.notice === "movingToTv" || state.notice === "playbackRejected")
  );
}
