/*
 * Shows one status message with an icon chosen by its tone. The tone also picks the ARIA role:
 * errors use "alert", which screen readers announce at once, and the other tones use the politer
 * "status".
 */
import { EditorIcon } from "./editor-icon.tsx";
import type { ProviderEditorStatusTone } from "./provider-editor-form.ts";
import { EditorIcons } from "./provider-editor-step-pages.ts";

/**
 * Keyed by the tone type, so a tone added there without an icon here fails to compile.
 */
const TONE_ICONS: Readonly<Record<ProviderEditorStatusTone, number>> = {
  error: EditorIcons.statusError,
  success: EditorIcons.statusSuccess,
  info: EditorIcons.statusInfo,
};

interface ProviderEditorStatusLineProps {
  readonly message: string;
  readonly tone: ProviderEditorStatusTone;
  readonly compact: boolean;
}

/** The phone and desktop status line under the step page. */
export function ProviderEditorStatusLine({ message, tone, compact }: ProviderEditorStatusLineProps) {
  return (
    <div
      className="provider-status-line"
      data-tone={tone}
      data-compact={compact ? "true" : undefined}
      role={tone === "error" ? "alert" : "status"}
      data-testid="provider-status-line"
    >
      <EditorIcon icon={TONE_ICONS[tone]} className="provider-status-line__icon" />
      <span className="provider-status-line__message provider-four-lines">{message}</span>
    </div>
  );
}
