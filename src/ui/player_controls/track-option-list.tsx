/*
 * Builds one flat list of headings, notes and selectable rows from a track set, and reports each
 * press as a kind with an option id.
 */
import { OptionList, type OptionListItem } from "./option-list.tsx";
import { selectedIndex } from "./speed-options.ts";
import { type TrackChoice, type TrackChoiceSet, TrackKind } from "./track-options.ts";

// The Audio & Subtitles sheet's rows: the audio tracks, then "Off" and the subtitle tracks.

const OFF_KEY = "premium_subtitle_off";

/**
 * Keys use the index within one kind, and the prefix keeps audio row 0 apart from subtitle row 0.
 */
function trackRows(
  options: TrackChoiceSet["audioOptions"],
  kind: TrackKind,
  onChoice: (c: TrackChoice) => void,
): OptionListItem[] {
  const audio = kind === TrackKind.audio;
  return options.map((option, i) => ({
    key: `${audio ? "premium_audio_track_" : "premium_subtitle_track_"}${i}`,
    label: option.label,
    second: option.metadata,
    icon: audio ? "audio" : "subtitles",
    selected: option.selected,
    onPress: () => onChoice({ kind, optionId: option.id }),
  }));
}

export function TrackOptionList({
  set,
  onChoice,
}: {
  set: TrackChoiceSet;
  onChoice: (c: TrackChoice) => void;
}) {
  const audio = set.audioOptions.length > 0;
  const items: OptionListItem[] = [
    { heading: "AUDIO" },
    ...(audio
      ? trackRows(set.audioOptions, TrackKind.audio, onChoice)
      : [{ note: "No alternate audio tracks" }]),
    { heading: "SUBTITLES" },
    {
      key: OFF_KEY,
      label: "Off",
      icon: "subtitlesOff",
      selected: !set.subtitlesOn,
      // A null id is how a subtitle choice says "off".
      onPress: () => onChoice({ kind: TrackKind.subtitle, optionId: null }),
    },
    ...trackRows(set.subtitleOptions, TrackKind.subtitle, onChoice),
  ];
  // Focus starts on the selected audio track, or the first if none is selected. Without audio
  // tracks it starts on "Off", which is present in every set.
  return (
    <OptionList
      items={items}
      initialKey={audio ? `premium_audio_track_${selectedIndex(set.audioOptions)}` : OFF_KEY}
      alignment={audio ? 0.08 : 0.12}
    />
  );
}
