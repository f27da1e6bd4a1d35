import "./kit.css";
import type { ReactNode } from "react";

// Keeps a strip at the left edge free for the television's collapsed side
// navigation and lays the content out to its right; no strip, no change.

export function CollapsedNavSafeArea({
  width,
  children,
}: {
  readonly width: number;
  readonly children: ReactNode;
}) {
  if (width <= 0) return <>{children}</>;
  return (
    <div className="kit-nav-safe">
      <div className="kit-nav-safe__strip" data-key="tv-collapsed-nav-safe-strip" style={{ width }} />
      <div className="kit-nav-safe__content" data-key="tv-collapsed-nav-safe-content" style={{ left: width }}>
        {children}
      </div>
    </div>
  );
}
