import { BrowseMode, type CatalogueItem, sameItem as sameCatalogueIdentity } from "../../catalog/index.ts";
import {
  buildArchiveItem,
  guideChannelId,
  isArchivePlaybackItem,
  LiveTuneOrigin,
  liveTuneRequest,
  loadNeighbourhoodProgrammes,
  neighbourhoodQuery,
  PlaybackRequestKind,
  playReplayFromStart,
  type ReplayNeighbourhood,
  type ReplayOpeningState,
  type ReplaySession,
  ReplaySessionController,
  replayNeighbourhood,
  replaySessionMatchesItem,
  sessionFromItem,
  toCatalogueItem,
} from "../../playback/index.ts";
import { enterFullscreenForReplay, type LiveGuideProgramme, returnFromReplay } from "../live/index.ts";
import type { LiveControlsHost } from "../player_controls/live-controls.tsx";
import type { ReplayControlsHost } from "../player_controls/replay-controls.tsx";
import type { HomeReplayPlayback } from "./home-ports.ts";
import type { PlaybackHandoffs } from "./lazy-playback-bridge.ts";
import { isSameLiveChannel } from "./live-channel-identity.ts";
import type { StreamingHomeCore } from "./streaming-home-core.ts";

// The main screen's replay once a replay is asked for: the session opened
// before its tune and settled on the first frame, the return to live, the
// programmes around what plays, the live tools' replay controls and the
// choices of search, favourites and reminders. The code comes with the first
// replay or catalogue choice, or with the home's key handlers.

const REPLAY_REASON = "live-replay";
const GO_LIVE_REASON = "go-live";
const RETURN_LIVE_REASON = "replay-return-live";

/** The replay's session, built with this code: before it came no replay could exist. */
export function createReplaySession(
  scheduler: ConstructorParameters<typeof ReplaySessionController>[0],
  onChanged: () => void,
): ReplaySessionController {
  return new ReplaySessionController(scheduler, onChanged);
}

/** What the replay's playback needs of the main screen's replay. */
export interface ReplayPlaybackHost {
  readonly home: StreamingHomeCore;
  readonly bridge: PlaybackHandoffs;
  readonly session: ReplaySessionController;
  liveChannelFor(item: CatalogueItem): CatalogueItem;
  /** The live tools over the full-screen picture. */
  revealLiveTools(): void;
  /** The live channel's quick info for a while. */
  showLiveQuickInfo(): void;
  /** A television's Back hides the replay's controls before it leaves. */
  readonly backHidesControls: boolean;
  playItem(item: CatalogueItem, startPositionMs: number): Promise<boolean>;
  returnToLive(): Promise<boolean>;
  openTracks(): Promise<void>;
  neighbourhoodOf(session: ReplaySession): Promise<ReplayNeighbourhood | null>;
  neighbourhoodFor(playing: CatalogueItem, channel: CatalogueItem): Promise<ReplayNeighbourhood | null>;
  /** A replay chosen among a live list's programmes: the list closes and the replay plays. */
  watchReplay(
    channel: CatalogueItem,
    archiveItem: CatalogueItem | null,
    positionMs: number,
  ): Promise<boolean>;
  revealReplayControls(force: boolean): void;
  switchToLive(): Promise<void>;
  /** The live tools' Replay: the channel's guide, where ended programmes replay. */
  openReplayChoice(): void;
  openLiveTracks(): Promise<void>;
}

/** What the host reads of the home's replay, at each call. */
type ReplayHostSource = Omit<ReplayPlaybackHost, "home" | "bridge" | "session">;

/** The host the replay's code plays through, over the home's replay; `session` builds the replay's session once. */
export function replayPlaybackHost(
  source: ReplayHostSource,
  home: StreamingHomeCore,
  bridge: PlaybackHandoffs,
  session: () => ReplaySessionController,
): ReplayPlaybackHost {
  return {
    home,
    bridge,
    get session() {
      return session();
    },
    get backHidesControls() {
      return source.backHidesControls;
    },
    liveChannelFor: (item) => source.liveChannelFor(item),
    revealLiveTools: () => source.revealLiveTools(),
    showLiveQuickInfo: () => source.showLiveQuickInfo(),
    playItem: (item, startPositionMs) => source.playItem(item, startPositionMs),
    returnToLive: () => source.returnToLive(),
    openTracks: () => source.openTracks(),
    neighbourhoodOf: (replay) => source.neighbourhoodOf(replay),
    neighbourhoodFor: (playing, channel) => source.neighbourhoodFor(playing, channel),
    watchReplay: (channel, item, positionMs) => source.watchReplay(channel, item, positionMs),
    revealReplayControls: (force) => source.revealReplayControls(force),
    switchToLive: () => source.switchToLive(),
    openReplayChoice: () => source.openReplayChoice(),
    openLiveTracks: () => source.openLiveTracks(),
  };
}

function beginReplaySession(host: ReplayPlaybackHost, item: CatalogueItem): ReplayOpeningState | null {
  const { home, session: sessions } = host;
  sessions.cancelControlsHide();
  home.playback.replay?.clearReplaySeekState();
  let liveChannel = host.liveChannelFor(item);
  const kept = sessions.state?.session.liveChannel;
  if (kept !== undefined && sameCatalogueIdentity(kept, liveChannel)) liveChannel = kept;
  const session = sessionFromItem(item, liveChannel);
  if (session === null) {
    home.log(`[ReplaySession] rejected invalid archive metadata item=${item.id}`);
    return null;
  }
  const opening = sessions.open(session);
  home.live.cancelOkHold();
  home.live.cancelAutoHide();
  enterFullscreenForReplay(home.live);
  home.pendingLiveItem = item;
  home.rebuild();
  home.syncPlaybackForeground();
  home.log(`[ReplaySession] begin kind=${session.kind} archive=${item.id} live=${liveChannel.id}`);
  return opening;
}

/** Plays any item: a replay through its session, anything else live. True when playback started. */
export async function playReplayItem(
  host: ReplayPlaybackHost,
  item: CatalogueItem,
  startPositionMs: number,
): Promise<boolean> {
  const home = host.home;
  if (!home.mounted) return false;
  const replay = isArchivePlaybackItem(item);
  const startedUs = home.deps.clock.monotonicUs();
  const elapsedMs = () => Math.trunc((home.deps.clock.monotonicUs() - startedUs) / 1000);
  let opening: ReplayOpeningState | null = null;
  if (replay) {
    opening = beginReplaySession(host, item);
    if (opening === null) return false;
    home.log(`[ReplayStartup] phase=route_ready item=${item.id} appMs=${elapsedMs()}`);
  }
  const request = replay
    ? liveTuneRequest(item, LiveTuneOrigin.direct, {
        kind: PlaybackRequestKind.archiveReplay,
        reason: REPLAY_REASON,
        startPositionMs,
        // The replay scenes present the replay, not the player view.
        revealOnSuccess: false,
        showChannelInfo: false,
      })
    : liveTuneRequest(item, LiveTuneOrigin.direct, {
        kind: PlaybackRequestKind.live,
        reason: GO_LIVE_REASON,
        startPositionMs,
        fullscreen: true,
      });
  const result = await home.playback.tune(
    host.bridge.screenContext(),
    request,
    host.bridge.screenCallbacks(),
  );
  if (!home.mounted) return false;
  if (opening !== null) {
    home.log(
      `[ReplayStartup] phase=first_frame_settled item=${item.id} success=${result} totalMs=${elapsedMs()}`,
    );
    if (!host.session.completeOpening(opening, result)) {
      home.log(`[ReplaySession] superseded result ignored item=${item.id}`);
      return false;
    }
    home.rebuild();
    if (result) home.playback.replay?.attachReplaySeekState(opening.session);
    else home.playback.replay?.clearReplaySeekState();
  } else if (result) {
    host.revealLiveTools();
  }
  return result;
}

export async function returnReplayToLive(host: ReplayPlaybackHost): Promise<boolean> {
  const { home, session: sessions } = host;
  if (!home.mounted) return false;
  const returning = sessions.beginReturnToLive();
  if (returning === null) return false;
  const channel = returning.session.liveChannel;
  home.playback.replay?.clearReplaySeekState();
  home.pendingLiveItem = channel;
  home.live.cancelOkHold();
  home.rebuild();
  const result = await home.playback.tune(
    host.bridge.screenContext(),
    liveTuneRequest(channel, LiveTuneOrigin.direct, {
      kind: PlaybackRequestKind.live,
      reason: RETURN_LIVE_REASON,
      startPositionMs: 0,
      revealOnSuccess: false,
    }),
    host.bridge.screenCallbacks(),
  );
  if (!home.mounted || !sessions.finishReturnToLive(returning)) return false;
  home.pendingLiveItem = null;
  returnFromReplay(home.live);
  home.rebuild();
  home.syncPlaybackForeground();
  home.afterFrame(() => {
    if (home.mounted && !sessions.hasReplay && home.overlay.fullscreen)
      home.focusTargets.focusFullscreenRoot(true);
  });
  if (result) {
    host.showLiveQuickInfo();
    home.log(`[ReplaySession] returned live item=${channel.id}`);
  } else {
    home.log(`[ReplaySession] return live failed item=${channel.id}`);
  }
  return result;
}

/** The programmes around what plays on a channel: a replay of it, or the channel live. */
export async function replayNeighbourhoodFor(
  home: StreamingHomeCore,
  playing: CatalogueItem,
  channel: CatalogueItem,
): Promise<ReplayNeighbourhood | null> {
  const guides = home.deps.guidePorts?.guides;
  const provider = home.deps.providers.configuration(channel.providerId);
  if (guides === undefined || provider === null) return null;
  const now = new Date(home.deps.clock.nowMs());
  const query = neighbourhoodQuery(channel, provider, now);
  if (query === null) return null;
  try {
    const programmes = await loadNeighbourhoodProgrammes(query, async (q) => {
      const [answer] = await guides.windowMany(q.providerId, [
        { channelId: q.guideChannelId, from: q.from, to: q.to, limit: q.limit },
      ]);
      return answer ?? [];
    });
    return replayNeighbourhood(playing, channel, provider, programmes, now);
  } catch (error) {
    home.log(`[ReplayControls] guide unavailable item=${playing.id} error=${String(error)}`);
    return null;
  }
}

/** The replay controls' view of the engine and of the main screen. */
export function replayControlsHost(host: ReplayPlaybackHost, engine: HomeReplayPlayback): ReplayControlsHost {
  const { home, session: sessions } = host;
  return {
    seekState: engine.seekState,
    playerPositionMs: () => engine.playerPositionMs,
    playerPlaying: () => engine.playerPlaying,
    togglePlay: () => void engine.togglePlay().then(() => home.mounted && home.rebuild()),
    seekTo: (session, positionMs) => void engine.seekReplayTo(session, positionMs),
    preview: (session, positionMs) => void engine.previewReplaySeek(session, positionMs),
    commitPreview: (session) => void engine.commitReplaySeekNow(session),
    cancelPreview: (session) => void engine.cancelReplaySeekPreview(session),
    neighbourhood: (session) => host.neighbourhoodOf(session),
    playProgramme: (n, which) => {
      const item = which === "previous" ? n.previousItem : n.nextItem;
      if (item !== null) void playReplayFromStart((i, at) => host.playItem(i, at), item);
    },
    returnToLive: () => void host.returnToLive(),
    // The controls stay up while the tracks sheet is open, and count their time again once it shuts.
    openTracks: async () => {
      sessions.cancelControlsHide();
      try {
        await host.openTracks();
      } finally {
        sessions.armControlsHide();
      }
    },
    back: () => {
      if (!host.backHidesControls) void host.returnToLive();
      else if (sessions.hideControls()) home.rebuild();
    },
    interaction: () => sessions.armControlsHide(),
  };
}

/** The replay of a guide programme of a channel, none when it cannot be replayed. */
export function archiveItemOf(
  home: StreamingHomeCore,
  channel: CatalogueItem,
  programme: LiveGuideProgramme,
): CatalogueItem | null {
  const provider = home.deps.providers.configuration(channel.providerId);
  if (provider === null) return null;
  const item = buildArchiveItem(
    channel,
    new Date(home.deps.clock.nowMs()),
    {
      providerId: programme.providerId ?? channel.providerId,
      channelId: programme.channelId ?? guideChannelId(channel) ?? "",
      title: programme.title,
      start: programme.start,
      end: programme.end,
      ...(programme.guideStart === undefined ? {} : { guideStart: programme.guideStart }),
    },
    provider,
  );
  return item === null ? null : toCatalogueItem(item);
}

/** Plays what search, favourites or reminders chose, without the presentation that follows it. */
function playCatalogueChoice(
  host: ReplayPlaybackHost,
  item: CatalogueItem,
  reason: string,
): Promise<boolean> {
  const { home, bridge } = host;
  if (!home.mounted) return Promise.resolve(false);
  if (isArchivePlaybackItem(item)) return host.playItem(item, 0);
  return home.playback.tune(
    bridge.screenContext(),
    liveTuneRequest(item, LiveTuneOrigin.catalog, {
      kind: PlaybackRequestKind.live,
      reason,
      startPositionMs: 0,
      fullscreen: true,
    }),
    bridge.screenCallbacks(),
  );
}

/** Search, favourites and reminders open an item: played (unless it plays already) and shown full screen. */
export async function openReplayFromCatalogue(
  host: ReplayPlaybackHost,
  item: CatalogueItem,
  reason: string,
): Promise<void> {
  const home = host.home;
  if (!home.mounted) return;
  if (isArchivePlaybackItem(item)) {
    const current = host.session.state?.session;
    if (current === undefined || !replaySessionMatchesItem(current, item)) {
      await host.playItem(item, 0);
      if (!home.mounted) return;
    }
    host.revealReplayControls(true);
    return;
  }
  const current = home.playbackContextItem ?? home.pendingLiveItem;
  if (current === null || !isSameLiveChannel(current, item)) {
    await playCatalogueChoice(host, item, reason);
    if (!home.mounted) return;
  }
  const playing = home.playbackContextItem;
  if (playing === null || !isSameLiveChannel(playing, item)) return;
  if (home.mode !== BrowseMode.live) await host.switchToLive();
  const channel = host.liveChannelFor(item);
  home.selectedItem.value = channel;
  const group = home.groupKeyOf(channel);
  if (group) home.live.selectedGroupKey = group;
  host.bridge.setFullscreenPlayback(true);
  host.showLiveQuickInfo();
  home.afterFrame(() => home.rebuild());
}

/** The live tools' premium controls' view of the engine and of the main screen. */
export function liveControlsHostOf(host: ReplayPlaybackHost, engine: HomeReplayPlayback): LiveControlsHost {
  const home = host.home;
  const live = home.live;
  return {
    neighbourhood: (channel) => host.neighbourhoodFor(channel, channel),
    playAt: (item, positionMs) => {
      const channel = home.playbackContextItem;
      return channel === null ? host.playItem(item, positionMs) : host.watchReplay(channel, item, positionMs);
    },
    playerPlaying: () => engine.playerPlaying,
    togglePlay: () => void engine.togglePlay().then(() => home.mounted && home.rebuild()),
    openTracks: () => host.openLiveTracks(),
    // The guide replaces the tools over the player.
    openReplay: () => {
      live.closeToolsToQuickInfo();
      live.notifyChanged();
      host.openReplayChoice();
    },
    back: () => {
      live.closeToolsToQuickInfo();
      live.notifyChanged();
      home.focusTargets.focusFullscreenRoot(true);
    },
    interaction: () => {},
  };
}
