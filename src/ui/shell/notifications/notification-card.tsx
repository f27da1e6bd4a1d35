/*
 * Chooses one of four card components from the layout and the record, and hands the card
 * properties on unchanged.
 */
import type { LayoutProfile } from "../startup/layout-profile.ts";
import type { NotificationCardProps } from "./notification-card-props.ts";
import { cardFormOf } from "./notification-island-layout.ts";
import { TouchDecisionCard } from "./touch-decision-card.tsx";
import { TouchNotificationCard } from "./touch-notification-card.tsx";
import { TvNotificationCard } from "./tv-notification-card.tsx";
import { TvReminderCard } from "./tv-reminder-card.tsx";

/** The card form for the layout and the record. */
export function NotificationCard(props: NotificationCardProps & { readonly layout: LayoutProfile }) {
  // The layout serves the choice alone and is kept out of what the chosen card receives.
  const { layout, ...card } = props;
  switch (cardFormOf(layout, card.presentation.notification)) {
    case "touch":
      return <TouchNotificationCard {...card} />;
    case "touchDecision":
      return <TouchDecisionCard {...card} />;
    case "tvReminder":
      return <TvReminderCard {...card} />;
    // A form without a case of its own is drawn as the plain TV card.
    default:
      return <TvNotificationCard {...card} />;
  }
}
