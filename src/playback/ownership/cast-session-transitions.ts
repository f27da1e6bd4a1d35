/*
 * Turns reports about the Cast session into ownership commits on the sending side. Connecting
 * gives a running transfer its destination, buffering moves it on to verification, and a
 * disconnect fails it. Reports carry the generation they belong to; the handlers drop outdated
 * ones themselves, except for playing, which passes its generation to the shared commit.
 */
import type { CatalogueItem } from "../../catalog/index.ts";
import { commit, type OwnershipCore, transferChange, transferTo } from "./ownership-core.ts";
import { commitPlayback, connectedRemote, label, playingOnTvChanges } from "./ownership-steps.ts";
import { playbackEndpoint } from "./playback-endpoint.ts";
import { isTransferRunning } from "./playback-ownership-state.ts";

// What the Cast session and its receiver report, as seen by the sender.

export function onCastSessionConnected(core: OwnershipCore, generation: number, name: string): void {
  if (!core.isCurrent(generation)) return;
  const s = core.state;
  const routeLabel = label(name);
  // The receiver's name is known at this point, so a running transfer gets its real destination:
  // castConnect when this device is a television, googleCast otherwise. With no running transfer
  // the old value is kept.
  const transfer = isTransferRunning(s.transfer)
    ? core.updateTransfer(generation, "admittingDestination", {
        destination: playbackEndpoint(
          s.localEndpoint === "tv" ? "castConnect" : "googleCast",
          routeLabel,
          routeLabel,
        ),
      })
    : s.transfer;
  // The remote phase is carried over, so connecting again does not set a receiver back that was
  // already reported as playing.
  commit(
    core,
    { remote: connectedRemote(s.remote.phase), routeLabel, ...transferChange(transfer) },
    "cast-session-connected",
  );
}

export function onCastSessionDisconnected(core: OwnershipCore, generation: number): void {
  if (!core.isCurrent(generation)) return;
  // Losing the session during a hand-over fails the transfer; one that has already ended keeps its
  // outcome.
  const transfer = isTransferRunning(core.state.transfer)
    ? core.finishTransfer(generation, "failed", "receiverUnavailable")
    : core.state.transfer;
  commit(
    core,
    {
      owner: "none",
      phase: "castReceiverReleased",
      intent: "none",
      notice: "castEnded",
      actions: [],
      remote: { connection: "disconnected", phase: "idle" },
      localStreamHeld: false,
      ...transferChange(transfer),
    },
    "cast-session-disconnected",
  );
}

export function onReceiverBuffering(core: OwnershipCore, generation: number): void {
  if (!core.isCurrent(generation)) return;
  commit(
    core,
    {
      owner: "castReceiver",
      phase: "transferring",
      remote: connectedRemote("buffering"),
      failure: null,
      ...transferTo(core, generation, "verifyingPlayback"),
    },
    "receiver-buffering",
  );
}

/**
 * A pause changes just the owner and the remote phase. The playback phase and the transfer stay as
 * they are.
 */
export function onReceiverPaused(core: OwnershipCore, generation: number): void {
  if (!core.isCurrent(generation)) return;
  commit(core, { owner: "castReceiver", remote: connectedRemote("paused") }, "receiver-paused");
}

export function onReceiverPlaying(
  core: OwnershipCore,
  generation: number,
  item: CatalogueItem,
  name: string,
): void {
  // The remote phase and the released local stream are written after the shared television fields,
  // so they take precedence over them.
  commitPlayback(
    core,
    generation,
    item,
    { ...playingOnTvChanges(label(name)), remote: connectedRemote("playing"), localStreamHeld: false },
    "receiver-playing",
  );
}
