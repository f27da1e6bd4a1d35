import type { GuideChoice } from "../../epg/index.ts";
import { GuideChoiceMarker } from "./guide-choice-marker.tsx";
import { GuideSettingsRow } from "./guide-settings-row.tsx";

/** One compact row per choice; the current one is marked and takes the first focus. */
export function GuideChoicePage({
  choices,
  selected,
  choose,
}: {
  readonly choices: readonly GuideChoice[];
  readonly selected: number;
  readonly choose: (value: number) => void;
}) {
  return (
    <div className="guide-page guide-choice-page" data-testid="guide-choice-page">
      {choices.map((choice, index) => (
        <GuideSettingsRow
          key={choice.value}
          rowKey={`epg_choice_${index}`}
          title={choice.label}
          compact
          autoFocus={choice.value === selected}
          trailing={() => <GuideChoiceMarker selected={choice.value === selected} />}
          onPress={() => choose(choice.value)}
        />
      ))}
    </div>
  );
}
