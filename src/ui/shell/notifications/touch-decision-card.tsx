/*
 * Draws a decision notification as an alert dialog with tappable buttons. A reminder shows its
 * channel logo and other kinds show the badge, next to the title, the pending count and the
 * message. The buttons come from the record's optional actions, and a tap passes the chosen action
 * to the callback instead of running it here.
 */
import { NotificationBadge } from "./notification-badge.tsx";
import type { NotificationCardProps } from "./notification-card-props.ts";
import { NotificationCountPill } from "./notification-count-pill.tsx";
import { NotificationLogo } from "./notification-logo.tsx";

/** A decision card on a phone or desktop, with its buttons, secondary first. */
export function TouchDecisionCard(props: NotificationCardProps) {
  const { presentation, badge, shownLabel, accessibilityLabel, view, onTapAction } = props;
  const record = presentation.notification;
  // Array order is drawing order, and an absent action leaves no button. The primary flag travels
  // with each action because filtering shifts positions: without a secondary action, the primary
  // one moves to index 0.
  const buttons = [
    record.secondaryAction ? { action: record.secondaryAction, primary: false } : null,
    record.primaryAction ? { action: record.primaryAction, primary: true } : null,
  ].filter((b) => b !== null);
  // The label replaces only a null or undefined message; an empty message stays empty. The
  // buttons' negative tabIndex keeps them out of the Tab order while they can still be clicked.
  return (
    <div
      className="notification-card notification-card--touch-decision"
      data-key="mobile-decision-notification-card"
      role="alertdialog"
      aria-label={accessibilityLabel}
    >
      <span className="notification-card__row">
        {record.kind === "reminder" ? (
          <NotificationLogo
            logoUrl={record.logoUrl}
            fallbackLogoUrl={record.fallbackLogoUrl}
            width={40}
            height={40}
          />
        ) : (
          <NotificationBadge badge={badge} />
        )}
        <span className="notification-card__texts">
          <span className="notification-card__row">
            <span className="notification-card__title">{record.title}</span>
            <NotificationCountPill count={view.pendingCount} />
          </span>
          <span className="notification-card__body">{record.message ?? shownLabel}</span>
        </span>
      </span>
      <span className="notification-actions">
        {buttons.map(({ action, primary }) => (
          <button
            key={primary ? "primary" : "secondary"}
            type="button"
            tabIndex={-1}
            className={`notification-action notification-action--${primary ? "primary" : "secondary"}`}
            onClick={() => onTapAction(action)}
          >
            {action.label}
          </button>
        ))}
      </span>
    </div>
  );
}
