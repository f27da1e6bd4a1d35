/*
 * Draws a television notification and chooses its ARIA role by whether the record is a decision.
 * The content is built once and placed in one of two wrappers that differ only in role. The
 * complete props travel on to the chips, which take the selection and the tap handler from them.
 */
import { isDecision } from "./app-notification.ts";
import { NotificationBadge } from "./notification-badge.tsx";
import type { NotificationCardProps } from "./notification-card-props.ts";
import { NotificationCountPill } from "./notification-count-pill.tsx";
import { NotificationMarqueeLine } from "./notification-marquee-line.tsx";
import { TvActionChips } from "./tv-action-chips.tsx";

export function TvNotificationCard(props: NotificationCardProps) {
  const { presentation, badge, shownLabel, accessibilityLabel, view } = props;
  const record = presentation.notification;
  const content = (
    <>
      <NotificationBadge badge={badge} />
      <span className="notification-card__texts">
        <NotificationMarqueeLine className="notification-card__title" text={record.title} />
        <NotificationMarqueeLine className="notification-card__body" text={record.message ?? shownLabel} />
      </span>
      <NotificationCountPill count={view.pendingCount} />
      <TvActionChips {...props} />
    </>
  );
  const className = "notification-card notification-card--tv";
  // In ARIA, alertdialog marks a message that calls for a response, while status marks a passive
  // update.
  return isDecision(record) ? (
    <div className={className} role="alertdialog" aria-label={accessibilityLabel}>
      {content}
    </div>
  ) : (
    <div className={className} role="status" aria-label={accessibilityLabel}>
      {content}
    </div>
  );
}
