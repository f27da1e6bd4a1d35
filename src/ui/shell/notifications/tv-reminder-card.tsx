import type { NotificationCardProps } from "./notification-card-props.ts";
import { NotificationLogo } from "./notification-logo.tsx";
import { NotificationMarqueeLine } from "./notification-marquee-line.tsx";
import { TvActionChips } from "./tv-action-chips.tsx";

/** The card's spoken label: the title, then the message when it says anything. */
function reminderCardLabel(title: string, message: string | undefined): string {
  const text = message?.trim() ?? "";
  return text === "" ? title : `${title}. ${text}`;
}

/** A programme reminder with actions on a television: the channel logo, title and message, then the chips. */
export function TvReminderCard(props: NotificationCardProps) {
  const record = props.presentation.notification;
  const message = record.message?.trim() ?? "";
  return (
    <div
      className="notification-card notification-card--tv notification-card--tv-reminder"
      data-key="tv-reminder-notification-card"
      role="alertdialog"
      aria-label={reminderCardLabel(record.title, record.message)}
    >
      <NotificationLogo
        logoUrl={record.logoUrl}
        fallbackLogoUrl={record.fallbackLogoUrl}
        width={44}
        height={34}
      />
      <span className="notification-card__texts">
        <NotificationMarqueeLine className="notification-card__title" text={record.title} />
        {message !== "" ? (
          <NotificationMarqueeLine className="notification-card__body" text={record.message ?? ""} />
        ) : null}
      </span>
      <TvActionChips {...props} />
    </div>
  );
}
