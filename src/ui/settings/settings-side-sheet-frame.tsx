import { type ReactNode, useEffect, useRef, useState } from "react";
import type { Scheduler } from "../../platform/clock.ts";
import { SettingsPageHeader } from "./settings-page-header.tsx";

// Settings sheets shown as a modal side panel: a dimming barrier over the
// screen that closes the top sheet when tapped, and the sheets at the right
// edge (the full width on a screen taller than wide), one over the other, as
// the panel stacks its own. The last sheet to close slides out before the
// panel goes.

/** How long the panel takes to slide in or out. @internal */
export const SIDE_SHEET_MOTION_MS = 220;

interface ShownSideSheet {
  readonly title: string;
  readonly barrierLabel: string;
  readonly surfaceKey: string | undefined;
  readonly children: ReactNode;
}

export function SettingsSideSheetFrame({
  layout,
  open,
  title,
  barrierLabel,
  surfaceKey,
  scheduler,
  onClose,
  children,
}: {
  readonly layout: "tv" | "phone" | "desktop";
  /** A side sheet is open; once none is, the last one shown slides out. */
  readonly open: boolean;
  readonly title: string;
  readonly barrierLabel: string;
  /** The key the panel's surface is known by. */
  readonly surfaceKey?: string;
  readonly scheduler: Scheduler;
  readonly onClose: () => void;
  /** The open side sheets' pages, the top one last; only it shows. */
  readonly children: ReactNode;
}) {
  // The pages stay drawn while they slide out, in the same tree, so nothing in them starts again.
  const last = useRef<ShownSideSheet | null>(null);
  if (open) last.current = { title, barrierLabel, surfaceKey, children };
  const [, setGone] = useState(0);
  useEffect(() => {
    if (open || last.current === null) return;
    const timer = scheduler.setTimeout(() => {
      last.current = null;
      setGone((n) => n + 1);
    }, SIDE_SHEET_MOTION_MS);
    return () => timer.cancel();
  }, [open, scheduler]);
  const shown = last.current;
  if (shown === null) return null;
  const leaving = !open;
  return (
    <div
      className="settings-side-sheet"
      data-testid="settings-side-sheet"
      data-phase={leaving ? "leaving" : "entering"}
      inert={leaving}
    >
      <button
        type="button"
        className="settings-side-sheet__barrier"
        aria-label={shown.barrierLabel}
        tabIndex={-1}
        onClick={leaving ? undefined : onClose}
      />
      <section
        className="settings-side-sheet__panel"
        data-key={shown.surfaceKey}
        role="dialog"
        aria-modal="true"
        aria-label={shown.title}
      >
        <SettingsPageHeader
          layout={layout}
          title={shown.title}
          backKey="epg_sheet_back"
          backFocusNodeLabel="settings_side_sheet_back"
          onBack={onClose}
          enabled={!leaving}
        />
        <div className="settings-side-sheet__pages">{shown.children}</div>
      </section>
    </div>
  );
}
