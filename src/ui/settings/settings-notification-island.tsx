/*
 * Draws the controller's current notice as a small status card and draws nothing while there is
 * none. It holds no timers or state: the controller publishes a notice, then a leaving copy, then
 * null, and each change renders again.
 */
import { useValue } from "../../base/use-value.ts";
import { EditorIcon } from "./editor-icon.tsx";
import { EditorIcons } from "./provider-editor-step-pages.ts";
import type { SettingsNoticeController } from "./settings-notice-controller.ts";

const TONE_ICONS = {
  info: EditorIcons.statusInfo,
  success: EditorIcons.statusSuccess,
  error: EditorIcons.statusError,
} as const;

/** The card at the top-left corner; it never takes focus or pointer input. */
export function SettingsNotificationIsland({
  controller,
}: {
  readonly controller: SettingsNoticeController;
}) {
  const notice = useValue(controller.current);
  if (!notice) return null;
  // Keyed by the notice id, so a new notice gets a fresh element, while the leaving copy keeps its
  // id and fades the element already on screen.
  return (
    <div
      key={notice.id}
      className="settings-notice-island"
      data-key="settings_menu_notification_island"
      data-tone={notice.tone}
      data-phase={notice.leaving ? "leaving" : undefined}
      role="status"
    >
      <span className="settings-notice-island__icon">
        <EditorIcon icon={TONE_ICONS[notice.tone]} />
      </span>
      <span className="settings-notice-island__text">
        <span className="settings-notice-island__title">{notice.title}</span>
        <span className="settings-notice-island__message">{notice.message}</span>
      </span>
    </div>
  );
}
