/*
 * Drives one video element through successive sources and turns its events into plain event maps.
 * Sources are loaded through attach, which takes a new generation number; loader callbacks, timers
 * and awaited steps carry the number they began with and are ignored once it is no longer current.
 * A replacement is one pending promise: metadata resolves it, while failure, timeout, cancelling,
 * a newer load or disposal rejects it. A source failure goes to that promise while it waits, and
 * otherwise out as an error event.
 */
import { errorMessage } from "../../../base/text-form.ts";
import { PlatformException } from "../../method-channel.ts";
import type { StreamRelay } from "../../stream-relay.ts";
import { type FirstFrameAnswer, FirstFrameWatch } from "./first-frame-watch.ts";
import type { LoaderFactory, MediaLoader, TrackEntry } from "./loader-types.ts";
import { chooseLoader } from "./media-loader.ts";

// The native end of one player: a <video> element with the loader of its
// current source. It reports to the plug-in's event stream like a native
// player does, and answers the reuse channel's questions from the element,
// the loader and the first-frame watch.

export interface NativeSource {
  readonly uri: string;
  readonly formatHint: string | null;
  readonly httpHeaders: Readonly<Record<string, string>>;
}

export type PlayerEvent = Readonly<Record<string, unknown>>;

export interface WebNativeVideoPlayerDeps {
  readonly element: HTMLVideoElement;
  readonly relay: StreamRelay | null;
  readonly loaders: LoaderFactory;
  readonly emit: (event: PlayerEvent) => void;
}

interface StartupProgressAnswer {
  readonly currentPositionMs: number;
  readonly bufferedPositionMs: number;
  readonly playbackState: string;
  readonly isLoading: boolean;
  readonly prepareIssued: boolean;
  readonly timelineReady: boolean;
  readonly tracksReady: boolean;
  readonly videoFormatReady: boolean;
}

const VIDEO_ERROR_CODE = "VideoError";
const ERROR_PREFIX = "Video player had error ";
/** A seekable window shorter than this is a live edge, not a timeline. */
const MIN_SEEKABLE_SPAN_S = 1;
/** How close a restart must land to count as reaching its target. */
const RESTART_TOLERANCE_MS = 1500;
const RESTART_SEEK_TIMEOUT_MS = 10_000;
/**
 * A replacement whose source has not shown its metadata by then has failed:
 * the caller puts no bound of its own on a live swap, so without this a feed
 * that never sends media would hold the swap forever.
 */
const REPLACEMENT_START_TIMEOUT_MS = 10_000;
/**
 * The details of replacement rejections; only the one for disposal goes without them.
 */
const SOURCE_ONLY = { outgoingPreserved: false, requiresFreshSessionFallback: false, failureScope: "source" };

const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;
const MEDIA_ERROR_TEXT: Readonly<Record<number, string>> = {
  1: "Source error: loading was aborted",
  2: "Source error: network failure",
  3: "Media error: decoder failed",
  [MEDIA_ERR_SRC_NOT_SUPPORTED]: "Source error: format not supported",
};
const HTTP_ERROR_FROM = 400;

/** An element time in whole milliseconds; unknown or endless times read as 0. */
export const ms = (seconds: number): number =>
  Number.isFinite(seconds) ? Math.max(0, Math.round(seconds * 1000)) : 0;

/**
 * Tied to one attach by its generation. It is taken out of the pending field and its timer cleared
 * before it is settled, so it gets one answer.
 */
interface PendingReplacement {
  readonly generation: number;
  readonly timer: ReturnType<typeof setTimeout>;
  resolve(answer: Readonly<Record<string, unknown>>): void;
  reject(error: PlatformException): void;
}

export class WebNativeVideoPlayer {
  private readonly element: HTMLVideoElement;
  private readonly frames: FirstFrameWatch;
  private readonly listeners: [string, () => void][] = [];
  private source: NativeSource;
  private loader: MediaLoader | null = null;
  /**
   * Raised by attach, cancelling, a replacement timeout and dispose. Work that was under way under
   * an older number must not touch the player any more.
   */
  private generation = 0;
  /**
   * Kept until the next attach, so first-frame waits asked for after the failure fail too.
   */
  private sourceError: string | null = null;
  private metadataSent = false;
  private buffering = false;
  /**
   * The caller's wish rather than the element's state; it outlives a source swap, so the next
   * source starts playing by itself.
   */
  private wantPlaying = false;
  private pending: PendingReplacement | null = null;
  private disposed = false;

  constructor(
    source: NativeSource,
    private readonly deps: WebNativeVideoPlayerDeps,
  ) {
    this.source = source;
    this.element = deps.element;
    this.frames = new FirstFrameWatch(this.element);
    this.listen();
    // attach runs synchronously up to its first await, so the frame watch and the listeners must
    // exist by now. It also means that bufferingStart is emitted before the constructor returns.
    void this.attach(source);
  }

  get view(): HTMLVideoElement {
    return this.element;
  }

  // --- plug-in controls -------------------------------------------------

  play(): void {
    this.wantPlaying = true;
    this.element.play().catch(() => {
      // Refused (no gesture) or interrupted by a new source: the element stays paused and says so.
    });
  }

  pause(): void {
    this.wantPlaying = false;
    this.element.pause();
  }

  seekTo(positionMs: number): void {
    // Milliseconds to seconds: 1500 becomes 1.5, and a negative position becomes 0.
    this.element.currentTime = Math.max(0, positionMs) / 1000;
  }

  setVolume(volume: number): void {
    // The element throws on a volume outside 0 to 1.
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // An attach still waiting for its address or loader sees the changed number and destroys the
    // loader when it arrives.
    this.generation++;
    // Removed before the element is paused and emptied below, so that teardown sends no events.
    for (const [type, listener] of this.listeners) this.element.removeEventListener(type, listener);
    this.frames.dispose("Playback session was disposed.");
    this.endReplacement(new PlatformException("disposed", "The player was disposed."));
    this.releaseLoader();
    this.element.pause();
    this.element.removeAttribute("src");
    this.element.load();
    this.element.remove();
  }

  // --- reuse channel ----------------------------------------------------

  waitForFirstFrame(requireNewFrame: boolean, timeoutMs: number): Promise<FirstFrameAnswer> {
    // A failed source has no frame to come; without this the caller would wait out the whole
    // timeout.
    if (this.sourceError !== null) return Promise.resolve({ status: "failed", message: this.sourceError });
    return this.frames.wait(requireNewFrame, timeoutMs);
  }

  cancelFirstFrameWait(): void {
    this.frames.failAll("First-frame wait was cancelled.");
  }

  /** Answers once the new source's metadata is known; the first frame follows. */
  replaceDataSource(source: NativeSource): Promise<Readonly<Record<string, unknown>>> {
    // The earlier promise is settled before its slot is overwritten, otherwise nothing could ever
    // answer it.
    this.endReplacement(
      new PlatformException("superseded", "A newer data source replaced this one.", SOURCE_ONLY),
    );
    return new Promise((resolve, reject) => {
      // The number attach is about to take: at generation 4 this is 5, and attach, called in the
      // same synchronous run, raises the counter to 5. A mismatch would make attach reject this
      // replacement as superseded.
      const generation = this.generation + 1;
      const timer = setTimeout(() => this.replacementTimedOut(generation), REPLACEMENT_START_TIMEOUT_MS);
      // Must be in place before attach runs, because an unsupported format fails synchronously and
      // has to find this promise.
      this.pending = { generation, timer, resolve, reject };
      this.source = source;
      void this.attach(source);
    });
  }

  cancelDataSourceReplacement(): void {
    if (!this.pending) return;
    // Makes the running attach stale, so a loader that arrives after the cancelling is destroyed
    // instead of kept.
    this.generation++;
    this.endReplacement(
      new PlatformException("cancelled", "Data-source replacement was cancelled.", SOURCE_ONLY),
    );
    this.releaseLoader();
  }

  /**
   * Loads the source given last, even one whose replacement failed or was cancelled. A replacement
   * still waiting is rejected as superseded.
   */
  retryCurrentSource(): void {
    void this.attach(this.source);
  }

  /**
   * While the relay address or the loader is awaited there is no loader, so prepareIssued and the
   * flags read from it are false.
   */
  startupProgress(): StartupProgressAnswer {
    const e = this.element;
    return {
      currentPositionMs: ms(e.currentTime),
      bufferedPositionMs: this.bufferedAheadEndMs(),
      playbackState: this.playbackState(),
      isLoading: this.loader?.loading ?? false,
      prepareIssued: this.loader !== null,
      timelineReady: this.loader?.timelineReady ?? false,
      tracksReady: this.loader?.tracksReady ?? false,
      videoFormatReady: e.videoWidth > 0 && e.videoHeight > 0,
    };
  }

  seekCapabilities(): { timelineReady: boolean; seekable: boolean } {
    const e = this.element;
    const ranges = e.seekable;
    // From the start of the first range to the end of the last, gaps included: 0 to 10 and 20 to
    // 30 give 30 seconds.
    const span = ranges.length > 0 ? ranges.end(ranges.length - 1) - ranges.start(0) : 0;
    // A feed without an end (a transport stream sent without a length) only seeks in what it buffered.
    const timeline = Number.isFinite(e.duration) && span >= MIN_SEEKABLE_SPAN_S;
    return { timelineReady: e.readyState >= e.HAVE_METADATA, seekable: timeline };
  }

  async restartSeekTo(positionMs: number): Promise<Readonly<Record<string, unknown>>> {
    const requested = Math.max(0, Math.trunc(positionMs));
    const e = this.element;
    if (!this.seekCapabilities().seekable) {
      return {
        status: "unsupported",
        unsupportedReason: "not_seekable",
        requestedPositionMs: requested,
        actualPositionMs: ms(e.currentTime),
      };
    }
    // The listener is added before the position is set, so the event of this seek is not missed.
    // The promise never rejects: it gives true on seeked and false after the timeout, and a seeked
    // event after that changes nothing.
    const seeked = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), RESTART_SEEK_TIMEOUT_MS);
      e.addEventListener(
        "seeked",
        () => {
          clearTimeout(timer);
          resolve(true);
        },
        { once: true },
      );
    });
    e.currentTime = requested / 1000;
    const landed = await seeked;
    const actual = ms(e.currentTime);
    if (!landed)
      return {
        status: "failed",
        requestedPositionMs: requested,
        actualPositionMs: actual,
        message: "Seek did not finish.",
      };
    // For a target of 60000 ms, landing at 58800 is 1200 off and counts as applied; landing at
    // 58000 is 2000 off and answers target_not_reached.
    const reached = Math.abs(actual - requested) <= RESTART_TOLERANCE_MS;
    return {
      status: reached ? "applied" : "target_not_reached",
      requestedPositionMs: requested,
      actualPositionMs: actual,
    };
  }

  audioTracks(): TrackEntry[] {
    return this.loader?.audioTracks() ?? [];
  }

  subtitleTracks(): TrackEntry[] {
    return this.loader?.subtitleTracks() ?? [];
  }

  selectAudioTrack(groupIndex: number, trackIndex: number): void {
    // With no loader the call yields undefined, which ends in the same no_track error as an
    // unknown index.
    if (!this.loader?.selectAudioTrack(groupIndex, trackIndex))
      throw noTrack("audio", groupIndex, trackIndex);
  }

  clearAudioTrackSelection(): void {
    this.loader?.clearAudioTrackSelection();
  }

  selectSubtitleTrack(groupIndex: number, trackIndex: number): void {
    if (!this.loader?.selectSubtitleTrack(groupIndex, trackIndex))
      throw noTrack("subtitle", groupIndex, trackIndex);
  }

  disableSubtitles(): void {
    this.loader?.disableSubtitles();
  }

  // --- source and element -------------------------------------------------

  private async attach(source: NativeSource): Promise<void> {
    // Taken before anything is awaited; from here on, older loads count as stale.
    const generation = ++this.generation;
    // A retry during a swap lands here: the replacement holds 5, this load takes 6, and the
    // waiting caller is told instead of being left hanging.
    if (this.pending && this.pending.generation !== generation) {
      this.endReplacement(new PlatformException("superseded", "The source was loaded again.", SOURCE_ONLY));
    }
    this.sourceError = null;
    let loader: MediaLoader;
    // Whatever goes wrong here fails this source, so a replacement waiting on it always gets its answer.
    try {
      // The old loader is let go before the new one is asked for, and the frame count then
      // restarts, so frames of the old source do not count for the new one.
      this.releaseLoader();
      this.frames.reset();
      this.setBuffering(true);
      const choice = chooseLoader(source.uri, source.formatHint, source.httpHeaders);
      if (!choice)
        return this.sourceFailed(generation, `Source error: unsupported format ${source.formatHint}`);
      const { relay } = this.deps;
      // Without a relay the address is used as it is, and the headers serve only to choose the
      // loader.
      const url = relay ? await relay.relayUrl(source.uri, source.httpHeaders) : source.uri;
      loader = await this.deps.loaders(
        this.element,
        { url, kind: choice.kind, live: choice.live },
        {
          // Bound to this load's number, so a failure reported after a swap does not hit the newer
          // source.
          onFatalError: (message) => this.sourceFailed(generation, message),
        },
      );
    } catch (error) {
      return this.sourceFailed(generation, `Source error: ${errorMessage(error)}`);
    }
    // Another load, a cancelling, a timeout or disposal may have come during the awaits. The
    // loader was never stored, so no other code here would destroy it.
    if (generation !== this.generation) {
      loader.destroy();
      return;
    }
    this.loader = loader;
    // A play call made during the swap may have been interrupted, so the wish is carried out again
    // on the new source.
    if (this.wantPlaying) this.play();
  }

  /** Answers the pending replacement with `error`, if there is one. */
  private endReplacement(error: PlatformException): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    clearTimeout(pending.timer);
    pending.reject(error);
  }

  /** The source of a replacement that showed no metadata in time has failed; its connection is let go. */
  private replacementTimedOut(generation: number): void {
    if (this.pending?.generation !== generation || generation !== this.generation) return;
    // Has to come before the number is raised below: sourceFailed would otherwise drop the failure
    // as stale and the promise would stay open.
    this.sourceFailed(
      generation,
      `Source error: start-up timeout, no media after ${REPLACEMENT_START_TIMEOUT_MS} ms`,
    );
    // A loader still on its way is dropped when it arrives.
    this.generation++;
    this.releaseLoader();
  }

  private releaseLoader(): void {
    const loader = this.loader;
    // Cleared before destroy, so code that runs during it finds no loader and cannot destroy the
    // same one twice.
    this.loader = null;
    loader?.destroy();
  }

  private sourceFailed(generation: number, detail: string): void {
    // Late failures of a source that is no longer current end here, without an event.
    if (generation !== this.generation || this.disposed) return;
    const message = ERROR_PREFIX + detail;
    this.sourceError = message;
    this.frames.failAll(message);
    if (this.pending?.generation === generation) {
      // The replacement's answer carries this failure; the player itself is fine.
      this.endReplacement(new PlatformException(VIDEO_ERROR_CODE, message, SOURCE_ONLY));
      return;
    }
    this.deps.emit({ event: "error", code: VIDEO_ERROR_CODE, message });
  }

  private setBuffering(buffering: boolean): void {
    // Only changes are sent: waiting followed by seeking gives one bufferingStart.
    if (buffering === this.buffering) return;
    this.buffering = buffering;
    this.deps.emit({ event: buffering ? "bufferingStart" : "bufferingEnd" });
  }

  private metadataKnown(): void {
    const e = this.element;
    // From now on a resize runs this method again, so initialized can be sent more than once, each
    // time with the current size.
    this.metadataSent = true;
    this.deps.emit({
      event: "initialized",
      durationMs: ms(e.duration),
      width: e.videoWidth,
      height: e.videoHeight,
      rotationCorrection: 0,
    });
    const pending = this.pending;
    if (pending && pending.generation === this.generation) {
      this.pending = null;
      clearTimeout(pending.timer);
      // The swap counts as done at metadata; firstFrameCommitted is true only if a frame of this
      // source has been shown by this moment.
      pending.resolve({
        firstFrameCommitted: this.frames.presented,
        videoWidth: e.videoWidth,
        videoHeight: e.videoHeight,
        rotationCorrection: 0,
      });
    }
  }

  private listen(): void {
    const e = this.element;
    const on = (type: string, listener: () => void) => {
      e.addEventListener(type, listener);
      // Kept because removal needs the same function object that was added.
      this.listeners.push([type, listener]);
    };
    on("loadedmetadata", () => this.metadataKnown());
    on("resize", () => {
      if (this.metadataSent) this.metadataKnown();
    });
    on("waiting", () => this.setBuffering(true));
    on("seeking", () => this.setBuffering(true));
    on("playing", () => this.setBuffering(false));
    on("canplay", () => this.setBuffering(false));
    on("seeked", () => {
      // After a seek to a spot without enough data, buffering goes on until canplay or playing.
      if (e.readyState >= e.HAVE_FUTURE_DATA) this.setBuffering(false);
      this.deps.emit({ event: "position", positionMs: ms(e.currentTime) });
    });
    on("play", () => this.deps.emit({ event: "isPlayingStateUpdate", isPlaying: true }));
    on("pause", () => this.deps.emit({ event: "isPlayingStateUpdate", isPlaying: false }));
    on("timeupdate", () => this.deps.emit({ event: "position", positionMs: ms(e.currentTime) }));
    on("progress", () => this.deps.emit({ event: "bufferingUpdate", ranges: this.bufferedRanges() }));
    on("ended", () => this.deps.emit({ event: "completed" }));
    on("error", () => {
      const code = e.error?.code;
      // An emptied element (a source being swapped out) is no failure.
      if (code === undefined || (!e.getAttribute("src") && !e.currentSrc)) return;
      // The number is read now, since the status request may outlast this source.
      void this.elementFailed(this.generation, code);
    });
  }

  /** An element error, named by the source's HTTP answer when the element calls a refusal unsupported. */
  private async elementFailed(generation: number, code: number): Promise<void> {
    const text = MEDIA_ERROR_TEXT[code] ?? `Media error: code ${code}`;
    const loader = this.loader;
    // Only the unsupported code is worth asking about: an answer of 403 turns it into "Source
    // error: HTTP 403", while a status below 400 or no answer keeps the text from the table.
    const status =
      code === MEDIA_ERR_SRC_NOT_SUPPORTED && loader?.sourceStatus ? await loader.sourceStatus() : null;
    this.sourceFailed(
      generation,
      status !== null && status >= HTTP_ERROR_FROM ? `Source error: HTTP ${status}` : text,
    );
  }

  private bufferedRanges(): [number, number][] {
    const b = this.element.buffered;
    const out: [number, number][] = [];
    for (let i = 0; i < b.length; i++) out.push([ms(b.start(i)), ms(b.end(i))]);
    return out;
  }

  /**
   * The end of the buffered range around the playhead. The 0.1 s of slack accepts a range that
   * starts just after it: at 0, a range from 0.05 to 12 gives 12000. In a gap the answer is the
   * position itself, meaning nothing is buffered ahead.
   */
  private bufferedAheadEndMs(): number {
    const e = this.element;
    const at = e.currentTime;
    for (let i = 0; i < e.buffered.length; i++) {
      if (e.buffered.start(i) <= at + 0.1 && at <= e.buffered.end(i)) return ms(e.buffered.end(i));
    }
    return ms(at);
  }

  private playbackState(): string {
    const e = this.element;
    // A stored error shows as a state only when no loader is held; with one, the element decides.
    if (!this.loader) return this.sourceError ? "error" : "idle";
    if (e.ended) return "ended";
    // A running seek counts as buffering even when the element still reports enough data.
    if (e.readyState >= e.HAVE_FUTURE_DATA && !e.seeking) return "ready";
    return "buffering";
  }
}

function noTrack(kind: string, groupIndex: number, trackIndex: number): PlatformException {
  return new PlatformException("no_track", `No ${kind} track ${groupIndex}:${trackIndex}.`);
}
