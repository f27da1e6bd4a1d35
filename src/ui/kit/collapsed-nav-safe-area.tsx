import "./kit.css";
import type { ReactNode } from "react";

// Keeps a strip at the left edge free for the television's collapsed side
// navigation and lays the content out to its right. The same elements stand
// with or without a strip, so a strip that comes or goes never remounts the
// content (its focus and scroll stay).

export function CollapsedNavSafeArea({
  width,
  children,
}: {
  readonly width: number;
  readonly children: ReactNode;
}) {
  return (
    <div className="kit-nav-safe">
      <div
        className="kit-nav-safe__strip"
        data-key="tv-collapsed-nav-safe-strip"
        style={{ width: Math.max(0, width) }}
      />
      <div
        className="kit-nav-safe__content"
        data-key="tv-collapsed-nav-safe-content"
        style={{ left: Math.max(0, width) }}
      >
        {children}
      </div>
    </div>
  );
}
