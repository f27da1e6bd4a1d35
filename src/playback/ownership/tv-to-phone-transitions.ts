/*
 * Moves playback from a television back to the phone and keeps the state right while the TV plays
 * or its route ends. A move begins either with a search for an unknown TV or with a takeover of a
 * named one, and both return the generation that later steps must present. Releasing and failing
 * act within that generation and do nothing once it is stale. Start-up notes and route ends carry
 * no generation, so they judge by the current state instead.
 */
import type { CatalogueItem } from "../../catalog/index.ts";
import {
  commit,
  type OwnershipCore,
  openTransfer,
  renew,
  start,
  transferFinished,
  transferTo,
} from "./ownership-core.ts";
import {
  isReturningFromTv,
  label,
  movingToPhoneChanges,
  type OwnershipCapabilities,
  playingOnTvChanges,
  quietChanges,
  sameItemId,
  startFields,
  stoppingTvMessage,
  tvHoldsPlayback,
} from "./ownership-steps.ts";
import {
  isLocalEndpoint,
  LOCAL_PHONE_ENDPOINT,
  PENDING_EXTERNAL_ROUTE,
  playbackEndpoint,
} from "./playback-endpoint.ts";
import type { PlaybackLocalEndpoint } from "./playback-ownership-state.ts";

// A television that already plays, seen from this device: taking playback
// back to the phone, and the external route's end.

export function releaseTvForPhone(core: OwnershipCore, generation: number, name: string): void {
  if (!core.isCurrent(generation)) return;
  const routeLabel = label(name);
  commit(
    core,
    {
      owner: "tv",
      ...movingToPhoneChanges(stoppingTvMessage(routeLabel)),
      actions: [],
      routeLabel,
      ...transferTo(core, generation, "releasingSource"),
    },
    "tv-release",
  );
}

/**
 * The TV is not known yet, so the pending route is the source. An earlier failure is cleared, or
 * the new search would still be displayed as failed.
 */
export function discoverTvForPhone(core: OwnershipCore, item: CatalogueItem): number {
  return renew(
    core,
    {
      transfer: openTransfer(core, PENDING_EXTERNAL_ROUTE, LOCAL_PHONE_ENDPOINT),
      ...movingToPhoneChanges("Choose the TV that is currently playing."),
      actions: [],
      item,
      userInitiated: true,
      failure: null,
    },
    "tv-discovery",
  );
}

export function takeOverKnownTv(
  core: OwnershipCore,
  capabilities: OwnershipCapabilities,
  item: CatalogueItem,
  name: string,
): number {
  const routeLabel = label(name);
  // The television's own transport when the state knows it; a local owner says nothing about it.
  const known = core.state.endpoint;
  // An external endpoint in the state keeps its transport, for example airPlay. With no endpoint,
  // or a local one such as localTv, googleCast is used.
  const transport = known !== undefined && !isLocalEndpoint(known) ? known.transport : "googleCast";
  // The label serves as the id as well, so two televisions with the same label and transport count
  // as the same endpoint.
  const tv = playbackEndpoint(transport, routeLabel, routeLabel);
  // Opens directly in releasingSource, because the TV is known and there is nothing to choose
  // first.
  return start(
    core,
    {
      transfer: openTransfer(core, tv, LOCAL_PHONE_ENDPOINT, "releasingSource"),
      owner: "castReceiver",
      localEndpoint: "phone",
      ...movingToPhoneChanges(stoppingTvMessage(routeLabel)),
      ...startFields(capabilities, item),
      routeLabel,
      userInitiated: true,
    },
    "known-tv-takeover",
  );
}

/**
 * The TV keeps playing, so the owner becomes an external device and not none. The flag selects the
 * message; the other changes are the same in both cases.
 */
export function failTakeover(core: OwnershipCore, generation: number, noTvSelected: boolean): void {
  if (!core.isCurrent(generation)) return;
  commit(
    core,
    {
      owner: "unknownExternalDevice",
      phase: "failed",
      notice: "playbackRejected",
      actions: ["moveToPhone", "retry", "dismiss"],
      message: noTvSelected
        ? "No TV was selected. Playback stayed on the other device."
        : "The selected TV could not be released. Playback stayed on the other device.",
      ...transferFinished(core, generation, "failed", "receiverUnavailable"),
    },
    "takeover-unavailable",
  );
}

/**
 * Returns whether a television holds playback, not whether anything changed: an identical repeat
 * also gives true.
 */
export function noteKnownRemoteStartup(
  core: OwnershipCore,
  capabilities: OwnershipCapabilities,
  item: CatalogueItem,
  localEndpoint: PlaybackLocalEndpoint,
  name?: string,
): boolean {
  const s = core.state;
  if (!tvHoldsPlayback(s)) return false;
  // A missing or blank name falls back to the label already known, while " Den " becomes "Den".
  const routeLabel = name !== undefined && name.trim() !== "" ? name.trim() : s.routeLabel;
  // The same item, provider, local side and label again change nothing. A new start here would
  // make the running generation stale for no gain.
  if (
    s.notice === "playingOnTv" &&
    sameItemId(s.item, item) &&
    s.providerId === item.providerId &&
    s.localEndpoint === localEndpoint &&
    s.routeLabel === routeLabel
  ) {
    return true;
  }
  const here = localEndpoint === "phone" ? "this phone" : "this TV";
  // The owner is carried over from the earlier state, and an item already committed is kept; the
  // new item is used only when there is none.
  start(
    core,
    {
      ...playingOnTvChanges(routeLabel),
      owner: s.owner,
      localEndpoint,
      ...startFields(capabilities, item),
      message: `Playback is active on ${routeLabel}. Control that TV or move playback to ${here}.`,
      committedItem: s.committedItem ?? item,
    },
    "known-remote-startup",
  );
  return true;
}

/** The TV's side of a route that has ended. */
const ROUTE_GONE_REMOTE = Object.freeze({ connection: "disconnected", phase: "idle" } as const);

/**
 * Ends the TV's side in one of two ways: within the running hand-over, or as a loss that resets
 * playback.
 */
export function endExternalRoute(core: OwnershipCore, intentional: boolean, name: string): void {
  // A move to the phone makes the route end expected, even if it was reported as silent. The
  // changes leave the transfer and phase alone, so the phone's start can continue.
  if (intentional || isReturningFromTv(core.state.transfer)) {
    commit(
      core,
      { owner: "none", routeLabel: name, committedItem: null, remote: ROUTE_GONE_REMOTE },
      "route-ended-intentional",
    );
    return;
  }
  // Nobody asked for this end, so the transfer is dropped and a new generation opened; late events
  // from the lost route are then stale.
  renew(
    core,
    {
      owner: "none",
      phase: "idle",
      ...quietChanges(),
      routeLabel: name,
      committedItem: null,
      transfer: null,
      remote: ROUTE_GONE_REMOTE,
    },
    "route-ended-silent",
  );
}
