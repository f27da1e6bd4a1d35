/*
 * Hands out a playback state the test sets with `playing` and `patch`, and logs play, pause and
 * seek commands as strings. The commands do not touch the state, so a test that expects a pause to
 * show must patch it in itself.
 */
import type { CatalogueItem } from "../../src/catalog/index.ts";
import { EMPTY_NATIVE_VOD_STATE, type NativeVodSessionState } from "../../src/playback/index.ts";
import type { VodControlsPlayback } from "../../src/ui/player_controls/vod-sheet-flows.tsx";

// The VOD service session as the home sees it: a state the test sets and the
// pass-throughs it records.

export class FakeVodService implements VodControlsPlayback {
  state: NativeVodSessionState | null = null;
  readonly calls: string[] = [];

  /** The item plays, first frame shown, `leftMs` before the end of `durationMs`. */
  playing(item: CatalogueItem, nowMs: number, leftMs = 20 * 60_000, durationMs = 40 * 60_000): void {
    // Starts from the empty state, so earlier patches are lost. The position is worked out from
    // the end: the defaults of 40 minutes with 20 left give 1,200,000 ms.
    this.state = {
      ...EMPTY_NATIVE_VOD_STATE,
      active: true,
      itemId: item.id,
      firstFrameConfirmed: true,
      playWhenReady: true,
      isPlaying: true,
      isSeekable: true,
      positionMs: durationMs - leftMs,
      durationMs,
      stampMs: nowMs,
    };
  }

  patch(fields: Partial<NativeVodSessionState>): void {
    // Without a session there is nothing to patch, so the call is ignored; `playing` has to come
    // first.
    if (this.state !== null) this.state = { ...this.state, ...fields };
  }

  vodSessionState(): NativeVodSessionState | null {
    return this.state;
  }

  vodSessionSnapshot() {
    const s = this.state;
    return s === null
      ? null
      : {
          audioTracks: s.audioTracks,
          subtitleTracks: s.subtitleTracks,
          subtitlesEnabled: s.subtitlesEnabled,
          playbackSpeed: s.playbackSpeed,
        };
  }

  async playVod(): Promise<void> {
    this.calls.push("play");
  }

  async pauseVod(): Promise<void> {
    this.calls.push("pause");
  }

  async seekVodTo(positionMs: number): Promise<void> {
    this.calls.push(`seek:${positionMs}`);
  }

  async seekVodBy(deltaMs: number): Promise<void> {
    this.calls.push(`seekBy:${deltaMs}`);
  }

  /**
   * Track and speed choices report success without being logged or changing the state.
   */
  async selectVodAudioTrack(): Promise<boolean> {
    return true;
  }

  async selectVodSubtitleTrack(): Promise<boolean> {
    return true;
  }

  async setVodPlaybackSpeed(): Promise<boolean> {
    return true;
  }
}
