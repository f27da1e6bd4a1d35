/*
 * Lays out a settings page's heading as a back button followed by the title. The button does the
 * work: it receives the press callback, the enabled flag and the layout, and either a focus node
 * or a plain focus label.
 */
import type { FocusNode } from "../kit/index.ts";
import { EditorIcon } from "./editor-icon.tsx";
import { EditorIcons } from "./provider-editor-step-pages.ts";
import { SettingsSheetIconButton } from "./settings-sheet-icon-button.tsx";

interface SettingsPageHeaderProps {
  readonly title: string;
  /**
   * Passed to the button as its label; the name read aloud is always "Back".
   */
  readonly backKey: string;
  readonly onBack: () => void;
  readonly backFocusNode?: FocusNode;
  /** The back button's focus label when no focus node object is handed over. */
  readonly backFocusNodeLabel?: string;
  readonly enabled: boolean;
  readonly layout: "tv" | "phone" | "desktop";
}

/** A settings page's title with its back control. */
export function SettingsPageHeader({
  title,
  backKey,
  onBack,
  backFocusNode,
  backFocusNodeLabel,
  enabled,
  layout,
}: SettingsPageHeaderProps) {
  // The two focus props are spread in conditionally, so an absent node or an empty label leaves
  // the prop out entirely instead of passing undefined.
  return (
    <header className="settings-page-header">
      <SettingsSheetIconButton
        label={backKey}
        accessibleName="Back"
        icon={<EditorIcon icon={EditorIcons.back} />}
        onPressed={onBack}
        enabled={enabled}
        layout={layout}
        {...(backFocusNode ? { focusNode: backFocusNode } : {})}
        {...(backFocusNodeLabel ? { focusLabel: backFocusNodeLabel } : {})}
      />
      <h1 className="settings-page-header__title">{title}</h1>
    </header>
  );
}
