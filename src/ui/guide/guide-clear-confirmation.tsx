/*
 * Puts a question above two rows and reports the answer through choose: false from Cancel, true
 * from the destructive row. It keeps no state and deletes nothing itself, so acting on the answer
 * is the caller's part.
 */
import { GuideSettingsRow } from "./guide-settings-row.tsx";

/** Asks before a provider's guide is dropped; Cancel holds the first focus. */
export function GuideClearConfirmation({
  text,
  confirmLabel,
  choose,
}: {
  readonly text: string;
  readonly confirmLabel: string;
  readonly choose: (confirmed: boolean) => void;
}) {
  return (
    <div className="guide-page" data-testid="guide-clear-confirmation">
      <p className="guide-page__text">{text}</p>
      <GuideSettingsRow rowKey="epg_confirm_cancel" title="Cancel" autoFocus onPress={() => choose(false)} />
      <GuideSettingsRow
        rowKey="epg_confirm_action"
        title={confirmLabel}
        destructive
        onPress={() => choose(true)}
      />
    </div>
  );
}
