/*
 * Records how playback leaves this phone for a television. The start opens a transfer and returns
 * its generation, the release of the local stream moves the transfer on to the destination's
 * admission, and a commit, failure or cancellation settles it. Those later steps pass the
 * generation back so that outdated ones can be told apart. An observation of playback already
 * running on a television needs no generation and writes the committed state directly.
 */
import type { CatalogueItem } from "../../catalog/index.ts";
import {
  commit,
  type OwnershipCore,
  openTransfer,
  sourceReleasedAtMs,
  start,
  transferChange,
  transferFinished,
  transferTo,
} from "./ownership-core.ts";
import {
  commitPlayback,
  committedChanges,
  connectedRemote,
  isLeavingForTv,
  label,
  type OwnershipCapabilities,
  playingOnTvChanges,
  quietChanges,
  RELEASE_WAIT_TEXT,
  releaseWaitChanges,
  sameItemId,
  startFields,
  tvHoldsPlayback,
} from "./ownership-steps.ts";
import {
  LOCAL_PHONE_ENDPOINT,
  PENDING_EXTERNAL_ROUTE,
  type PlaybackEndpoint,
  sameEndpoint,
} from "./playback-endpoint.ts";
import { isTransferRunning } from "./playback-ownership-state.ts";
import { updatedTransfer } from "./playback-transfer.ts";

// Playback moved from this phone to a television, and the hand-over's
// release of the local stream on the way.

/**
 * "<providerId>::<itemId>" with any leading provider prefixes of the id removed.
 * @internal
 */
export function externalItemKey(item: CatalogueItem | undefined): string {
  // Missing items share the empty key, so two of them compare as equal.
  if (item === undefined) return "";
  const provider = item.providerId.trim();
  let id = item.id.trim();
  const prefix = `${provider}::`;
  // Prefixes can be stacked: provider "p1" with id "p1::p1::42" is cut to "p1::42", then to "42",
  // which gives the key "p1::42". The prefix has at least two characters, so each pass shortens
  // the id and the loop ends.
  while (id.startsWith(prefix)) id = id.slice(prefix.length).trim();
  return `${provider}::${id}`;
}

/**
 * Returns the generation for the later steps. A request that is already being served gets the
 * current one back and commits nothing.
 */
export function startExternalTv(
  core: OwnershipCore,
  capabilities: OwnershipCapabilities,
  item: CatalogueItem,
): number {
  const s = core.state;
  if (s.localEndpoint === "phone") {
    const sameTarget = s.providerId === item.providerId && sameItemId(s.item, item);
    // Asking again for the same item while it is on its way must not open a second transfer, which
    // would outdate the one in progress.
    if (s.intent === "playOnTv" && s.phase === "transferring" && isLeavingForTv(s.transfer) && sameTarget) {
      return s.generation;
    }
    // The item already plays on the television, so there is nothing to hand over. The committed
    // item is compared here, because the state's item may be one that was merely requested.
    if (
      s.owner === "castReceiver" &&
      s.phase === "playingTv" &&
      s.remote.phase === "playing" &&
      sameItemId(s.committedItem, item)
    ) {
      return s.generation;
    }
  }
  // A television that already holds playback stays the owner while the next item is on its way;
  // otherwise nobody owns playback until the commit.
  const keepOwner = tvHoldsPlayback(s);
  return start(
    core,
    {
      transfer: openTransfer(core, LOCAL_PHONE_ENDPOINT, PENDING_EXTERNAL_ROUTE),
      owner: keepOwner ? s.owner : "none",
      localEndpoint: "phone",
      phase: "transferring",
      intent: "playOnTv",
      notice: "movingToTv",
      ...startFields(capabilities, item),
      routeLabel: s.routeLabel,
      userInitiated: true,
    },
    "external-tv-start",
  );
}

export function commitExternalTv(
  core: OwnershipCore,
  generation: number,
  item: CatalogueItem,
  name: string,
): void {
  // The empty message comes after the shared fields, so any text they bring is cleared once
  // playback is committed.
  commitPlayback(
    core,
    generation,
    item,
    { ...playingOnTvChanges(label(name)), message: "" },
    "external-tv-committed",
  );
}

export function observeExternalPlayback(
  core: OwnershipCore,
  item: CatalogueItem | undefined,
  endpoint: PlaybackEndpoint,
): void {
  const s = core.state;
  // A report without an item falls back to the committed one, then to the state's own, so what is
  // already known is not lost.
  const chosen = item ?? s.committedItem ?? s.item;
  // An observation that brings nothing new returns without a commit. Items are compared by key, so
  // "42" and "p1::42" from provider "p1" count as the same one.
  if (
    s.owner === "castReceiver" &&
    s.phase === "playingTv" &&
    s.intent === "none" &&
    s.notice === "playingOnTv" &&
    sameEndpoint(s.endpoint, endpoint) &&
    s.routeLabel === endpoint.label &&
    externalItemKey(s.committedItem ?? s.item) === externalItemKey(chosen)
  ) {
    return;
  }
  // Seeing playback on the television completes a running transfer, with the observed endpoint as
  // its destination. One that has already ended is left alone.
  const transfer = isTransferRunning(s.transfer)
    ? updatedTransfer(s.transfer, "committed", { destination: endpoint }, core.nowMs())
    : s.transfer;
  commit(
    core,
    {
      ...playingOnTvChanges(endpoint.label),
      endpoint,
      remote: connectedRemote("playing"),
      ...committedChanges(chosen),
      message: "",
      ...transferChange(transfer),
    },
    "external-observed",
  );
}

export function onExternalTvFailed(
  core: OwnershipCore,
  reason: string,
  tvConnected: boolean,
  generation: number,
  item: CatalogueItem,
  name: string,
): void {
  if (!core.isCurrent(generation)) return;
  // A connected television stays the owner and can still be controlled, so its label is kept.
  // Without a connection the owner and the label are cleared, and choosing a television is offered
  // instead. The reason goes into the event name only, not into the text shown.
  commit(
    core,
    {
      owner: tvConnected ? "castReceiver" : "none",
      phase: "failed",
      intent: "playOnTv",
      notice: "playbackRejected",
      actions: tvConnected ? ["controlTv", "retry", "dismiss"] : ["chooseTv", "retry", "dismiss"],
      routeLabel: tvConnected ? label(name) : "",
      item,
      failure: {
        kind: "providerRejected",
        confidence: "low",
        statusCode: 0,
        detail: "external-tv-playback-control-failed",
      },
      message: tvConnected
        ? "This TV could not start the channel. Choose another channel or try again."
        : "Playback could not be started on the selected TV. Choose the TV again or try once more.",
      ...transferFinished(core, generation, "failed", "none"),
    },
    reason === "" ? "external-tv-failed" : `external-tv-failed:${reason}`,
  );
}

export function cancelTransition(core: OwnershipCore, generation: number, reason: string): void {
  if (!core.isCurrent(generation)) return;
  const s = core.state;
  const keepTv = tvHoldsPlayback(s);
  // If a television was already playing, cancelling falls back to that playback and keeps the
  // item. Otherwise the state becomes idle and the item is cleared.
  commit(
    core,
    {
      owner: keepTv ? s.owner : "none",
      phase: keepTv ? "playingTv" : "idle",
      ...quietChanges(),
      ...(keepTv ? {} : { item: null }),
      ...transferFinished(core, generation, "cancelled", "none"),
    },
    `transition-cancelled:${reason}`,
  );
}

// --- the local stream's release on the way to a television ---------------------------

export function noteLocalStream(core: OwnershipCore, generation: number, held: boolean): void {
  if (!core.isCurrent(generation)) return;
  const t = core.state.transfer;
  let transfer = t;
  // The local stream matters to the transfer only on the way to a television: while held, the
  // transfer stays at releasingSource, and letting go moves it to admittingDestination with the
  // release time. In other cases just the flag changes.
  if (isLeavingForTv(t)) {
    transfer = held
      ? core.updateTransfer(generation, "releasingSource")
      : core.updateTransfer(generation, "admittingDestination", {
          sourceReleasedAtMs: sourceReleasedAtMs(core),
        });
  }
  commit(
    core,
    { localStreamHeld: held, ...transferChange(transfer) },
    held ? "local-stream-held" : "local-stream-released",
  );
}

export function noteSourceReleased(core: OwnershipCore, generation: number): void {
  const t = core.state.transfer;
  if (!core.isCurrent(generation) || !isTransferRunning(t)) return;
  // Passing the transfer's own phase back in records the release time without moving the hand-over
  // on.
  commit(
    core,
    transferTo(core, generation, t.phase, { sourceReleasedAtMs: sourceReleasedAtMs(core) }),
    "transfer-source-released",
  );
}

export function waitForProviderRelease(
  core: OwnershipCore,
  generation: number,
  name: string,
  message = RELEASE_WAIT_TEXT,
): void {
  if (!core.isCurrent(generation)) return;
  // Nobody owns playback during this wait. The transfer is set to admittingDestination with a
  // capacity blocker, which other steps read to tell waiting for the provider from ordinary
  // loading.
  commit(
    core,
    {
      owner: "none",
      ...releaseWaitChanges(name, message),
      ...transferTo(core, generation, "admittingDestination", {
        blocker: "providerCapacity",
        sourceReleasedAtMs: sourceReleasedAtMs(core),
      }),
    },
    "provider-release-wait",
  );
}
