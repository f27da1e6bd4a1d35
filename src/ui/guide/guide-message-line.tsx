/*
 * Shows one message as a settings note, in a wrapper that carries the edge hint attribute named by
 * the settings scroll region.
 */
import { SettingsNoteLine } from "../settings/settings-kit.tsx";
import { EDGE_HINT_BLOCK } from "../settings/settings-scroll-region.tsx";

/** The page's latest outcome. */
export function GuideMessageLine({ text }: { readonly text: string }) {
  return (
    <div className="guide-message" data-key="epg_status_message" {...{ [EDGE_HINT_BLOCK]: "" }}>
      <SettingsNoteLine text={text} />
    </div>
  );
}
