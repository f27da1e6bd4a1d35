import type { AppNotificationAction, AppNotificationPresentation } from "./app-notification.ts";
import type { NotificationBadge } from "./notification-island-layout.ts";
import type { NotificationIslandView } from "./notification-island-state.ts";

/** What every card form is drawn from. */
export interface NotificationCardProps {
  readonly presentation: AppNotificationPresentation;
  readonly badge: NotificationBadge;
  readonly shownLabel: string;
  readonly accessibilityLabel: string;
  readonly view: NotificationIslandView;
  readonly onDismiss: () => void;
  /** A pointer tap on a button or chip. */
  readonly onTapAction: (action: AppNotificationAction) => void;
}
