import type { Disposable } from "../../base/disposable.ts";
import { loadOnce } from "../../base/load-once.ts";
import { type ValueListenable, ValueNotifier } from "../../base/observable.ts";
import { type CatalogueItem, ContentType, presentText, sourceProviderId } from "../../catalog/index.ts";
import {
  ArchiveKey,
  isArchivePlaybackItem,
  type ReplayNeighbourhood,
  type ReplaySession,
  type ReplaySessionController,
  type ReplaySessionState,
} from "../../playback/index.ts";
import type { HomeKeyLayers } from "../focus/index.ts";
import type { LiveGuideProgramme } from "../live/index.ts";
import type { LiveControlsHost } from "../player_controls/live-controls.tsx";
import type { ReplayControlsHost } from "../player_controls/replay-controls.tsx";
import type { ReplayPlaybackHost } from "./home-replay-playback.ts";
import type { PlaybackHandoffs } from "./lazy-playback-bridge.ts";
import type { StreamingHomeCore } from "./streaming-home-core.ts";

// The main screen's side of catch-up replay: the one entry that plays every
// item (a replay opens a session before its tune and settles it on the first
// frame), the return to live and the retry, and the entry points of search,
// favourites, reminders and the live lists. What runs only once a replay or a
// catalogue choice is asked for comes in the replay's own chunk.

const LIVE_OVERLAY_REVEAL_MS = 15_000;

type ReplayPlaybackCode = Pick<
  typeof import("./home-replay-playback.ts"),
  | "playReplayItem"
  | "returnReplayToLive"
  | "replayNeighbourhoodFor"
  | "replayControlsHost"
  | "liveControlsHostOf"
  | "archiveItemOf"
  | "openReplayFromCatalogue"
  | "createReplaySession"
  | "replayPlaybackHost"
>;
let playbackCode: ReplayPlaybackCode | null = null;

/** The replay's start, its return to live, its controls and its guide neighbourhood: with the first replay, or after the first screen. */
export const loadReplayPlayback = loadOnce(async (): Promise<ReplayPlaybackCode> => {
  const code = await import("./home-replay-playback.ts");
  playbackCode = {
    playReplayItem: code.playReplayItem,
    returnReplayToLive: code.returnReplayToLive,
    replayNeighbourhoodFor: code.replayNeighbourhoodFor,
    replayControlsHost: code.replayControlsHost,
    liveControlsHostOf: code.liveControlsHostOf,
    archiveItemOf: code.archiveItemOf,
    openReplayFromCatalogue: code.openReplayFromCatalogue,
    createReplaySession: code.createReplaySession,
    replayPlaybackHost: code.replayPlaybackHost,
  };
  return playbackCode;
});

/** The phases the home's key layer knows the replay by. */
const KEY_PHASES = {
  opening: "starting",
  playing: "playing",
  failed: "failed",
  returningToLive: "returning",
} as const;

export class HomeReplay implements Disposable {
  private builtSession: ReplaySessionController | null = null;
  private builtPlaybackHost: ReplayPlaybackHost | null = null;
  private builtControlsHost: ReplayControlsHost | null = null;
  private builtLiveControlsHost: LiveControlsHost | null = null;
  /** The live tools' Replay: the channel's guide, where ended programmes replay. */
  openReplayChoice: () => void = () => {};
  /** The live channel's Audio & Subtitles sheet, once the screen can show one. */
  openLiveTracks: () => Promise<void> = () => Promise.resolve();
  /** The replay's Audio & Subtitles sheet, once the screen can show one. */
  openTracks: () => Promise<void> = () => Promise.resolve();
  private readonly channelListAsks = new ValueNotifier(0);

  constructor(
    private readonly home: StreamingHomeCore,
    private readonly bridge: PlaybackHandoffs,
    readonly switchToLive: () => Promise<void>,
  ) {}

  /** Counts each Show List over the replay; the phone's full screen opens its channel list at each. */
  get channelListRequests(): ValueListenable<number> {
    return this.channelListAsks;
  }

  requestChannelList(): void {
    this.channelListAsks.value += 1;
  }

  /** The replay's session once the replay's code came; none before, as no replay began. */
  get session(): ReplaySessionController | null {
    return this.builtSession;
  }

  /** What the replay's code plays through: built by that code, at its first use. */
  private playbackHost(code: ReplayPlaybackCode): ReplayPlaybackHost {
    this.builtPlaybackHost ??= code.replayPlaybackHost(this, this.home, this.bridge, () =>
      this.ownSession(code),
    );
    return this.builtPlaybackHost;
  }

  private ownSession(code: ReplayPlaybackCode): ReplaySessionController {
    this.builtSession ??= code.createReplaySession(this.home.deps.scheduler, () => {
      if (this.home.mounted) this.home.rebuild();
    });
    return this.builtSession;
  }

  get state(): ReplaySessionState | null {
    return this.session?.state ?? null;
  }

  /** The main screen's "streaming_exclusive_playback_foreground" surface is active exactly while a replay exists. */
  get exclusiveForegroundActive(): boolean {
    return this.hasReplay;
  }

  // --- starting and leaving ------------------------------------------------------

  /** The live channel of an item: for a replay, the catalogue's channel it was recorded from. */
  liveChannelFor(item: CatalogueItem): CatalogueItem {
    if (!isArchivePlaybackItem(item)) return item;
    const meta = item.rawMetadata;
    const provider = presentText(meta[ArchiveKey.providerId]) ?? sourceProviderId(item).trim();
    const source = presentText(meta[ArchiveKey.sourceItemId]);
    if (source === undefined) return item;
    return this.home.deps.catalogue.findItem(provider, ContentType.live, source) ?? item;
  }

  /** Plays any item: a replay through its session, anything else live. True when playback started. */
  playItem(item: CatalogueItem, startPositionMs = 0): Promise<boolean> {
    return this.withPlaybackCode(
      (code) => code.playReplayItem(this.playbackHost(code), item, startPositionMs),
      false,
    );
  }

  returnToLive(): Promise<boolean> {
    return this.withPlaybackCode((code) => code.returnReplayToLive(this.playbackHost(code)), false);
  }

  /**
   * `run` with the replay's playback code: at once when it is here, so a replay
   * asked for now opens its session now; else once it arrives, in the order asked.
   */
  private withPlaybackCode<T>(run: (code: ReplayPlaybackCode) => Promise<T>, unloaded: T): Promise<T> {
    if (playbackCode !== null) return run(playbackCode);
    return loadReplayPlayback().then(run, (error: unknown) => {
      this.home.log(`[ReplaySession] replay code not loaded: ${(error as Error).message}`);
      return unloaded;
    });
  }

  retryReplay(): Promise<boolean> {
    const state = this.state;
    if (state?.phase !== "failed") return Promise.resolve(false);
    return this.playItem(state.session.archiveItem, 0);
  }

  /** The replay of this item, when there is one, shows its failure scene; the seek state goes with it. */
  replayFailed(item: CatalogueItem, message: string): boolean {
    if (this.session?.markFailed(item, message) !== true) return false;
    this.home.playback.replay?.clearReplaySeekState();
    this.home.rebuild();
    this.home.syncPlaybackForeground();
    return true;
  }

  get hasReplay(): boolean {
    return this.session?.hasReplay ?? false;
  }

  // --- entry points -----------------------------------------------------------------

  /**
   * The replay of a guide programme of a channel, none when it cannot be replayed. The lists
   * that ask come with the key handlers, and the replay's code with them.
   */
  archiveItemFor(channel: CatalogueItem, programme: LiveGuideProgramme): CatalogueItem | null {
    return playbackCode?.archiveItemOf(this.home, channel, programme) ?? null;
  }

  /** Search, favourites and reminders open an item here. */
  openFromCatalogue(item: CatalogueItem, reason: string): Promise<void> {
    return this.withPlaybackCode(
      (code) => code.openReplayFromCatalogue(this.playbackHost(code), item, reason),
      undefined,
    );
  }

  /** A replay chosen among a live list's programmes: the list closes and the replay plays. */
  watchReplay(channel: CatalogueItem, archiveItem: CatalogueItem | null, positionMs = 0): Promise<boolean> {
    if (archiveItem === null) return Promise.resolve(false);
    const home = this.home;
    home.live.closePanel();
    home.parkedLiveItem = channel;
    return this.playItem(archiveItem, positionMs);
  }

  /** The live and replay controls' relative seek; the screen rebuilds when it moved. */
  async seekBy(offsetMs: number): Promise<boolean> {
    const moved = (await this.home.playback.replay?.seekBy(offsetMs)) ?? false;
    if (moved && this.home.mounted) this.home.rebuild();
    return moved;
  }

  /** The programmes around a replay from the channel's guide; none without a guide or provider. */
  async neighbourhoodOf(session: ReplaySession): Promise<ReplayNeighbourhood | null> {
    return this.neighbourhoodFor(session.archiveItem, session.liveChannel);
  }

  /** The programmes around what plays on a channel: a replay of it, or the channel live. */
  neighbourhoodFor(playing: CatalogueItem, channel: CatalogueItem): Promise<ReplayNeighbourhood | null> {
    return this.withPlaybackCode((code) => code.replayNeighbourhoodFor(this.home, playing, channel), null);
  }

  /** The replay controls' view of the engine and of this screen; none without the engine's replay seeks. */
  get controlsHost(): ReplayControlsHost | null {
    const engine = this.home.playback.replay;
    // The controls draw only over a replay, whose start brought their code.
    if (engine === undefined || playbackCode === null) return null;
    this.builtControlsHost ??= playbackCode.replayControlsHost(this.playbackHost(playbackCode), engine);
    return this.builtControlsHost;
  }

  /** The live tools' premium controls' view of this screen; none without the engine's replay seeks. */
  get liveControlsHost(): LiveControlsHost | null {
    const engine = this.home.playback.replay;
    // The tools come with the key handlers, and the replay's code with them.
    if (engine === undefined || playbackCode === null) return null;
    this.builtLiveControlsHost ??= playbackCode.liveControlsHostOf(this.playbackHost(playbackCode), engine);
    return this.builtLiveControlsHost;
  }

  /**
   * A television's Back hides the replay's controls before it leaves; elsewhere the controls
   * come back at a tap or a move, and a first Back that only hid them looked as if it did nothing.
   */
  get backHidesControls(): boolean {
    return this.home.layout === "tv";
  }

  /**
   * A live channel began some other way than the replay's own return (a channel picked from a
   * list while the replay played): the replay is over, and its scene must not stay over the page.
   */
  liveChannelCommitted(item: CatalogueItem): void {
    const state = this.state;
    if (state === null || state.phase === "returningToLive" || isArchivePlaybackItem(item)) return;
    if (state.phase === "opening") return;
    if (this.session?.close() !== true) return;
    this.home.playback.replay?.clearReplaySeekState();
    this.home.log(`[ReplaySession] ended by live item=${item.id}`);
    this.home.rebuild();
    this.home.syncPlaybackForeground();
  }

  revealReplayControls(force = false): void {
    if (this.session?.revealControls(force) === true) this.home.rebuild();
  }

  /** The video was tapped or activated. */
  onPlaybackSurfaceActivated(): void {
    const state = this.state;
    if (state === null) {
      if (this.home.live.toggleChromeOrQuickInfo()) this.home.live.notifyChanged();
      return;
    }
    if (state.phase === "playing") this.revealReplayControls(false);
  }

  showLiveQuickInfo(): void {
    if (this.home.live.showQuickInfo(LIVE_OVERLAY_REVEAL_MS)) this.home.live.notifyChanged();
  }

  revealLiveTools(): void {
    const live = this.home.live;
    if (!live.fullscreen) return;
    live.openTools();
    live.notifyChanged();
  }

  /** The replay as a layer of the home's back ladder and its priority-300 key surface. */
  get keyLayer(): NonNullable<HomeKeyLayers["replay"]> {
    const replay = this;
    return {
      // A screen opened over the replay (search from the menu) takes the keys: typed text is its own.
      get shown() {
        return replay.hasReplay && !replay.home.gate.anyForegroundRouteOpen;
      },
      get phase() {
        return KEY_PHASES[replay.state?.phase ?? "opening"];
      },
      get controlsVisible() {
        const state = replay.state;
        return replay.backHidesControls && state?.phase === "playing" && state.controlsVisible;
      },
      hideControls: () => {
        if (this.session?.hideControls() === true) this.home.rebuild();
      },
      returnToLive: () => void this.returnToLive(),
      showControls: () => this.revealReplayControls(false),
    };
  }

  dispose(): void {
    this.builtSession?.dispose();
  }
}
