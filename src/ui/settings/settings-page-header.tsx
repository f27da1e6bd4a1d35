import type { FocusNode } from "../kit/index.ts";
import { EditorIcon } from "./editor-icon.tsx";
import { EditorIcons } from "./provider-editor-step-pages.ts";

interface SettingsPageHeaderProps {
  readonly title: string;
  readonly backKey: string;
  readonly onBack: () => void;
  readonly backFocusNode?: FocusNode;
  /** The back button's focus label when no focus node object is handed over. */
  readonly backFocusNodeLabel?: string;
  readonly enabled: boolean;
}

/** A settings page's title with its back control. */
export function SettingsPageHeader({
  title,
  backKey,
  onBack,
  backFocusNode,
  backFocusNodeLabel,
  enabled,
}: SettingsPageHeaderProps) {
  return (
    <header className="settings-page-header">
      <button
        type="button"
        className="settings-page-header__back"
        data-key={backKey}
        data-focus-node={backFocusNode?.label ?? backFocusNodeLabel}
        ref={backFocusNode?.attach}
        aria-label="Back"
        disabled={!enabled}
        onClick={onBack}
      >
        <EditorIcon icon={EditorIcons.back} />
      </button>
      <h1 className="settings-page-header__title">{title}</h1>
    </header>
  );
}
