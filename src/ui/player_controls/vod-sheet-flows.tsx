import type { NativeVodTrack, PlaybackFacade } from "../../playback/index.ts";
import { SpeedOptionList } from "./speed-option-list.tsx";
import { speedOptions } from "./speed-options.ts";
import { TrackOptionList } from "./track-option-list.tsx";
import { optionFromVodTrack, type TrackChoice, type TrackChoiceSet, TrackKind } from "./track-options.ts";
import { hostVodSheet, type VodSheetHostPorts } from "./vod-sheet-host.ts";

// The Audio & Subtitles and Speed sheets over VOD: what they list, and how a
// choice reaches the service session; a refusal ends in a short notice.

export type VodControlsPlayback = Pick<
  PlaybackFacade,
  | "vodSessionState"
  | "vodSessionSnapshot"
  | "playVod"
  | "pauseVod"
  | "seekVodTo"
  | "seekVodBy"
  | "selectVodAudioTrack"
  | "selectVodSubtitleTrack"
  | "setVodPlaybackSpeed"
> & {
  /** False for a player without a speed setting: the controls offer none. */
  readonly offersSpeed?: boolean;
  /** Brings the tracks up to date before the track sheet lists them, for a player that is asked each time. */
  prepareTrackChoice?(): Promise<void>;
  /** Forgets the playing title's saved progress. */
  forgetVodProgress?(): Promise<void>;
};

/** Start Over: back to 0, the saved place forgotten (after the seek, so a sample between keeps nothing), then play. */
export async function startVodOver(playback: VodControlsPlayback): Promise<void> {
  await playback.seekVodTo(0);
  await playback.forgetVodProgress?.();
  await playback.playVod();
}

export interface VodSheetFlowPorts extends VodSheetHostPorts {
  readonly playback: VodControlsPlayback;
  showStreamingInfo(message: string): void;
  cancelControlsAutoHide(): void;
  restartControlsAutoHide(): void;
  /** The screen that owns the flows is still there. */
  isMounted(): boolean;
}

const TRACKS_TITLE = "Audio & Subtitles";
const AUDIO_REFUSED = "Unable to change audio track.";
const SUBTITLES_REFUSED = "Unable to change subtitles.";
const SPEED_REFUSED = "Unable to change playback speed.";

function afterSheet(ports: VodSheetFlowPorts): void {
  if (ports.scene.isOpenWithSession() && ports.scene.inControlsStage()) ports.restartControlsAutoHide();
}

export async function openVodTrackSheet(ports: VodSheetFlowPorts): Promise<void> {
  if (ports.playback.prepareTrackChoice !== undefined) {
    await ports.playback.prepareTrackChoice();
    if (!ports.isMounted()) return;
  }
  const snapshot = ports.playback.vodSessionSnapshot();
  const audio: readonly NativeVodTrack[] = snapshot?.audioTracks ?? [];
  const subtitles: readonly NativeVodTrack[] = snapshot?.subtitleTracks ?? [];
  const set: TrackChoiceSet = {
    audioOptions: audio.map(optionFromVodTrack),
    subtitleOptions: subtitles.map(optionFromVodTrack),
    subtitlesOn: snapshot?.subtitlesEnabled ?? false,
  };
  ports.cancelControlsAutoHide();
  const choice = await hostVodSheet<TrackChoice>(ports, {
    hostKey: "vod_audio_subtitles",
    focusTarget: "tracks",
    sheet: {
      title: TRACKS_TITLE,
      closeLabel: `Close ${TRACKS_TITLE}`,
      surfaceName: "vod_audio_subtitles_right_sheet",
      buildContent: (close) => <TrackOptionList set={set} onChoice={close} />,
    },
  });
  afterSheet(ports);
  if (choice === null || !ports.isMounted()) return;
  if (choice.kind === TrackKind.subtitle) {
    const track = choice.optionId === null ? null : subtitles.find((t) => t.id === choice.optionId);
    const ok = track !== undefined && (await ports.playback.selectVodSubtitleTrack(track));
    if (!ok) ports.showStreamingInfo(SUBTITLES_REFUSED);
    return;
  }
  const track = audio.find((t) => t.id === choice.optionId);
  const ok = track !== undefined && (await ports.playback.selectVodAudioTrack(track));
  if (!ok) ports.showStreamingInfo(AUDIO_REFUSED);
}

export async function openVodSpeedSheet(ports: VodSheetFlowPorts): Promise<void> {
  const options = speedOptions(ports.playback.vodSessionSnapshot()?.playbackSpeed ?? 1);
  ports.cancelControlsAutoHide();
  const value = await hostVodSheet<number>(ports, {
    hostKey: "vod_playback_speed",
    focusTarget: "speed",
    sheet: {
      title: "Playback Speed",
      closeLabel: "Close Playback Speed",
      surfaceName: "vod_playback_speed_right_sheet",
      buildContent: (close) => <SpeedOptionList options={options} onChoice={close} />,
    },
  });
  afterSheet(ports);
  if (value === null || !ports.isMounted()) return;
  if (!(await ports.playback.setVodPlaybackSpeed(value))) ports.showStreamingInfo(SPEED_REFUSED);
}
