/*
 * Answers the app's calls on the VOD playback channel by driving a video element through a player.
 * Opening aborts a pending attempt, closes the current session and tries the candidates on a fresh
 * element; only a winner is stored as the session that the later calls act on. Element events,
 * player events and a timer all lead to one report, which sends a full state snapshot rather than
 * a change. Closing takes down the session, its timer, its surface and the media metadata
 * together.
 */
import { errorMessage } from "../../../base/text-form.ts";
import { VOD_PLAYBACK_SESSION_CHANNEL } from "../../channel-names.ts";
import { MissingPluginException } from "../../method-channel.ts";
import type { StreamRelay } from "../../stream-relay.ts";
import type { WebMethodChannels } from "../method-channels.ts";
import type { LoaderFactory, TrackEntry } from "./loader-types.ts";
import { createMediaLoader } from "./media-loader.ts";
import { surfaceLayer } from "./surface-layer.ts";
import { nativeSourceOf, parseVodCandidates, tryVodCandidates } from "./vod-candidate-trial.ts";
import { ms, type WebNativeVideoPlayer } from "./web-native-video-player.ts";
import { type Args, argsOf } from "./web-video-player-natives.ts";

// The page's VOD playback service: one <video> drawn full-area beneath the
// app's interface, the candidates tried on it silently, and the session's
// state reported to the app on every change and twice a second while playing.

const STATE_TICK_MS = 500;
/**
 * Bounds, in milliseconds, the wait for a picture after the seek to a resume position.
 */
const RESUME_FRAME_MS = 4_000;

/**
 * Exists only once a candidate has won. The ids and the player are fixed for the object's life, so
 * a changed item id means storing a copy; the other fields are updated in place.
 */
interface OpenSession {
  readonly requestId: number;
  readonly itemId: string;
  readonly player: WebNativeVideoPlayer;
  winnerLabel: string;
  firstFrameConfirmed: boolean;
  runtimeError: string | null;
}

/**
 * Each option may be left out: the relay then counts as null, the document is the global one, and
 * loaders come from createMediaLoader.
 */
interface WebVodPlaybackServiceOptions {
  readonly relay?: StreamRelay | null;
  readonly document?: Document;
  readonly loaders?: LoaderFactory;
  /** The title shown by the system's media controls, for an item id. */
  readonly titleOf?: (itemId: string) => string | null;
}

/**
 * The id joins group and track index, so group 1, track 0 becomes "1:0". The app can hand that
 * text back as a selection key, which trackKey splits again.
 */
function trackMap(entry: TrackEntry): Record<string, unknown> {
  return {
    id: `${entry.groupIndex}:${entry.trackIndex}`,
    label: entry.label ?? entry.language ?? entry.id,
    language: entry.language ?? null,
    selected: entry.selected,
  };
}

/**
 * Accepts digits, a colon and digits only: "2:0" gives [2, 0], while "2", "-1:0" or a non-string
 * gives null, which selectTrack answers with false.
 */
function trackKey(key: unknown): [number, number] | null {
  if (typeof key !== "string") return null;
  const match = /^(\d+):(\d+)$/.exec(key);
  return match ? [Number(match[1]), Number(match[2])] : null;
}

class WebVodPlaybackService {
  private readonly doc: Document;
  private layer: HTMLDivElement | null = null;
  /**
   * Null until a trial has won and again after close. The play, pause, seek and volume calls use
   * optional chaining on it, so without a session they do nothing.
   */
  private session: OpenSession | null = null;
  /**
   * Held only while candidates are being tried, so that a cancel call or a newer open can abort
   * the trial.
   */
  private opening: AbortController | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  /**
   * Remembers a subtitle choice made through the channel; state() also counts subtitles as on when
   * a track reports itself selected.
   */
  private subtitlesOn = false;
  /**
   * False as long as titleOf has given no title for the item, which makes report() ask again each
   * time.
   */
  private titled = false;

  constructor(
    private readonly channels: WebMethodChannels,
    private readonly options: WebVodPlaybackServiceOptions = {},
  ) {
    this.doc = options.document ?? document;
    channels.registerPageNative(VOD_PLAYBACK_SESSION_CHANNEL, (method, args) =>
      this.onCall(method, argsOf(args)),
    );
  }

  /** The element of the open session, for tests and the media controls. */
  get view(): HTMLVideoElement | null {
    return this.session?.player.view ?? null;
  }

  private async onCall(method: string, args: Args): Promise<unknown> {
    switch (method) {
      case "isAvailable":
        return true;
      case "openDetailSession":
        return this.open(args);
      case "getState":
        return this.state();
      case "closeSession":
        // The id must match, so a late close for request 7 leaves a session opened by request 8
        // running.
        if (this.session?.requestId === args.requestId) this.close();
        return null;
      case "cancelActiveOperation":
        // This only raises the signal; cleaning up and answering are left to the open call that is
        // still pending.
        this.opening?.abort();
        return null;
      case "replaceSource":
        return this.replace(args);
      case "retryCurrentSource":
        if (this.session === null) return false;
        this.session.player.retryCurrentSource();
        return true;
      case "play":
        this.session?.player.play();
        return null;
      case "pause":
        this.session?.player.pause();
        return null;
      case "seekTo":
        if (typeof args.positionMs === "number") this.session?.player.seekTo(args.positionMs);
        return null;
      case "setPlaybackSpeed": {
        const view = this.view;
        // Written as a negated comparison so that NaN is refused along with zero and negative
        // speeds; "speed <= 0" would let NaN through to the element.
        if (view === null || typeof args.speed !== "number" || !(args.speed > 0)) return false;
        view.playbackRate = args.speed;
        return true;
      }
      case "setVolume":
        if (typeof args.volume === "number") this.session?.player.setVolume(args.volume);
        return null;
      case "selectAudioTrack":
        return this.selectTrack("audio", args.selectionKey);
      case "selectSubtitleTrack":
        return this.selectTrack("subtitle", args.selectionKey);
      default:
        throw new MissingPluginException(VOD_PLAYBACK_SESSION_CHANNEL, method);
    }
  }

  private surface(): HTMLDivElement {
    // A surface still in the page is reused; one that was detached is replaced, since a video
    // appended to it would not be seen.
    if (this.layer?.isConnected) return this.layer;
    const layer = this.doc.createElement("div");
    layer.dataset.orbanaVodSurface = "";
    // Beneath the app: the interface stays on top and shows the picture where it is transparent.
    layer.style.cssText = "position:absolute;inset:0;background:#000;";
    (surfaceLayer(this.doc) ?? this.doc.body).append(layer);
    this.layer = layer;
    return layer;
  }

  private async open(args: Args): Promise<Record<string, unknown>> {
    // The pending trial is signalled first, then the current session goes. Closing also clears the
    // layer, so surface() below builds a new one.
    this.opening?.abort();
    this.close();
    const requestId = typeof args.requestId === "number" ? args.requestId : 0;
    const itemId = typeof args.itemId === "string" ? args.itemId : "";
    // A missing or negative start becomes 0, and only a start above 0 causes a seek: -500 plays
    // from the beginning, 90000 seeks to a minute and a half.
    const startMs = typeof args.startPositionMs === "number" ? Math.max(0, args.startPositionMs) : 0;
    const candidates = parseVodCandidates(args.candidates);
    const abort = new AbortController();
    this.opening = abort;
    const element = this.doc.createElement("video");
    // Without this, some phone browsers take the video to their own full screen player, away from
    // the app's interface.
    element.playsInline = true;
    element.preload = "auto";
    element.style.cssText = "width:100%;height:100%;object-fit:contain;";
    this.surface().append(element);
    const trial = await tryVodCandidates(
      candidates,
      {
        element,
        relay: this.options.relay ?? null,
        loaders: this.options.loaders ?? createMediaLoader,
        // While the trial runs there is no session, and onPlayerEvent drops events without one, so
        // failures of losing candidates are not reported as session errors.
        emit: (event) => this.onPlayerEvent(event),
      },
      abort.signal,
    );
    // A newer open may have stored its own controller meanwhile; clearing that one would leave the
    // newer trial without a way to be cancelled.
    if (this.opening === abort) this.opening = null;
    if ("error" in trial) {
      element.remove();
      this.layer?.remove();
      this.layer = null;
      return { success: false, error: trial.error, cancelled: trial.cancelled };
    }
    const player = trial.player;
    if (startMs > 0) {
      player.seekTo(startMs);
      await player.waitForFirstFrame(true, RESUME_FRAME_MS);
    }
    if (abort.signal.aborted) {
      player.dispose();
      return { success: false, error: "cancelled", cancelled: true };
    }
    // Silent until here: the winner is heard from its start position only.
    element.muted = false;
    player.setVolume(1);
    player.play();
    this.session = {
      requestId,
      itemId,
      player,
      winnerLabel: trial.label,
      firstFrameConfirmed: true,
      runtimeError: null,
    };
    // Attached after the session is stored, because report() sends nothing while there is none.
    this.listen(element);
    this.describeMedia(itemId);
    return {
      success: true,
      winnerLabel: trial.label,
      initializeMs: trial.firstFrameMs,
      playerCreates: trial.playerCreates,
      fatalRecoveryUsed: false,
    };
  }

  /**
   * Swaps the source inside the same player, so the element, its listeners and the request id
   * carry on. A failure is returned as a result with success false instead of being thrown at the
   * app.
   */
  private async replace(args: Args): Promise<Record<string, unknown>> {
    const session = this.session;
    const [candidate] = parseVodCandidates([args.candidate]);
    if (session === null || candidate === undefined) {
      return { success: false, error: "No open session.", outgoingPreserved: false };
    }
    // Kept so that the catch branch can put back the value from before the switch.
    const confirmed = session.firstFrameConfirmed;
    try {
      // During the switch, snapshots show an unconfirmed frame and no old error; an error the
      // player emits meanwhile is recorded afresh.
      session.firstFrameConfirmed = false;
      session.runtimeError = null;
      await session.player.replaceDataSource(nativeSourceOf(candidate));
      const frame = await session.player.waitForFirstFrame(true, 8_000);
      // Turning a missing picture into a throw sends it down the same path as a source that fails
      // to load.
      if (frame.status !== "presented") throw new Error(frame.message ?? "The new source showed no picture.");
      session.firstFrameConfirmed = true;
      // The new id is taken over only after the picture has shown, so a failed switch keeps the
      // old one. The copy retains the request id, by which closeSession recognises the session.
      if (typeof args.itemId === "string") this.session = { ...session, itemId: args.itemId };
      this.describeMedia(this.session?.itemId ?? session.itemId);
      this.report();
      return { success: true, firstFrameCommitted: true };
    } catch (error) {
      // The session stays the one that showed its picture; the app may put the old source back.
      session.firstFrameConfirmed = confirmed;
      this.report();
      return { success: false, error: errorMessage(error), outgoingPreserved: false };
    }
  }

  private selectTrack(kind: "audio" | "subtitle", key: unknown): boolean {
    const player = this.session?.player;
    if (!player) return false;
    try {
      // Only an explicit null turns subtitles off. For audio, null fails in trackKey and returns
      // false, as does undefined for either kind.
      if (kind === "subtitle" && key === null) {
        player.disableSubtitles();
        this.subtitlesOn = false;
      } else {
        const ids = trackKey(key);
        if (ids === null) return false;
        if (kind === "audio") player.selectAudioTrack(ids[0], ids[1]);
        else {
          player.selectSubtitleTrack(ids[0], ids[1]);
          this.subtitlesOn = true;
        }
      }
    } catch {
      return false;
    }
    // Puts the snapshot off until the current synchronous work is done, instead of sending it from
    // inside the selection.
    queueMicrotask(() => this.report());
    return true;
  }

  private state(): Record<string, unknown> {
    const session = this.session;
    if (session === null) return { active: false };
    const e = session.player.view;
    const subtitles = session.player.subtitleTracks().map(trackMap);
    // playWhenReady says what was asked for, isPlaying what is happening: a video that stalls for
    // lack of data is not paused but has a readyState of 2 or less, so it gives true and false.
    return {
      active: true,
      requestId: session.requestId,
      itemId: session.itemId,
      firstFrameConfirmed: session.firstFrameConfirmed,
      playWhenReady: !e.paused,
      isPlaying: !e.paused && !e.ended && e.readyState > 2,
      playbackEnded: e.ended,
      positionMs: ms(e.currentTime),
      durationMs: ms(e.duration),
      audioTracks: session.player.audioTracks().map(trackMap),
      subtitleTracks: subtitles,
      subtitlesEnabled: this.subtitlesOn || subtitles.some((t) => t.selected === true),
      playbackSpeed: e.playbackRate,
      winnerLabel: session.winnerLabel,
      runtimeError: session.runtimeError,
    };
  }

  private report(): void {
    if (this.session === null) return;
    // The app knows the title once it committed the session: name it for the system controls then.
    if (!this.titled) this.describeMedia(this.session.itemId);
    // The call's rejection is swallowed, so a snapshot that nobody takes does not become an
    // unhandled rejection.
    this.channels.callApp(VOD_PLAYBACK_SESSION_CHANNEL, "sessionEvent", this.state()).catch(() => undefined);
  }

  private onPlayerEvent(event: Readonly<Record<string, unknown>>): void {
    const session = this.session;
    if (session === null) return;
    // Stored before the report below so that the same snapshot already carries the message.
    if (event.event === "error" && typeof event.message === "string") session.runtimeError = event.message;
    // These two event kinds trigger no report of their own; the timer already sends the position
    // while playing.
    if (event.event !== "position" && event.event !== "bufferingUpdate") this.report();
  }

  private listen(element: HTMLVideoElement): void {
    const change = () => this.report();
    for (const type of ["play", "pause", "ended", "seeked", "ratechange", "loadedmetadata"]) {
      element.addEventListener(type, change);
    }
    // Covers the moving position, for which no listener is registered above. Pausing is announced
    // by its own event, so a paused video needs no ticks.
    this.ticker = setInterval(() => {
      if (!element.paused) this.report();
    }, STATE_TICK_MS);
  }

  /**
   * Does nothing where the browser lacks media session support. Until a title is known, the item
   * id stands in for it.
   */
  private describeMedia(itemId: string): void {
    const media = typeof navigator === "undefined" ? undefined : navigator.mediaSession;
    if (!media || typeof MediaMetadata === "undefined") return;
    const title = this.options.titleOf?.(itemId) ?? null;
    this.titled = title !== null;
    media.metadata = new MediaMetadata({ title: title ?? itemId });
    // Looks the session up when a control is used, so handlers left in place after a close find no
    // player and do nothing.
    const player = () => this.session?.player;
    media.setActionHandler("play", () => player()?.play());
    media.setActionHandler("pause", () => player()?.pause());
    media.setActionHandler("seekto", (details) => {
      // The browser gives seconds and the player takes milliseconds: 12.5 becomes 12500.
      if (details.seekTime !== undefined) player()?.seekTo(details.seekTime * 1000);
    });
  }

  /**
   * Works without a session too, as open() relies on. The session is cleared before the player is
   * disposed, so events emitted during disposal find none and are not reported.
   */
  private close(): void {
    const session = this.session;
    this.session = null;
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
    this.subtitlesOn = false;
    this.titled = false;
    session?.player.dispose();
    this.layer?.remove();
    this.layer = null;
    const media = typeof navigator === "undefined" ? undefined : navigator.mediaSession;
    if (media) media.metadata = null;
  }
}

/** Installs the page's VOD playback service on the page's channels. */
export function registerWebVodPlaybackService(
  channels: WebMethodChannels,
  options: WebVodPlaybackServiceOptions = {},
): WebVodPlaybackService {
  return new WebVodPlaybackService(channels, options);
}
