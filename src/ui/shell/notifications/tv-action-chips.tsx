/*
 * Turns a notification's actions into a row of buttons sized by their labels. Which one is
 * highlighted comes from the view in the props, so the row keeps no selection itself. A click
 * passes the action object on, whatever is selected.
 */
import { actionsOf } from "./app-notification.ts";
import type { NotificationCardProps } from "./notification-card-props.ts";
import { chipWidthFor } from "./notification-island-layout.ts";

/** One chip per action, primary first; the island's selection is drawn while it is engaged. */
export function TvActionChips({ presentation, view, onTapAction }: NotificationCardProps) {
  const actions = actionsOf(presentation.notification);
  if (actions.length === 0) return null;
  return (
    <span className="notification-chips">
      {actions.map((action, index) => {
        // The index follows the order actionsOf returns, so selectedIndex must count in that
        // order.
        const selected = view.engaged && index === view.selectedIndex;
        return (
          <button
            key={action.label}
            type="button"
            tabIndex={-1}
            className={`notification-chip${selected ? " notification-chip--selected" : ""}`}
            style={{ width: chipWidthFor(action.label) }}
            aria-pressed={selected}
            onClick={() => onTapAction(action)}
          >
            {action.label}
          </button>
        );
      })}
    </span>
  );
}
