import type { ReactNode } from "react";
import { SettingsPageHeader } from "./settings-page-header.tsx";

// Settings sheets shown as a modal side panel: a dimming barrier over the
// screen that closes the top sheet when tapped, and the sheets at the right
// edge (the full width on a screen taller than wide), one over the other, as
// the panel stacks its own.

export function SettingsSideSheetFrame({
  layout,
  title,
  barrierLabel,
  onClose,
  children,
}: {
  readonly layout: "tv" | "phone" | "desktop";
  readonly title: string;
  readonly barrierLabel: string;
  readonly onClose: () => void;
  /** The open side sheets' pages, the top one last; only it shows. */
  readonly children: ReactNode;
}) {
  return (
    <div className="settings-side-sheet" data-testid="settings-side-sheet">
      <button
        type="button"
        className="settings-side-sheet__barrier"
        aria-label={barrierLabel}
        tabIndex={-1}
        onClick={onClose}
      />
      <section className="settings-side-sheet__panel" role="dialog" aria-modal="true" aria-label={title}>
        <SettingsPageHeader
          layout={layout}
          title={title}
          backKey="epg_sheet_back"
          backFocusNodeLabel="settings_side_sheet_back"
          onBack={onClose}
          enabled
        />
        <div className="settings-side-sheet__pages">{children}</div>
      </section>
    </div>
  );
}
