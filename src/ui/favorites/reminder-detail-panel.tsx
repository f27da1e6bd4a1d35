/*
 * Draws the dialog for one opened reminder and passes its keys, and the clicks on its lead and
 * remove controls, to a ReminderPanelState built once per mount. That object holds the edited
 * lead, the selected row and the busy flag; its view notifier redraws the panel on each change.
 * Calls back to the owner go through a ref, so the long-lived state object reaches the newest
 * callbacks. The guide cache only triggers redraws and supplies the time for the starts-in text.
 */
import { useEffect, useReducer, useRef, useState } from "react";
import { fnv1a32Text } from "../../base/hash.ts";
import { useValue } from "../../base/use-value.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { ProgrammeReminder } from "../../library/index.ts";
import { type OverlayKeyRegistry, useKeyHandlerScope } from "../focus/index.ts";
import type { RowProgrammeRefresher } from "../live/tv/row-programme-refresher.ts";
import { FavoritesIcon } from "./favorites-icon.tsx";
import { panelLeadText, reminderDateText, reminderStartsInText } from "./favorites-model.ts";
import { isPanelError, type ReminderPanelActions, ReminderPanelState } from "./reminder-panel-state.ts";

// The opened reminder beside the list: the programme, when it starts, its
// description, and the lead time to change or the reminder to remove, all by
// the remote. It takes the keys before the favourites screen while open.

const HINT = "← / → adjust   ·   OK save   ·   ↓ remove   ·   Back close";

interface ReminderDetailPanelProps {
  readonly reminder: ProgrammeReminder;
  readonly description: string;
  /**
   * Without a cache the panel subscribes to nothing and takes the time from Date.now() at each
   * render.
   */
  readonly cache: RowProgrammeRefresher | null;
  readonly channel: CatalogueItem | null;
  readonly keys: OverlayKeyRegistry | null;
  readonly actions: ReminderPanelActions;
}

export function ReminderDetailPanel(props: ReminderDetailPanelProps) {
  const { reminder, cache, channel } = props;
  const actions = useRef(props.actions);
  // Reassigned on every render because the closures below are created only once; reading the first
  // props directly would keep calling outdated callbacks.
  actions.current = props.actions;
  // The initializer runs on the first render only, so a later reminder prop does not rebuild the
  // state; the effect below passes it on instead.
  const [panel] = useState(
    () =>
      new ReminderPanelState(reminder, {
        changeLead: (lead) => actions.current.changeLead(lead),
        remove: () => actions.current.remove(),
        close: (restore) => actions.current.close(restore),
      }),
  );
  // Also runs after the first render, where old and new reminder are the same and the view stays
  // as it is.
  useEffect(() => panel.updateReminder(reminder), [panel, reminder]);
  const view = useValue(panel.view);
  const root = useRef<HTMLDivElement>(null);
  // The count itself is never read; raising it forces a render. React keeps the dispatch function
  // stable, so subscribe and unsubscribe receive the same callback.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The channel's guide changes and the clock's ticks redraw the starts-in text.
  useEffect(() => {
    if (cache === null || channel === null) return;
    cache.subscribe(channel, rebuild);
    return () => cache.unsubscribe(channel, rebuild);
  }, [cache, channel]);
  useEffect(() => {
    // Set again here because the cleanup clears it: if React reruns this effect on the same state
    // object, results of a save would otherwise be dropped.
    panel.mounted = true;
    // Focus moves one frame after mounting, and the cleanup cancels a frame still waiting, so a
    // closed panel does not take the focus.
    const frame = requestAnimationFrame(() => root.current?.focus({ preventScroll: true }));
    return () => {
      cancelAnimationFrame(frame);
      // A save or removal that finishes after this point leaves the view alone.
      panel.mounted = false;
    };
  }, [panel]);
  const scope = useKeyHandlerScope(props.keys, {
    id: `favorites_reminder_detail_${fnv1a32Text(reminder.reminderId)}`,
    priority: 1150,
    surfaceName: "FavoritesReminderDetailPanel",
    onKey: (event) => panel.handleKey(event),
    focusNode: () => root.current,
  });
  // Shares the cache's clock when there is one, so the text follows the same ticks that trigger
  // the redraw.
  const nowMs = cache?.shownAtMs ?? Date.now();
  // A description made only of whitespace becomes empty here and shows the fallback sentence.
  const description = props.description.trim();
  const busyRemoving = view.busy && view.zone === 1;
  return (
    <div
      ref={root}
      className="favorites-reminder-panel"
      data-testid="favorites-reminder-panel"
      data-key="favorites_reminder_detail_panel"
      role="dialog"
      aria-label={reminder.programmeTitle}
      tabIndex={-1}
      {...scope}
    >
      <span className="favorites-reminder-panel__channel">{reminder.channelTitle.toUpperCase()}</span>
      <h2 className="favorites-reminder-panel__title">{reminder.programmeTitle}</h2>
      <span className="favorites-reminder-panel__line favorites-reminder-panel__date">
        <FavoritesIcon name="calendar" size={15} />
        {reminderDateText(reminder.startMs)}
      </span>
      <span
        className="favorites-reminder-panel__line favorites-reminder-panel__starts"
        data-testid="reminder-starts-in"
      >
        <FavoritesIcon name="timer" size={17} />
        {reminderStartsInText(reminder.startMs, nowMs)}
      </span>
      <p className="favorites-reminder-panel__description" data-fallback={description === ""}>
        {description === "" ? "Programme description unavailable." : description}
      </p>
      <hr className="favorites-reminder-panel__rule" />
      <div className="favorites-reminder-panel__remind">
        <span className="favorites-reminder-panel__remind-label">REMIND ME</span>
        {view.status !== null ? (
          <span
            className="favorites-reminder-panel__status"
            data-error={isPanelError(view.status)}
            data-testid="reminder-panel-status"
          >
            {view.status}
          </span>
        ) : null}
      </div>
      <div className="favorites-reminder-panel__lead" data-selected={view.zone === 0}>
        <button
          type="button"
          tabIndex={-1}
          className="favorites-reminder-panel__mark"
          data-dimmed={view.lead < 1}
          aria-label="Earlier"
          onClick={(event) => {
            event.stopPropagation();
            // The row has to be selected first, since stepLead refuses to step while the remove
            // button is selected. With a lead of 15 and remove selected, this click selects row 0
            // and then sets 14.
            panel.selectZone(0);
            panel.stepLead(-1);
          }}
        >
          <FavoritesIcon name="minus" size={20} />
        </button>
        <span
          className="favorites-reminder-panel__lead-text"
          data-direction={view.stepDirection}
          key={view.lead}
        >
          {panelLeadText(view.lead)}
        </span>
        <button
          type="button"
          tabIndex={-1}
          className="favorites-reminder-panel__mark"
          data-dimmed={view.lead >= 1440}
          aria-label="Later"
          onClick={(event) => {
            event.stopPropagation();
            panel.selectZone(0);
            // At 1440 the button is dimmed but still clickable; the clamp in stepLead then leaves
            // the lead unchanged.
            panel.stepLead(1);
          }}
        >
          <FavoritesIcon name="plus" size={20} />
        </button>
        <button
          type="button"
          tabIndex={-1}
          className="favorites-reminder-panel__save"
          onClick={(event) => {
            event.stopPropagation();
            void panel.saveLead();
          }}
        >
          Save
        </button>
      </div>
      <button
        type="button"
        tabIndex={-1}
        className="favorites-reminder-panel__remove"
        data-selected={view.zone === 1}
        onClick={() => {
          // Selecting the button first clears an old status and lets the label read "Removing…",
          // which needs zone 1 as well as busy.
          panel.selectZone(1);
          void panel.removeFromPanel();
        }}
      >
        <FavoritesIcon name="delete" size={18} />
        <span>{busyRemoving ? "Removing\u2026" : "Remove reminder"}</span>
      </button>
      <span className="favorites-reminder-panel__hint">{HINT}</span>
      <button
        type="button"
        tabIndex={-1}
        className="favorites-reminder-panel__close"
        aria-label="Close"
        onClick={() => props.actions.close(true)}
      >
        ×
      </button>
    </div>
  );
}
