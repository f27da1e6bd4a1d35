/*
 * Turns native events into one observable player value and sends the controls the other way.
 * Initialize asks the plug-in channel for a native player, takes its id, sets a handler on the
 * events channel of that id and waits until an event settles the wait. Play, pause, volume and
 * looping write the value first and go to the native side only while the player is live, so the
 * value doubles as the memory that initialize replays at its end. The disposed flag cuts across
 * all of this: it turns later events and controls into no-ops and makes a create still under way
 * release its player.
 */
import { ValueNotifier } from "../../base/observable.ts";
import { VIDEO_PLAYER_CHANNEL, VIDEO_PLAYER_EVENTS_PREFIX } from "../../platform/channel-names.ts";
import type { MethodChannel, MethodChannels } from "../../platform/method-channel.ts";
import { PlatformException } from "../../platform/method-channel.ts";
import type { VideoFormat } from "../candidates/stream-url.ts";
import type { PlayerOptions, PlayerSurface } from "../engine/player-surface-policy.ts";

// The interface side of the platform video player plug-in: a network player
// created with its data source, format word and headers, initialized through
// the plug-in's channel, its state value built from the native event stream.
// Like the published plug-in, controls before initialize are only remembered
// and applied once the native side reports the player initialized.

const EVENTS_CHANNEL_PREFIX = VIDEO_PLAYER_EVENTS_PREFIX;

/**
 * The plug-in's id of a player whose native side does not exist yet.
 * @internal
 */
export const NO_PLAYER_ID = -1;

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

export interface BufferedRange {
  readonly startMs: number;
  readonly endMs: number;
}

/** The plug-in's state value; replaced whole on every change. */
export interface PlayerValue {
  readonly durationMs: number;
  readonly size: VideoSize;
  readonly positionMs: number;
  readonly buffered: readonly BufferedRange[];
  /** The native side reported the player initialized (duration, size and rotation known). */
  readonly initialized: boolean;
  readonly playing: boolean;
  readonly looping: boolean;
  readonly buffering: boolean;
  /** 0.0 to 1.0. */
  readonly volume: number;
  readonly speed: number;
  readonly errorDescription: string | null;
  readonly completed: boolean;
  readonly rotationCorrection: number;
}

/** @internal */
export const UNINITIALIZED_PLAYER_VALUE: PlayerValue = Object.freeze({
  durationMs: 0,
  size: Object.freeze({ width: 0, height: 0 }),
  positionMs: 0,
  buffered: Object.freeze([]),
  initialized: false,
  playing: false,
  looping: false,
  buffering: false,
  volume: 1,
  speed: 1,
  errorDescription: null,
  completed: false,
  rotationCorrection: 0,
});

export interface NetworkPlayerSpec {
  readonly dataSource: string;
  /** The plug-in's format word; none lets the native side decide. */
  readonly formatHint: VideoFormat | null;
  /** Request headers, the native player's pseudo headers included. */
  readonly httpHeaders: Readonly<Record<string, string>>;
  readonly options: PlayerOptions | null;
  readonly surface: PlayerSurface;
}

/** One player of the plug-in. */
export interface PluginPlayer {
  value: PlayerValue;
  addListener(listener: () => void): { dispose(): void };
  /** `NO_PLAYER_ID` until initialize has created the native player. */
  readonly playerId: number;
  readonly surface: PlayerSurface;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  dispose(): Promise<void>;
}

export interface VideoPlayerPlugin {
  createNetworkPlayer(spec: NetworkPlayerSpec): PluginPlayer;
}

type EventMap = Readonly<Record<string, unknown>>;

/**
 * Channel data is untyped, so numeric text, NaN and infinities take the fallback too: "4000" reads
 * as 0 unless the caller gives another.
 */
const num = (value: unknown, fallback = 0): number =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

/**
 * An entry that is not a two-element array is dropped, but a pair with an unreadable number stays
 * with 0 in its place: ["x", 1500] becomes 0 to 1500.
 */
function rangesOf(value: unknown): BufferedRange[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((pair) =>
    Array.isArray(pair) && pair.length === 2 ? [{ startMs: num(pair[0]), endMs: num(pair[1]) }] : [],
  );
}

class ChannelPluginPlayer extends ValueNotifier<PlayerValue> implements PluginPlayer {
  private id = NO_PLAYER_ID;
  private disposed = false;
  /**
   * The promise of the first initialize, kept even when it failed, so a repeated call gets the
   * same outcome and creates no second native player.
   */
  private initializing: Promise<void> | null = null;
  /**
   * Settles the wait inside create. It is cleared once used, so an error event after
   * initialization changes only the value.
   */
  private waiter: { resolve(): void; reject(error: Error): void } | null = null;
  private events: MethodChannel | null = null;

  constructor(
    private readonly channels: MethodChannels,
    private readonly spec: NetworkPlayerSpec,
  ) {
    super(UNINITIALIZED_PLAYER_VALUE);
  }

  get playerId(): number {
    return this.id;
  }

  get surface(): PlayerSurface {
    return this.spec.surface;
  }

  private get plugin(): MethodChannel {
    return this.channels.channel(VIDEO_PLAYER_CHANNEL);
  }

  private update(changes: Partial<PlayerValue>): void {
    // Builds a new object, so a value a listener has kept stays as it was and the frozen start
    // value is not written to.
    this.value = { ...this.value, ...changes };
  }

  initialize(): Promise<void> {
    this.initializing ??= this.create();
    return this.initializing;
  }

  private async create(): Promise<void> {
    const { spec } = this;
    const answer = await this.plugin.invoke<{ playerId?: unknown } | null>("create", {
      uri: spec.dataSource,
      formatHint: spec.formatHint,
      httpHeaders: { ...spec.httpHeaders },
      viewType: spec.surface,
      mixWithOthers: spec.options?.mixWithOthers ?? false,
      allowBackgroundPlayback: spec.options?.allowBackgroundPlayback ?? false,
    });
    const id = answer?.playerId;
    // A negative id must not pass, because it would read as "no native player" to code that tests
    // the sign of playerId.
    if (typeof id !== "number" || !Number.isInteger(id) || id < 0) {
      throw new PlatformException("bad_player_id", "The video player plug-in gave no player id.");
    }
    // dispose may have run while create was awaited and had no id to release then, so the new
    // native player is released here before failing.
    if (this.disposed) {
      await this.plugin.invoke("dispose", { playerId: id });
      throw new Error("Video player was disposed during initialize.");
    }
    this.id = id;
    // The promise body runs at once, so the waiter is in place before listen is sent and an event
    // that arrives ahead of the listen reply still settles it.
    const initialized = new Promise<void>((resolve, reject) => {
      this.waiter = { resolve, reject };
    });
    const events = this.channels.channel(EVENTS_CHANNEL_PREFIX + id);
    this.events = events;
    events.setMethodCallHandler((method, args) => {
      if (method === "event" && args && typeof args === "object") this.onEvent(args as EventMap);
      return null;
    });
    await events.invoke("listen");
    await initialized;
    // The value is initialized and the id set by now, so these calls pass the live check and send
    // what was remembered. Without a remembered play, pause is sent explicitly.
    await this.setLooping(this.value.looping);
    await this.setVolume(this.value.volume);
    await (this.value.playing ? this.play() : this.pause());
  }

  private onEvent(event: EventMap): void {
    if (this.disposed) return;
    switch (event.event) {
      case "initialized":
        // The value changes before the waiter resolves, because the rest of create needs it to
        // read as initialized for its controls to be sent.
        this.update({
          initialized: true,
          durationMs: num(event.durationMs),
          size: { width: num(event.width), height: num(event.height) },
          rotationCorrection: num(event.rotationCorrection),
        });
        this.waiter?.resolve();
        this.waiter = null;
        break;
      case "completed":
        this.update({ playing: false, completed: true, positionMs: this.value.durationMs });
        break;
      case "bufferingUpdate":
        this.update({ buffered: rangesOf(event.ranges) });
        break;
      case "bufferingStart":
        this.update({ buffering: true });
        break;
      case "bufferingEnd":
        this.update({ buffering: false });
        break;
      case "isPlayingStateUpdate":
        // Starting again clears completed, but a stop leaves it, so a "not playing" report after
        // the end does not erase the completed state.
        this.update(event.isPlaying === true ? { playing: true, completed: false } : { playing: false });
        break;
      case "position":
        // An unreadable position keeps the last one instead of jumping back to 0.
        this.update({ positionMs: num(event.positionMs, this.value.positionMs) });
        break;
      case "error": {
        const message = typeof event.message === "string" ? event.message : "Video player error";
        this.update({ errorDescription: message });
        // Before initialization this makes initialize fail with the native code. Later there is no
        // waiter, and the error shows only in the value.
        this.waiter?.reject(
          new PlatformException(String(event.code ?? "VideoError"), message, event.details),
        );
        this.waiter = null;
        break;
      }
    }
  }

  /**
   * True only between the initialized report and dispose. Having an id is not enough, since it is
   * known before the native side has reported.
   */
  private get live(): boolean {
    return !this.disposed && this.value.initialized && this.id !== NO_PLAYER_ID;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    this.update({ playing: true });
    if (this.live) await this.plugin.invoke("play", { playerId: this.id });
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.update({ playing: false });
    if (this.live) await this.plugin.invoke("pause", { playerId: this.id });
  }

  async seekTo(positionMs: number): Promise<void> {
    // Unlike the other controls, a seek that comes too early is dropped and not remembered.
    if (!this.live) return;
    const { durationMs } = this.value;
    // With a duration of 4000, a seek to 5000 goes to 4000 and one to -10 goes to 0. A duration of
    // 0 sets no upper limit.
    const target = Math.max(0, durationMs > 0 ? Math.min(positionMs, durationMs) : positionMs);
    await this.plugin.invoke("seekTo", { playerId: this.id, positionMs: Math.trunc(target) });
    // Written only after the native call succeeded, so a failed seek leaves the old position in
    // the value.
    this.update({ positionMs: target });
  }

  async setVolume(volume: number): Promise<void> {
    if (this.disposed) return;
    // Levels outside the range are pulled to its ends, so 1.4 becomes 1 and -0.2 becomes 0, both
    // in the value and in the native call.
    const level = Math.min(1, Math.max(0, volume));
    this.update({ volume: level });
    if (this.live) await this.plugin.invoke("setVolume", { playerId: this.id, volume: level });
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this.disposed) return;
    this.update({ looping });
    if (this.live) await this.plugin.invoke("setLooping", { playerId: this.id, looping });
  }

  override async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    // Ends an initialize that still waits for a native report. Events are ignored from here on, so
    // nothing else would settle it.
    this.waiter?.reject(new Error("Video player was disposed during initialize."));
    this.waiter = null;
    super.dispose();
    const { events, id } = this;
    // Without an id there is either no native player or a create under way, and create sends the
    // dispose itself when its answer arrives.
    if (id === NO_PLAYER_ID) return;
    events?.setMethodCallHandler(null);
    await this.plugin.invoke("dispose", { playerId: id });
  }
}

/** The plug-in over its method channels. */
export class ChannelVideoPlayerPlugin implements VideoPlayerPlugin {
  constructor(private readonly channels: MethodChannels) {}

  createNetworkPlayer(spec: NetworkPlayerSpec): PluginPlayer {
    return new ChannelPluginPlayer(this.channels, spec);
  }
}
