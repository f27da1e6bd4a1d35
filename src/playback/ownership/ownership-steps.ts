import type { CatalogueItem } from "../../catalog/index.ts";
import type { ProviderConnectionPolicy } from "../health/provider-connection-policy.ts";
import { commit, type OwnershipCore, transferCommitted } from "./ownership-core.ts";
import { isLocalEndpoint } from "./playback-endpoint.ts";
import {
  isTransferRunning,
  type OwnershipChanges,
  type PlaybackOwnershipAction,
  type PlaybackOwnershipState,
  type RemotePlaybackStatus,
} from "./playback-ownership-state.ts";
import type { PlaybackTransfer } from "./playback-transfer.ts";

// The runs of state changes that several transitions share, each written
// once, and the reads of the state they decide by.

export const THIS_TV = "This TV";
export const RELEASE_WAIT_TEXT = "Waiting for the provider to release the previous stream…";
const TV_CONTROL_ACTIONS: readonly PlaybackOwnershipAction[] = ["controlTv", "moveToPhone", "keepOnTv"];

/** What a transition reads of the provider's capabilities. */
export interface OwnershipCapabilities {
  readonly connectionPolicy: ProviderConnectionPolicy;
  readonly maxConnections?: number;
}

export function label(name: string | undefined): string {
  const trimmed = name?.trim() ?? "";
  return trimmed === "" ? "TV" : trimmed;
}

export const sameItemId = (a: CatalogueItem | undefined, b: CatalogueItem | undefined): boolean =>
  a !== undefined && b !== undefined && a.id === b.id;

/** The stream is held by a Cast receiver or, seen from this phone, by a television. */
export const tvHoldsPlayback = (s: PlaybackOwnershipState): boolean =>
  s.owner === "castReceiver" || (s.owner === "tv" && s.localEndpoint === "phone");

/** A hand-over from a television to this device is running. */
export const isReturningFromTv = (t: PlaybackTransfer | undefined): t is PlaybackTransfer =>
  isTransferRunning(t) && !isLocalEndpoint(t.source) && isLocalEndpoint(t.destination);

/** A hand-over from this device to a television is running. */
export const isLeavingForTv = (t: PlaybackTransfer | undefined): t is PlaybackTransfer =>
  isTransferRunning(t) && isLocalEndpoint(t.source) && !isLocalEndpoint(t.destination);

export const stoppingTvMessage = (routeLabel: string): string =>
  `Stopping playback on ${routeLabel} before continuing here…`;

/** What a start takes from the item and the provider's capabilities. */
export function startFields(capabilities: OwnershipCapabilities, item: CatalogueItem): OwnershipChanges {
  return {
    providerId: item.providerId,
    connectionPolicy: capabilities.connectionPolicy,
    maxConnections: capabilities.maxConnections ?? null,
    item,
  };
}

/** Nothing asked for and nothing to tell. */
export function quietChanges(): OwnershipChanges {
  return { intent: "none", notice: "none", actions: [], message: "", failure: null };
}

/** The item plays where the owner is, without a failure. */
export function committedChanges(item: CatalogueItem | undefined): OwnershipChanges {
  return { item: item ?? null, committedItem: item ?? null, failure: null };
}

/** The start of `generation` plays the item where `changes` put it; its hand-over is done. */
export function commitPlayback(
  core: OwnershipCore,
  generation: number,
  item: CatalogueItem,
  changes: OwnershipChanges,
  event: string,
): void {
  if (!core.isCurrent(generation)) return;
  commit(core, { ...committedChanges(item), ...transferCommitted(core, generation), ...changes }, event);
}

/** A television holds the stream; this device offers to control it or take it back. */
export function playingOnTvChanges(routeLabel: string): OwnershipChanges {
  return {
    owner: "castReceiver",
    phase: "playingTv",
    intent: "none",
    notice: "playingOnTv",
    actions: TV_CONTROL_ACTIONS,
    routeLabel,
  };
}

export function connectedRemote(phase: RemotePlaybackStatus["phase"]): RemotePlaybackStatus {
  return { connection: "connected", phase };
}

/** This television plays as a Cast receiver. */
export function receiverHereChanges(): OwnershipChanges {
  return { owner: "castReceiver", localEndpoint: "tv", intent: "playOnReceiver" };
}

/** The receiver on this television loads the item, maybe waiting for the provider first. */
export function receiverLoadingChanges(waiting: boolean, item: CatalogueItem): OwnershipChanges {
  return {
    ...receiverHereChanges(),
    phase: "transferring",
    notice: waiting ? "providerReleasePending" : "none",
    item,
    failure: null,
  };
}

/** The hand-over waits for the provider to let the previous stream go. */
export function releaseWaitChanges(routeLabel: string, message: string): OwnershipChanges {
  return { phase: "transferring", notice: "providerReleasePending", actions: [], routeLabel, message };
}

/** Playback moves from a television to this phone. */
export function movingToPhoneChanges(message: string): OwnershipChanges {
  return { phase: "transferring", intent: "moveTvToPhone", notice: "movingToPhone", message };
}
