/*
 * Shows one status line as a settings row with no key or press handler, tinting title and value
 * together when the line reports an error.
 */
import { SettingsRow } from "../settings/settings-kit.tsx";
import type { GuideStatusLine } from "./guide-settings-format.ts";

const WARNING_COLOR = "#FFC56E";

/** A status line: never focusable, amber when it reports a failure. */
export function GuideStatusRow({ line, tv }: { readonly line: GuideStatusLine; readonly tv: boolean }) {
  // The minimum height depends on detail and screen: 62 with detail on TV, 76 otherwise.
  return (
    <div className="guide-status" data-warning={line.error || undefined}>
      <SettingsRow
        title={line.title}
        description={line.detail}
        descriptionLines={tv ? 4 : 2}
        value={line.value}
        titleColor={line.error ? WARNING_COLOR : undefined}
        valueColor={line.error ? WARNING_COLOR : "#C68AFF"}
        minHeight={line.detail ? (tv ? 62 : 76) : tv ? 46 : 56}
      />
    </div>
  );
}
