/*
 * Draws a notification as a status card that a pointer can dismiss in two ways. A press keeps its
 * vertical position in a ref, so tracking a swipe causes no re-render, and the release compares
 * itself with that position. The close button reaches the same onDismiss without a swipe.
 */
import { useRef } from "react";
import { NotificationBadge } from "./notification-badge.tsx";
import type { NotificationCardProps } from "./notification-card-props.ts";
import { NotificationCountPill } from "./notification-count-pill.tsx";

const SWIPE_DISMISS_PX = 28;

/** A passive card on a phone or desktop; swiping it up dismisses it. */
export function TouchNotificationCard(props: NotificationCardProps) {
  const { presentation, badge, shownLabel, accessibilityLabel, view, onDismiss } = props;
  const record = presentation.notification;
  const startY = useRef<number | null>(null);
  return (
    <div
      className="notification-card notification-card--touch"
      data-key="touch-passive-notification-card"
      role="status"
      aria-label={accessibilityLabel}
      onPointerDown={(e) => {
        startY.current = e.clientY;
      }}
      onPointerUp={(e) => {
        const from = startY.current;
        // Cleared before the test, so a release without a press of its own finds null and does
        // nothing.
        startY.current = null;
        // Client y grows downward: from 100 up to 72 gives 28 and dismisses, up to 73 gives 27 and
        // does not.
        if (from !== null && from - e.clientY >= SWIPE_DISMISS_PX) onDismiss();
      }}
    >
      <NotificationBadge badge={badge} />
      <span className="notification-card__texts">
        <span className="notification-card__title">{record.title}</span>
        <span className="notification-card__body">{record.message ?? shownLabel}</span>
      </span>
      <NotificationCountPill count={view.pendingCount} />
      <button
        type="button"
        className="notification-close"
        data-key="touch-passive-notification-close"
        title="Dismiss"
        aria-label="Dismiss"
        tabIndex={-1}
        onClick={onDismiss}
      >
        ×
      </button>
    </div>
  );
}
