/*
 * Draws a badge's glyph, hidden from assistive technology, with its icon code exposed in
 * hexadecimal as a data attribute.
 */
import type { NotificationBadge as Badge } from "./notification-island-layout.ts";

export function NotificationBadge({ badge }: { readonly badge: Badge }) {
  return (
    <span className="notification-badge" aria-hidden="true" data-icon={badge.icon.toString(16)}>
      {badge.glyph}
    </span>
  );
}
