/*
 * Lays out a reminder as an alert dialog: the logo, the title and optional message as marquee
 * lines, then the action chips. It keeps no state of its own, and the chips receive the card's
 * props unchanged.
 */
import type { NotificationCardProps } from "./notification-card-props.ts";
import { NotificationLogo } from "./notification-logo.tsx";
import { NotificationMarqueeLine } from "./notification-marquee-line.tsx";
import { TvActionChips } from "./tv-action-chips.tsx";

/** A programme reminder with actions on a television: the channel logo, title and time, then the chips. */
export function TvReminderCard(props: NotificationCardProps) {
  // Texts and logos come from this record; an absent or empty message drops its line instead of
  // leaving a blank one.
  const record = props.presentation.notification;
  return (
    <div
      className="notification-card notification-card--tv"
      role="alertdialog"
      aria-label={props.accessibilityLabel}
    >
      <NotificationLogo
        logoUrl={record.logoUrl}
        fallbackLogoUrl={record.fallbackLogoUrl}
        width={44}
        height={34}
      />
      <span className="notification-card__texts">
        <NotificationMarqueeLine className="notification-card__title" text={record.title} />
        {record.message ? (
          <NotificationMarqueeLine className="notification-card__body" text={record.message} />
        ) : null}
      </span>
      <TvActionChips {...props} />
    </div>
  );
}
