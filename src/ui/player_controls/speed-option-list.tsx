/*
 * Maps the speed options to rows of the shared option list and reports a pressed row's numeric
 * speed through onChoice.
 */
import { OptionList } from "./option-list.tsx";
import { type SpeedOption, selectedIndex } from "./speed-options.ts";

// The Playback Speed sheet's rows, the current speed marked and focused.

export function SpeedOptionList({
  options,
  onChoice,
}: {
  options: readonly SpeedOption[];
  onChoice: (value: number) => void;
}) {
  // initialKey repeats the rows' key pattern; at speed 1.5, index 4, both give
  // premium_playback_speed_4.
  return (
    <OptionList
      items={options.map((option, i) => ({
        key: `premium_playback_speed_${i}`,
        label: option.label,
        second: option.trailing,
        icon: "speed" as const,
        selected: option.selected,
        onPress: () => onChoice(option.value),
      }))}
      initialKey={`premium_playback_speed_${selectedIndex(options)}`}
      alignment={0.08}
    />
  );
}
