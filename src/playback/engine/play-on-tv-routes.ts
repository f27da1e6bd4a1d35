import { logLine } from "../../base/logger.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import { castingLog } from "../external/casting-log.ts";
import type { ExternalStartAnswer } from "./facade-ports.ts";
import { LiveTuneOrigin, type LiveTuneRequest, liveTuneRequest } from "./live-tune-request.ts";
import type { PlayOnTvHost, PlayOnTvScreen, PlayOnTvStart, PlayOnTvSteps } from "./play-on-tv-ports.ts";
import { PlaybackReason } from "./playback-request-kind.ts";
import {
  PlaybackLayout,
  type PlaybackScreenCallbacks,
  type PlaybackScreenContext,
} from "./playback-screen.ts";

// Play on TV's route steps: the hand-off to a television, the return to the
// phone it answers with, and a live tune that replaces the TV's channel. Their
// code comes with the first of them.

const DEFAULT_DEVICE_NAME = "TV";

const isLive = (item: CatalogueItem | null | undefined): item is CatalogueItem =>
  item?.contentType === "live";

const deviceOr = (name: string | undefined): string => {
  const trimmed = name?.trim() ?? "";
  return trimmed === "" ? DEFAULT_DEVICE_NAME : trimmed;
};

/** Failures the screen explains itself before the tune is given up. */
const SCREEN_EXPLAINED = new Set(["providerMismatch", "exactChannelUnavailable"]);

/** A Play on TV the operations let through: one at a time, its tune count read when it was asked for. */
export async function runPlayOnTv(
  ops: PlayOnTvSteps,
  host: PlayOnTvHost,
  start: PlayOnTvStart,
): Promise<boolean> {
  const { context, item, routeChoice, callbacks, tuneAtStart } = start;
  const h = host;
  if (context.layout === PlaybackLayout.tv) {
    castingLog(`ignored Play on TV outside personal sender surface item=${item.id}`);
    return false;
  }
  const profile = h.controller.connections.profileOf(item);
  const before = h.external.routeSnapshot;
  const connected = before?.connection === "connected";
  // The one transfer record of this hand-off: the external sessions record their facts on it.
  const token = h.ownership.startExternalTv(profile, item, connected ? deviceOr(before.deviceName) : "");
  const streamUrl = item.streamUrl.trim();
  if (streamUrl === "") {
    h.ownership.onExternalTvFailed(
      token,
      "no-playable-source",
      connected,
      item,
      deviceOr(before?.deviceName),
    );
    return false;
  }
  const answer = await h.external.startExternal(
    {
      item,
      streamUrl,
      startPositionMs: 0,
      connectionLimited: profile.limitsConnections,
      releaseRetrySchedule: ops.releaseRetrySchedule(item),
      handoffOperationId: token.id,
      headers: h.controller.headersPlaying(item),
    },
    routeChoice,
  );
  logLine(`[PlayOnTv] start disposition=${answer.disposition} item=${item.id}`);
  if (!context.mounted) return false;
  switch (answer.disposition) {
    case "chooserPresented":
      // Without a TV the open picker carries the hand-off on; the TV's facts commit it.
      if (connected) h.ownership.cancelTransition(token, "play-on-tv-picker-opened");
      ops.queuedTune = null;
      return true;
    case "startedOnTv": {
      // Also when the provider allows several streams: the phone is the TV's remote now,
      // and nothing else here stops its own picture and sound beside the TV.
      await ops.releaseLocalForExternal(true, "user_play_on_tv");
      if (!context.mounted) return true;
      h.ownership.commitExternalTv(token, item, deviceOr(answer.deviceName));
      callbacks.commitPlaybackContext(item, false);
      callbacks.setFullscreenPlayback(false);
      const queued = ops.takeQueuedTune();
      if (queued === null || queued.item.id === item.id) return true;
      return h.tune(context, queued, callbacks);
    }
    case "returnToPhoneRequested":
      return returnRequested(ops, host, context, item, callbacks, answer, tuneAtStart);
    case "cancelled": {
      h.ownership.cancelTransition(token, "play-on-tv-cancelled");
      const queued = ops.takeQueuedTune();
      if (queued === null) {
        callbacks.tuneFailed();
        return false;
      }
      return h.tune(context, queued, callbacks);
    }
    case "superseded":
      // A newer start for the same channel shares this record; only one opened with a TV connected is closed.
      if (connected) h.ownership.cancelTransition(token, "play-on-tv-superseded");
      ops.queuedTune = null;
      return false;
    case "failed": {
      const named = answer.deviceName.trim() !== "";
      h.ownership.onExternalTvFailed(token, answer.status, named, item, deviceOr(answer.deviceName));
      const queued = ops.takeQueuedTune();
      if (queued !== null) return h.tune(context, queued, callbacks);
      if (SCREEN_EXPLAINED.has(answer.status)) await callbacks.onExternalPlaybackEvent(item, answer.status);
      else if (answer.message.trim() !== "") h.showStreamingInfo(answer.message.trim());
      callbacks.tuneFailed();
      return false;
    }
  }
}

async function returnRequested(
  ops: PlayOnTvSteps,
  host: PlayOnTvHost,
  context: PlaybackScreenContext,
  item: CatalogueItem,
  callbacks: PlaybackScreenCallbacks,
  answer: ExternalStartAnswer,
  tuneAtStart: number,
): Promise<boolean> {
  const h = host;
  const queued = ops.takeQueuedTune();
  if (h.tuneCounter !== tuneAtStart && queued === null) {
    const handOver = await h.external.returnHandOver();
    if (handOver !== null) ops.clearNativeLiveFlags();
    castingLog(`ignored stale AirPlay return; newer local tune owns playback item=${item.id}`);
    return handOver !== null;
  }
  const target = queued?.item ?? item;
  const profile = h.controller.connections.profileOf(target);
  const token = h.ownership.takeOverKnownTv(profile, target, deviceOr(answer.deviceName));
  const handOver = await h.external.returnHandOver();
  if (!context.mounted || !h.ownership.isCurrentTransfer(token)) return false;
  if (handOver === null) {
    h.ownership.failTakeover(token, false);
    if (queued === null) return false;
    return h.tune(context, queued, callbacks);
  }
  ops.clearNativeLiveFlags();
  const released = await h.awaitProviderReleaseForTune(false, token, profile.providerKey);
  if (!released || !context.mounted || !h.ownership.isCurrentTransfer(token)) return false;
  const request =
    queued ??
    liveTuneRequest(
      handOver.item.id === item.id ? item : handOver.item,
      LiveTuneOrigin.externalPlaybackReturn,
      {
        fullscreen: true,
        closeLivePanel: true,
        notifyOnFailure: false,
        revealOnSuccess: true,
        showChannelInfo: true,
        reason: PlaybackReason.ownershipReturnFromTv,
        startPositionMs: 0,
      },
    );
  return h.tune(context, request, callbacks);
}

/**
 * A live tune while a TV is connected goes to the TV; false when the tune
 * should play here. Every case the TV handled answers true.
 */
export async function replaceLiveOnExternalRoute(
  ops: PlayOnTvSteps,
  host: PlayOnTvHost,
  context: PlaybackScreenContext,
  request: LiveTuneRequest,
  callbacks: PlaybackScreenCallbacks,
): Promise<boolean> {
  const h = host;
  const item = request.item;
  const s = h.external.routeSnapshot;
  if (!context.mounted) return false;
  const fromChannelList = request.origin === LiveTuneOrigin.tvChannelList;
  const focus = () => {
    callbacks.focusTunedLiveItem(item, request.showChannelInfo, fromChannelList, request.fullscreen);
    if (request.closeLivePanel) callbacks.closeLivePanel();
  };
  // Only an AirPlay route being chosen parks the tune; a Google Cast swap in flight takes the next one.
  if (
    s?.route === "airPlay" &&
    s.connection === "pending" &&
    (s.routeTransition === "selectingRoute" || s.routeTransition === "returningToLocal")
  ) {
    ops.queuedTune = request;
    focus();
    castingLog(
      `queued Live tune until macOS AirPlay route resolves item=${item.id} state=${s.routeTransition}`,
    );
    return true;
  }
  const taken = await h.external.takeItemOnRoute(item, `live-selection:${request.origin}`);
  if (!context.mounted || !taken) return false;
  castingLog(`active external route; replacing Live item on TV item=${item.id}`);
  const profile = h.controller.connections.profileOf(item);
  const streamUrl = item.streamUrl.trim();
  const name = deviceOr(h.external.routeSnapshot?.deviceName);
  if (streamUrl === "") {
    const token = h.ownership.startExternalTv(profile, item, name);
    h.ownership.onExternalTvFailed(token, "no-playable-source", true, item, name);
    return true;
  }
  focus();
  const token = h.ownership.startExternalTv(profile, item, name);
  const answer = await h.external.startExternal({
    item,
    streamUrl,
    startPositionMs: request.startPositionMs,
    connectionLimited: profile.limitsConnections,
    releaseRetrySchedule: ops.releaseRetrySchedule(item),
    handoffOperationId: token.id,
    headers: h.controller.headersPlaying(item),
  });
  if (!context.mounted) return true;
  switch (answer.disposition) {
    case "chooserPresented":
    case "superseded":
      return true;
    case "cancelled":
      h.ownership.cancelTransition(token, "live-external-replace-cancelled");
      callbacks.tuneFailed();
      return true;
    case "startedOnTv":
      if (profile.limitsConnections) {
        await ops.releaseLocalForExternal(true, "live_external_tv_replace");
        if (!context.mounted) return true;
      }
      callbacks.commitPlaybackContext(item, false);
      if (request.revealOnSuccess) callbacks.setFullscreenPlayback(false);
      h.ownership.commitExternalTv(token, item, deviceOr(answer.deviceName));
      return true;
    case "returnToPhoneRequested":
    case "failed": {
      const named = answer.deviceName.trim() !== "";
      h.ownership.onExternalTvFailed(token, answer.status, named, item, deviceOr(answer.deviceName));
      callbacks.tuneFailed();
      return true;
    }
  }
}

/** The main screen's Play on TV button. */
export async function playOnTvAction(
  ops: PlayOnTvSteps,
  host: PlayOnTvHost,
  screen: PlayOnTvScreen,
): Promise<void> {
  const h = host;
  const s = await h.external.refreshRouteSnapshot();
  if (s !== null) {
    await screen.controlSession(s);
    return;
  }
  const owned = h.ownership.ownedItem;
  const item =
    screen.currentLiveItem ??
    screen.pendingLiveItem ??
    (isLive(owned) ? owned : null) ??
    screen.lastPlayedItem;
  if (!isLive(item)) {
    const notice = h.external.noticeText.trim();
    if (notice !== "") h.showStreamingInfo(notice);
    return;
  }
  const choice = await screen.chooseRoute();
  if (choice === null || !screen.context.mounted) return;
  await ops.playOnTv(screen.context, item, choice, screen.callbacks());
}
