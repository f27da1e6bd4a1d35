import { SettingsChoiceIndicator } from "../settings/settings-kit.tsx";

/** The radio mark at the end of a selectable guide settings row. */
export function GuideChoiceMarker({ selected }: { readonly selected: boolean }) {
  return (
    <span className="guide-choice" data-selected={selected}>
      <SettingsChoiceIndicator selected={selected} enabled />
    </span>
  );
}
