import type { Clock } from "../../platform/clock.ts";
import {
  audioTrackLabel,
  EMPTY_PLAYER_TRACK_SET,
  type NativeVodSessionState,
  type NativeVodTrack,
  type PlayerTrack,
  type PlayerTrackMemory,
  type PlayerTrackSet,
  type PluginPlayer,
  subtitleTrackLabel,
} from "../../playback/index.ts";
import type { LiveTrackPlayback } from "../player_controls/live-track-sheet.tsx";
import { trackLanguageName } from "../player_controls/track-options.ts";
import type { VodControlsPlayback } from "../player_controls/vod-sheet-flows.tsx";

// The page's own player as the VOD controls drive it, for a movie or an
// episode that plays there rather than in the VOD service (a window resized
// into the TV layout): its state read as a session state, its transport and
// tracks reached through the player. The in-page player has no speed control.

interface OwnPlayerVodPorts {
  /** The engine's active player while it plays a movie or an episode in the page; none otherwise. */
  player(): PluginPlayer | null;
  /** The item the engine plays. */
  itemId(): string;
  /** The engine is between two sources of the player. */
  switching(): boolean;
  /** The engine reports the playback failed. */
  failed(): boolean;
  readonly tracks: LiveTrackPlayback;
  readonly clock: Clock;
  /** Forgets the playing title's saved progress (Start Over). */
  forgetProgress?(): Promise<void>;
  /** The audio and subtitle choices a film keeps for the next one. */
  readonly memory?: PlayerTrackMemory;
}

/** Tracks belong to one title on one player: an episode switched in place lists its own. */
interface TrackCache {
  readonly key: string;
  readonly set: PlayerTrackSet;
}

export class OwnPlayerVodPlayback implements VodControlsPlayback {
  readonly offersSpeed = false;
  /** The player's tracks as the last sheet asked them. */
  private cache: TrackCache | null = null;
  /** The title on its player the remembered choices were applied to, or are being. */
  private rememberedFor: string | null = null;

  constructor(private readonly ports: OwnPlayerVodPorts) {}

  vodSessionState(): NativeVodSessionState | null {
    const player = this.ports.player();
    if (player === null) return null;
    const value = player.value;
    const shown = value.initialized && !this.ports.switching();
    const runtimeError = this.ports.failed() ? (value.errorDescription ?? "failed") : value.errorDescription;
    const tracks = shown ? this.tracksOf(player) : EMPTY_PLAYER_TRACK_SET;
    return {
      active: shown && runtimeError === null,
      requestId: 0,
      itemId: this.ports.itemId(),
      firstFrameConfirmed: shown,
      playWhenReady: value.playing,
      isPlaying: shown && value.playing && !value.buffering,
      playbackEnded: value.completed,
      isSeekable: value.durationMs > 0,
      positionMs: value.positionMs,
      durationMs: value.durationMs,
      audioTracks: tracks.audioTracks.map(audioEntry),
      subtitleTracks: tracks.subtitleTracks.map(subtitleEntry),
      subtitlesEnabled: !tracks.subtitlesOff,
      playbackSpeed: value.speed,
      winnerLabel: null,
      runtimeError,
      // Read now: the player's position is its own latest, nothing to project forward.
      stampMs: this.ports.clock.nowMs(),
    };
  }

  async forgetVodProgress(): Promise<void> {
    await this.ports.forgetProgress?.();
  }

  vodSessionSnapshot() {
    const state = this.vodSessionState();
    if (state === null) return null;
    const { audioTracks, subtitleTracks, subtitlesEnabled, playbackSpeed } = state;
    return { audioTracks, subtitleTracks, subtitlesEnabled, playbackSpeed };
  }

  async playVod(): Promise<void> {
    await this.ports.player()?.play();
  }

  async pauseVod(): Promise<void> {
    await this.ports.player()?.pause();
  }

  async seekVodTo(positionMs: number): Promise<void> {
    const player = this.ports.player();
    if (player === null) return;
    const duration = player.value.durationMs;
    const target = Math.max(0, positionMs);
    await player.seekTo(duration > 0 ? Math.min(duration, target) : target);
  }

  async seekVodBy(deltaMs: number): Promise<void> {
    const player = this.ports.player();
    if (player === null || player.value.durationMs <= 0) return;
    const { positionMs } = player.value;
    const target = Math.min(player.value.durationMs, Math.max(0, positionMs + deltaMs));
    if (target !== positionMs) await player.seekTo(target);
  }

  async setVodPlaybackSpeed(_speed: number): Promise<boolean> {
    return false;
  }

  async selectVodAudioTrack(track: NativeVodTrack): Promise<boolean> {
    const chosen = this.cache?.set.audioTracks.find((t) => t.id === track.id);
    if (chosen === undefined) return false;
    const ok = this.afterChoice(await this.ports.tracks.selectLiveAudioTrack(chosen));
    if (ok) await this.ports.memory?.rememberAudio(track);
    return ok;
  }

  /** None turns subtitles off. */
  async selectVodSubtitleTrack(track: NativeVodTrack | null): Promise<boolean> {
    const chosen = track === null ? null : this.cache?.set.subtitleTracks.find((t) => t.id === track.id);
    if (chosen === undefined) return false;
    const ok = this.afterChoice(await this.ports.tracks.selectLiveSubtitleTrack(chosen));
    if (ok) await this.ports.memory?.rememberSubtitle(track);
    return ok;
  }

  /**
   * Once per title on its player, as soon as it lists tracks: the audio and
   * subtitles chosen on an earlier film. Called on every change of the engine.
   */
  applyRememberedTracks(): void {
    const memory = this.ports.memory;
    const player = this.ports.player();
    if (memory === undefined || player === null || !player.value.initialized) return;
    const key = this.trackKey(player);
    if (this.rememberedFor === key) return;
    this.rememberedFor = key;
    void this.applyRemembered(memory, key);
  }

  private async applyRemembered(memory: PlayerTrackMemory, key: string): Promise<void> {
    const set = await this.ports.tracks.loadLiveTracks().catch(() => EMPTY_PLAYER_TRACK_SET);
    const current = () => {
      const now = this.ports.player();
      return now !== null && this.trackKey(now) === key;
    };
    if (!current()) return;
    // A stream lists its tracks a little after it starts: the next change asks again.
    if (set.audioTracks.length === 0 && set.subtitleTracks.length === 0) {
      this.rememberedFor = null;
      return;
    }
    const { tracks } = this.ports;
    await memory.applyRemembered({
      audioTracks: () => set.audioTracks.map(audioEntry),
      subtitleTracks: () => set.subtitleTracks.map(subtitleEntry),
      subtitlesEnabled: () => !set.subtitlesOff,
      selectAudioTrack: (id) => {
        const track = set.audioTracks.find((t) => t.id === id);
        if (track === undefined || !current()) return false;
        void tracks.selectLiveAudioTrack(track);
        return true;
      },
      selectSubtitleTrack: (id) => {
        const track = id === null ? null : set.subtitleTracks.find((t) => t.id === id);
        if (track === undefined || !current()) return false;
        void tracks.selectLiveSubtitleTrack(track);
        return true;
      },
    });
    this.cache = null;
  }

  /** The selected flags are the player's: the next sheet asks again. */
  private afterChoice(ok: boolean): boolean {
    this.cache = null;
    return ok;
  }

  /** Asks the player for its tracks now: a stream can list more once it has started. */
  async prepareTrackChoice(): Promise<void> {
    const player = this.ports.player();
    if (player === null) return;
    const key = this.trackKey(player);
    // A player that cannot tell lists none.
    const set = await this.ports.tracks.loadLiveTracks().catch(() => EMPTY_PLAYER_TRACK_SET);
    const now = this.ports.player();
    if (now !== null && this.trackKey(now) === key) this.cache = { key, set };
  }

  private trackKey(player: PluginPlayer): string {
    return `${player.playerId}:${this.ports.itemId()}`;
  }

  private tracksOf(player: PluginPlayer): PlayerTrackSet {
    const cached = this.cache;
    return cached !== null && cached.key === this.trackKey(player) ? cached.set : EMPTY_PLAYER_TRACK_SET;
  }
}

function entry(track: PlayerTrack, label: string): NativeVodTrack {
  return {
    id: track.id,
    label,
    metadata: null,
    language: track.language,
    role: null,
    selected: track.selected,
  };
}

const audioEntry = (track: PlayerTrack) => entry(track, audioTrackLabel(track, trackLanguageName));
const subtitleEntry = (track: PlayerTrack) => entry(track, subtitleTrackLabel(track, trackLanguageName));
