/*
 * Draws the outer shell of a page: an optional alert banner, the brand bar and a main area for the
 * children. The layout is only passed on, as a data attribute on the root element.
 */
import type { ReactNode } from "react";
import type { LayoutProfile } from "./shell/startup/layout-profile.ts";

interface AppFrameProps {
  readonly layout: LayoutProfile;
  /**
   * Null, undefined and an empty string all leave the alert element out.
   */
  readonly banner?: string | null;
  readonly children?: ReactNode;
}

/** The frame every route is shown in, laid out for the current device kind. */
export function AppFrame({ layout, banner, children }: AppFrameProps) {
  return (
    <div className="app-frame" data-layout={layout} data-testid="app-frame">
      {banner ? (
        <div className="app-banner" role="alert">
          {banner}
        </div>
      ) : null}
      <header className="app-frame__bar">
        <span className="app-frame__brand">ORBANA</span>
      </header>
      <main className="app-frame__content">{children}</main>
    </div>
  );
}
