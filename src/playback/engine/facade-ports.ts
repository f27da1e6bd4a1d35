import type { CatalogueItem } from "../../catalog/index.ts";
import type { OwnershipFailure, ProviderFailureEvidence } from "../health/provider-failure-classifier.ts";
import type { ProviderConnectionProfile } from "./live-tune-request.ts";
import type { PlaybackLayout } from "./playback-screen.ts";

// What the facade uses of ownership, external playback, admission, the
// notification system and VOD resolution; each with a quiet default.

/** The notices of the app shell; each is shown only while the screen is mounted. */
export interface PlaybackNoticePort {
  showVodFailure(timedOut: boolean): void;
  showNoSource(live: boolean): void;
  showStreamingInfo(message: string): void;
}

export type PhoneTransferAction = "playHere" | "moveTvToPhone";

/** One running ownership transfer of a live tune; compared by identity. */
export interface OwnershipTransferToken {
  readonly id: number;
}

export interface PlaybackOwnershipPort {
  beginTransfer(
    layout: PlaybackLayout,
    profile: ProviderConnectionProfile,
    item: CatalogueItem,
    interactive: boolean,
    action: PhoneTransferAction,
  ): OwnershipTransferToken;
  isCurrentTransfer(token: OwnershipTransferToken): boolean;
  commitLocalTv(token: OwnershipTransferToken): void;
  commitPhone(token: OwnershipTransferToken): void;
  failLocalTv(token: OwnershipTransferToken, error: unknown): void;
  reportPhoneFailure(
    token: OwnershipTransferToken,
    evidence: ProviderFailureEvidence,
    item: CatalogueItem,
  ): OwnershipFailure;
  cancelTransition(token: OwnershipTransferToken, reason: string): void;
  waitForProviderRelease(token: OwnershipTransferToken, text: string): void;
  /** Waits until the transfer's provider release is recorded (admission). */
  recordProviderRelease(token: OwnershipTransferToken): Promise<void>;
  /** A release record exists for the phone transfer. */
  hasProviderReleaseRecord(token: OwnershipTransferToken): boolean;
  /** How long to wait for the provider to free its connection; 0 when not worth waiting. */
  admissionWaitMs(token: OwnershipTransferToken, providerKey: string): number;
  /** This television takes a sender's load as a Cast Connect receiver. */
  startCastReceiverLoad(
    attempt: number,
    profile: ProviderConnectionProfile,
    item: CatalogueItem,
  ): OwnershipTransferToken;
  noteCastReceiverBuffering(token: OwnershipTransferToken): void;
  commitCastReceiver(token: OwnershipTransferToken): void;
  failCastReceiver(token: OwnershipTransferToken, error: unknown): void;
  /** The provider still holds the previous stream; the receiver waits for it. */
  castReceiverReleaseWait(token: OwnershipTransferToken, attempt: number): void;
  /** The phone looks for the TV that holds the provider's one connection. */
  discoverTvForPhone(profile: ProviderConnectionProfile, item: CatalogueItem): OwnershipTransferToken;
  /** The TV was found and lets go of the channel for the phone. */
  releaseTvForPhone(token: OwnershipTransferToken, name: string): void;
  failTakeover(token: OwnershipTransferToken, noTvSelected: boolean): void;
  /** The status code of the present ownership failure; 0 without one. */
  readonly failureStatusCode: number;
  /** A status code that meant "connection limit reached" for a single-stream provider. */
  learnCapacityStatus(token: OwnershipTransferToken, code: number): void;
  /** The provider is known to allow one stream only. */
  singleStream(token: OwnershipTransferToken): boolean;
  /** Growing delays, ms, at which a TV may try the provider again while the phone lets go. */
  releaseRetrySchedule(profile: ProviderConnectionProfile, item: CatalogueItem): readonly number[];
  /**
   * Playback leaves this phone for a television; a TV already connected is
   * named, so the session stays connected through the hand-off.
   */
  startExternalTv(
    profile: ProviderConnectionProfile,
    item: CatalogueItem,
    connectedTo?: string,
  ): OwnershipTransferToken;
  commitExternalTv(token: OwnershipTransferToken, item: CatalogueItem, name: string): void;
  onExternalTvFailed(
    token: OwnershipTransferToken,
    reason: string,
    tvConnected: boolean,
    item: CatalogueItem,
    name: string,
  ): void;
  /** The phone takes playback back from the television it knows. */
  takeOverKnownTv(
    profile: ProviderConnectionProfile,
    item: CatalogueItem,
    name: string,
  ): OwnershipTransferToken;
  /** The item the ownership state is about, if any. */
  readonly ownedItem: CatalogueItem | null;
}

/** How a takeover of the TV's playback ended, as the external sessions answer it. */
export interface TelevisionTakeover {
  readonly status:
    | "completed"
    | "superseded"
    | "pickerUnavailable"
    | "routeUnavailable"
    | "deviceSelectionTimedOut";
  /** The TV's name when completed. */
  readonly deviceName: string;
}

export type ExternalRouteChoice = "googleCast" | "airPlay";

/** How a start of external playback ended. */
export type ExternalStartDisposition =
  "chooserPresented" | "startedOnTv" | "returnToPhoneRequested" | "cancelled" | "superseded" | "failed";

/** The external session as the hand-off decisions read it. */
export interface ExternalRouteSnapshot {
  readonly route: ExternalRouteChoice;
  readonly connection: "pending" | "connected";
  readonly deviceName: string;
  readonly routeTransition: "none" | "selectingRoute" | "returningToLocal";
}

/** What the engine asks the external sessions to play. */
export interface ExternalStartOrder {
  readonly item: CatalogueItem;
  readonly streamUrl: string;
  readonly startPositionMs: number;
  /** The provider is not known to allow several connections. */
  readonly connectionLimited: boolean;
  readonly releaseRetrySchedule: readonly number[];
  /** The ownership transfer the engine opened for this hand-off; the sessions record their facts on it. */
  readonly handoffOperationId: number;
  /** The headers the engine plays the item's stream with; none when it does not play it. */
  readonly headers?: Readonly<Record<string, string>>;
}

export interface ExternalStartAnswer {
  readonly disposition: ExternalStartDisposition;
  /** The native status behind the disposition. */
  readonly status: string;
  /** Empty when no device is named. */
  readonly deviceName: string;
  /** The sessions' own words for a start on the TV or a failure; may be empty. */
  readonly message: string;
}

/** The TV let go after a start answered "back to the phone". */
export interface ExternalReturnHandOver {
  readonly item: CatalogueItem;
  readonly deviceName: string;
}

/** The television and Cast side, as far as the facade asks it. */
export interface ExternalPlaybackPort {
  /** External playback is attached (the television plays). */
  readonly attached: boolean;
  /** An external start is pending. */
  readonly startPending: boolean;
  readonly remoteItemId: string | null;
  readonly castSessionConnected: boolean;
  /** An external route is active and may take a replacement. */
  readonly routeActive: boolean;
  /** Ends attached or pending external playback; true when something was ended. */
  endExternalPlayback(): Promise<boolean>;
  /** The current external session, if any. */
  readonly routeSnapshot: ExternalRouteSnapshot | null;
  /** Reads the session from the native side first. */
  refreshRouteSnapshot(): Promise<ExternalRouteSnapshot | null>;
  /** True when the active route takes the item (a TV is connected); the tune then goes there. */
  takeItemOnRoute(item: CatalogueItem, reason: string): Promise<boolean>;
  /** Starts the order on a television: through the route's picker when one is chosen. */
  startExternal(order: ExternalStartOrder, routeChoice?: ExternalRouteChoice): Promise<ExternalStartAnswer>;
  /** Stops the TV after a start answered "back to the phone"; null when there is nothing to take back. */
  returnHandOver(): Promise<ExternalReturnHandOver | null>;
  /** Reads the Cast status from the native side: true while a TV plays or a route is active. */
  refreshExternalActive(): Promise<boolean>;
  /** Drops a start that was asked for and never reached a TV. */
  forgetPendingStart(): void;
  /** Told when Play on TV has no live channel to send; empty for none. */
  readonly noticeText: string;
  clearForcedPhonePlayback(reason: string): void;
  /** Takes the channel back from the TV that holds the provider's one connection. */
  takeOverFromTelevision(
    item: CatalogueItem,
    releaseSchedule: readonly number[],
  ): Promise<TelevisionTakeover>;
}

/** A movie or show resolved by the resume-or-start-over choice. */
export interface ResolvedVodOpen {
  readonly item: CatalogueItem;
  readonly startPositionMs: number;
  readonly startOver: boolean;
  readonly relatedItems: readonly CatalogueItem[];
}

export interface VodOpenResolver {
  resolveMovie(movie: CatalogueItem): Promise<ResolvedVodOpen | null>;
  resolveShow(show: CatalogueItem, episodeId: string | null): Promise<ResolvedVodOpen | null>;
}

/** The full-screen native VOD player of phones and desktops. */
/** A claim with the work coordinator, let go once. */
export interface NativeVodClaim {
  release(reason: string): void;
}

/**
 * The engine's bookkeeping around the full-screen player, so background work
 * holds back while it opens and plays as it does for the engine's own player.
 */
export interface NativeVodBookkeeping {
  acquireActivity(kind: "pending" | "rendering", owner: string, reason: string): NativeVodClaim;
  /** The full-screen playback surface in front. */
  acquireFullscreenSurface(owner: string): NativeVodClaim;
}

/** What the main screen hears around one play of the player. */
export interface NativeVodScreen {
  starting(item: CatalogueItem): void;
  /** The player closed; the screen's own state comes back. */
  ended(): void;
  /** Start over cleared the item's progress: its continue-watching card goes. */
  continueWatchingChanged(item: CatalogueItem): void;
}

export interface NativeVodPlayerPort {
  isAvailable(): Promise<boolean>;
  play(
    item: CatalogueItem,
    startOver: boolean,
    relatedItems: readonly CatalogueItem[],
    startPositionMs: number,
    /** Asked when the user chose to continue on a television, with the player's position. */
    castTo?: (item: CatalogueItem, positionMs: number) => Promise<boolean>,
    screen?: NativeVodScreen,
  ): Promise<boolean>;
}

let nextToken = 1;

/** Ownership without a state machine behind it: every transfer is current and commits quietly. */
export function localOwnershipPort(): PlaybackOwnershipPort {
  let current: OwnershipTransferToken | null = null;
  return {
    beginTransfer() {
      current = { id: nextToken++ };
      return current;
    },
    isCurrentTransfer: (token) => token === current,
    commitLocalTv: () => undefined,
    commitPhone: () => undefined,
    failLocalTv: () => undefined,
    reportPhoneFailure: (_token, evidence) => ({
      kind: evidence.reasonWord === "timeout" ? "timeout" : "unknown",
      confidence: "low",
      statusCode: evidence.statusCode,
      detail: evidence.message,
    }),
    cancelTransition: () => undefined,
    waitForProviderRelease: () => undefined,
    recordProviderRelease: async () => undefined,
    hasProviderReleaseRecord: () => false,
    admissionWaitMs: () => 0,
    startCastReceiverLoad() {
      current = { id: nextToken++ };
      return current;
    },
    noteCastReceiverBuffering: () => undefined,
    commitCastReceiver: () => undefined,
    failCastReceiver: () => undefined,
    castReceiverReleaseWait: () => undefined,
    discoverTvForPhone() {
      current = { id: nextToken++ };
      return current;
    },
    releaseTvForPhone: () => undefined,
    failTakeover: () => undefined,
    failureStatusCode: 0,
    learnCapacityStatus: () => undefined,
    singleStream: () => false,
    releaseRetrySchedule: () => [],
    startExternalTv() {
      current = { id: nextToken++ };
      return current;
    },
    commitExternalTv: () => undefined,
    onExternalTvFailed: () => undefined,
    takeOverKnownTv() {
      current = { id: nextToken++ };
      return current;
    },
    ownedItem: null,
  };
}

export const NO_EXTERNAL_PLAYBACK: ExternalPlaybackPort = Object.freeze({
  attached: false,
  startPending: false,
  remoteItemId: null,
  castSessionConnected: false,
  routeActive: false,
  endExternalPlayback: async () => false,
  routeSnapshot: null,
  refreshRouteSnapshot: async () => null,
  takeItemOnRoute: async () => false,
  startExternal: async (): Promise<ExternalStartAnswer> => ({
    disposition: "failed",
    status: "unsupported",
    deviceName: "",
    message: "",
  }),
  returnHandOver: async () => null,
  refreshExternalActive: async () => false,
  forgetPendingStart: () => undefined,
  noticeText: "",
  clearForcedPhonePlayback: () => undefined,
  takeOverFromTelevision: async (): Promise<TelevisionTakeover> => ({
    status: "pickerUnavailable",
    deviceName: "",
  }),
});

export const QUIET_NOTICES: PlaybackNoticePort = Object.freeze({
  showVodFailure: () => undefined,
  showNoSource: () => undefined,
  showStreamingInfo: () => undefined,
});

export const NO_NATIVE_VOD_PLAYER: NativeVodPlayerPort = Object.freeze({
  isAvailable: async () => false,
  play: async () => false,
});
