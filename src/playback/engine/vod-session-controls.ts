import type { CatalogueItem } from "../../catalog/index.ts";
import type { NativeVodServiceSession } from "../vod/native-vod-service-session.ts";
import {
  isNativeVodServiceSession,
  type NativeVodSessionState,
  type NativeVodTrack,
} from "../vod/native-vod-state.ts";
import type { PlaybackController } from "./playback-controller.ts";

/** What the track sheets read of the service session that plays now. */
export interface VodSessionSnapshot {
  readonly audioTracks: readonly NativeVodTrack[];
  readonly subtitleTracks: readonly NativeVodTrack[];
  readonly subtitlesEnabled: boolean;
  readonly playbackSpeed: number;
}

/** The user's own track choices on the service session, remembered as preferences. */
export interface VodTrackChoices {
  chooseNativeVodAudioTrack(track: NativeVodTrack): Promise<boolean>;
  chooseNativeVodSubtitleTrack(track: NativeVodTrack | null): Promise<boolean>;
}

/** A seek target in whole milliseconds inside the title; without a known length, not before its start. */
function clampedSeekMs(positionMs: number, durationMs: number): number {
  const target = Math.max(0, Math.trunc(positionMs));
  return durationMs < 1 ? target : Math.min(target, Math.trunc(durationMs));
}

/** The controls over a film or episode that the VOD service session plays; each does nothing without one. */
export class VodSessionControls {
  /** Seeks run one after another, so a later one never lands before an earlier one. */
  private seeks: Promise<void> = Promise.resolve();

  constructor(
    private readonly controller: PlaybackController,
    private readonly tracks: VodTrackChoices | undefined,
  ) {}

  private get session(): NativeVodServiceSession | null {
    const session = this.controller.activeVodSession;
    if (!isNativeVodServiceSession(session)) return null;
    const service = session as NativeVodServiceSession;
    return service.closed ? null : service;
  }

  /** The service session's last reported state, none when no service session plays. */
  state(): NativeVodSessionState | null {
    return this.session?.state ?? null;
  }

  snapshot(): VodSessionSnapshot | null {
    const state = this.state();
    if (state === null) return null;
    return {
      audioTracks: state.audioTracks,
      subtitleTracks: state.subtitleTracks,
      subtitlesEnabled: state.subtitlesEnabled,
      playbackSpeed: state.playbackSpeed,
    };
  }

  async play(): Promise<void> {
    await this.session?.playCurrentSource();
  }

  async pause(): Promise<void> {
    await this.session?.pauseCurrentSource();
  }

  /** Pauses a service session that wants to play, else plays it; false without one. */
  async toggle(): Promise<boolean> {
    const session = this.session;
    if (session === null) return false;
    if (session.state.playWhenReady) await session.pauseCurrentSource();
    else await session.playCurrentSource();
    return true;
  }

  /**
   * Seeks only while the service still plays this session's item and can seek;
   * a seek during a source switch or past the end never reaches it as asked.
   */
  seekTo(positionMs: number): Promise<void> {
    return this.seek((state) => (positionMs > 0 && !state.isSeekable ? null : positionMs));
  }

  /** A step from where the service says it is now, not from a position the screen last drew. */
  seekBy(deltaMs: number): Promise<void> {
    return this.seek((state) => {
      if (!state.isSeekable) return null;
      const target = clampedSeekMs(state.positionMs + deltaMs, state.durationMs);
      return target === Math.trunc(state.positionMs) ? null : target;
    });
  }

  /** Runs after the seeks before it, against the service's state read now; none leaves it be. */
  private seek(target: (state: NativeVodSessionState) => number | null): Promise<void> {
    const session = this.session;
    const itemId = this.controller.activeItemId;
    if (session === null || itemId === null) return Promise.resolve();
    const run = this.seeks.then(async () => {
      if (this.controller.disposed || this.session !== session || this.controller.activeItemId !== itemId)
        return;
      const state = await session.readState();
      if (!state.active || state.requestId !== session.requestId || state.itemId !== itemId) return;
      const positionMs = target(state);
      if (positionMs !== null) await session.seekCurrentSource(clampedSeekMs(positionMs, state.durationMs));
    });
    this.seeks = run.catch(() => undefined);
    return run;
  }

  /** Start over: the playing title's saved progress and remembered place go. */
  async forgetProgress(item: CatalogueItem | null): Promise<void> {
    if (item !== null) await this.controller.vodProgress.clearSavedProgress(item);
  }

  async setSpeed(speed: number): Promise<boolean> {
    const session = this.session;
    if (session === null) return false;
    return (await session.channelOf.invoke<boolean | null>("setPlaybackSpeed", { speed })) === true;
  }

  selectAudioTrack(track: NativeVodTrack): Promise<boolean> {
    if (this.session === null || this.tracks === undefined) return Promise.resolve(false);
    return this.tracks.chooseNativeVodAudioTrack(track);
  }

  /** None turns subtitles off. */
  selectSubtitleTrack(track: NativeVodTrack | null): Promise<boolean> {
    if (this.session === null || this.tracks === undefined) return Promise.resolve(false);
    return this.tracks.chooseNativeVodSubtitleTrack(track);
  }
}
