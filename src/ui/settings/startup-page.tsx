/*
 * Shows the boot preference as a toggle row, read through the settings scope's port once the page
 * mounts. A press changes the row at once, then writes; a failed write puts the old value back
 * with a message. State drives what is drawn, while two refs guard against a second write and
 * against updates after the page has gone.
 */
import { useEffect, useRef, useState } from "react";
import { useSettingsScope } from "./settings-context.ts";
import { SettingsChoiceIndicator, SettingsRow, SettingsSectionLabel } from "./settings-kit.tsx";

const StartupTexts = {
  readFailed: "Unable to read the Android TV startup preference.",
  saveFailed: "Unable to save the Android TV startup preference.",
  // This build runs in a browser, which nothing opens when the machine starts.
  notOnThisDevice: "This device cannot open ORBANA when it starts; the choice is kept for a TV that can.",
} as const;

/** Whether the app opens when the television starts; the preference lives with the platform. */
export function StartupPage() {
  const { services } = useSettingsScope();
  const port = services.launchOnBoot;
  // Undefined until the read settles; meanwhile the row shows busy and presses do nothing.
  const [enabled, setEnabled] = useState<boolean | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const shown = useRef(true);
  // A ref changes at once, whereas the saving state is only seen after the next render, so two
  // presses in quick succession can't both start a write.
  const savingRef = useRef(false);
  useEffect(() => {
    // Set again here because the cleanup clears it whenever the effect reruns, not just on
    // unmount.
    shown.current = true;
    port.getLaunchOnBootEnabled().then(
      (value) => {
        if (!shown.current) return;
        setEnabled(value ?? false);
        setError(undefined);
      },
      () => {
        if (!shown.current) return;
        // Off rather than undefined, otherwise the row would stay busy and could never be toggled.
        setEnabled(false);
        setError(StartupTexts.readFailed);
      },
    );
    return () => {
      shown.current = false;
    };
  }, [port]);

  const toggle = async () => {
    if (enabled === undefined || savingRef.current) return;
    // Kept for the way back: from off, the row shows on and true is written; if that fails, it
    // returns to off.
    const previous = enabled;
    savingRef.current = true;
    setSaving(true);
    setError(undefined);
    setEnabled(!previous);
    try {
      await port.setLaunchOnBootEnabled(!previous);
    } catch {
      if (shown.current) {
        setEnabled(previous);
        setError(StartupTexts.saveFailed);
      }
    }
    savingRef.current = false;
    if (shown.current) setSaving(false);
  };

  return (
    <div className="settings-page" data-testid="startup-page">
      <SettingsSectionLabel text="TV STARTUP" />
      <SettingsRow
        rowKey="settings-tv-startup-toggle"
        title="Play on TV startup"
        description="Open ORBANA when the TV starts or wakes from the power button, then resume the normal Live session."
        descriptionLines={2}
        busy={enabled === undefined || saving}
        trailing={<SettingsChoiceIndicator selected={enabled === true} enabled={!saving} />}
        onPress={() => void toggle()}
      />
      {error ? <p className="settings-error-line">{error}</p> : null}
      <p className="settings-note">{StartupTexts.notOnThisDevice}</p>
    </div>
  );
}
