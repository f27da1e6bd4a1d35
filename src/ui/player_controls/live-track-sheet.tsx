/*
 * Takes one snapshot of the player's tracks, turns it into options for the sheet and maps the
 * chosen id back to a track of that same snapshot. Each wait is a point where the screen may have
 * gone, so mounting is checked again before the sheet opens and before a choice is applied.
 * Problems end in a short notice and not in a rejected promise, so callers need no error handling
 * for a failed load or selection.
 */
import { logLine } from "../../base/logger.ts";
import { errorMessage } from "../../base/text-form.ts";
import { audioTrackLabel, type PlaybackFacade, subtitleTrackLabel } from "../../playback/index.ts";
import type { RightSheetRequest } from "./right-sheets.ts";
import { TrackOptionList } from "./track-option-list.tsx";
import {
  hasChoices,
  type TrackChoice,
  type TrackChoiceSet,
  TrackKind,
  trackLanguageName,
} from "./track-options.ts";

// The Audio & Subtitles sheet over a live channel or a replay: the platform
// player's tracks, the choice handed back to it, a short notice on refusal.

export type LiveTrackPlayback = Pick<
  PlaybackFacade,
  "loadLiveTracks" | "selectLiveAudioTrack" | "selectLiveSubtitleTrack"
>;

export interface LiveTrackSheetPorts {
  readonly playback: LiveTrackPlayback;
  showRightSheet<T>(request: RightSheetRequest<T>): Promise<T | null>;
  showStreamingInfo(message: string): void;
  isMounted(): boolean;
}

/** "LiveTracks" for live channels, "ReplayTracks" for replays. */
type LiveTrackTag = "LiveTracks" | "ReplayTracks";

const TITLE = "Audio & Subtitles";

export async function openLiveTrackSheet(
  ports: LiveTrackSheetPorts,
  tag: LiveTrackTag,
  surfaceName: string,
): Promise<void> {
  try {
    // The same snapshot serves the options and the later lookup, so an id from the sheet is
    // matched against the list the user saw.
    const snapshot = await ports.playback.loadLiveTracks();
    if (!ports.isMounted()) return;
    const set: TrackChoiceSet = {
      audioOptions: snapshot.audioTracks.map((t) => ({
        id: t.id,
        label: audioTrackLabel(t, trackLanguageName),
        metadata: null,
        selected: t.selected,
      })),
      subtitleOptions: snapshot.subtitleTracks.map((t) => ({
        id: t.id,
        label: subtitleTrackLabel(t, trackLanguageName),
        metadata: null,
        selected: t.selected,
      })),
      subtitlesOn: !snapshot.subtitlesOff,
    };
    // Checked before the sheet is requested, so the user gets a notice instead of an empty list.
    if (!hasChoices(set)) {
      ports.showStreamingInfo("No alternate audio or subtitle tracks are available.");
      return;
    }
    const choice = await ports.showRightSheet<TrackChoice>({
      title: TITLE,
      closeLabel: `Close ${TITLE}`,
      surfaceName,
      // The list reports a choice by calling close with it, which is how the choice becomes the
      // result of showRightSheet.
      buildContent: (close) => <TrackOptionList set={set} onChoice={close} />,
    });
    // Null means the sheet closed without a choice, so the current tracks stay as they are and no
    // notice appears.
    if (choice === null || !ports.isMounted()) return;
    if (choice.kind === TrackKind.subtitle) {
      // Two empty values differ here: null asks the player to turn subtitles off, while undefined
      // means the id matched no track.
      const track =
        choice.optionId === null ? null : snapshot.subtitleTracks.find((t) => t.id === choice.optionId);
      // An unmatched id skips the player call and gives the same notice as a refusal.
      const ok = track !== undefined && (await ports.playback.selectLiveSubtitleTrack(track));
      if (!ok) ports.showStreamingInfo("Unable to change subtitles.");
      return;
    }
    // Audio has no off choice, so an id that matches nothing, null included, ends in the notice.
    const track = snapshot.audioTracks.find((t) => t.id === choice.optionId);
    const ok = track !== undefined && (await ports.playback.selectLiveAudioTrack(track));
    if (!ok) ports.showStreamingInfo("Unable to change audio track.");
  } catch (error) {
    // Player errors can carry stream addresses with credentials: the logger redacts them.
    logLine(`[${tag}] failed: ${errorMessage(error)}`);
    // This also catches errors from the sheet and from the select calls, not just from loading.
    // The log line is written even after the screen has gone, but the notice is not.
    if (ports.isMounted()) ports.showStreamingInfo("Unable to load audio and subtitle tracks.");
  }
}
