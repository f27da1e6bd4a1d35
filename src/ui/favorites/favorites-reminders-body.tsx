/*
 * Draws the reminders view from the screen state it is given. Each render asks the state for the
 * channel groups and the opened reminder, then settles on a loading status, an empty message, or
 * the list with a detail panel beside it. The measured width of the body decides the panel's
 * width, and the list gives up that room while the panel is shown. Clicks and panel actions go
 * straight to the state's methods, so no copy of the reminders lives in these components.
 */
import { type ReactNode, useRef } from "react";
import { type ProgrammeReminder, reminderLeadLabel } from "../../library/index.ts";
import { ChannelLogoBox } from "../artwork/channel-logo-box.tsx";
import type { OverlayKeyRegistry } from "../focus/index.ts";
import { timeOfDay } from "../kit/clock-time.ts";
import { ThreeDotWave, useElementSize } from "../kit/index.ts";
import { FavoritesIcon } from "./favorites-icon.tsx";
import { type ReminderChannelGroup, reminderDayLabel, reminderPanelWidth } from "./favorites-model.ts";
import type { FavoritesScreenState } from "./favorites-screen-state.ts";
import { ReminderDetailPanel } from "./reminder-detail-panel.tsx";

// The Reminders view: one block per channel, one row per reminder, the
// retention note, and the opened reminder's panel on the right.

interface RemindersProps {
  readonly state: FavoritesScreenState;
  readonly keys: OverlayKeyRegistry | null;
}

/**
 * Shared by the empty message and the tail of the list, so the note shows with or without rows,
 * though not during the first load.
 */
function RetentionNote() {
  return (
    <p className="favorites-reminders__note">
      <FavoritesIcon name="info" size={16} />
      <span>Past reminders are removed automatically after 24 hours.</span>
    </p>
  );
}

export function FavoritesRemindersBody({ state, keys }: RemindersProps) {
  // Sits on the outer element that wraps all three contents, so the measurement carries on when
  // one content replaces another.
  const body = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(body);
  const groups = state.reminderGroups();
  // The state holds only an id; when that id matches no loaded reminder, no panel is drawn and the
  // list keeps its full width.
  const open = state.findLoadedReminder(state.openReminderId);
  const panelWidth = reminderPanelWidth(width);
  let content: ReactNode;
  // Limited to the first load: once a list has been loaded, a further load leaves the present
  // content in place.
  if (state.remindersLoading && !state.remindersLoaded) {
    content = (
      <div className="favorites-sections__status" role="status">
        <span className="favorites-sections__loading">
          <ThreeDotWave label="Loading reminders" size="compact" />
          Loading reminders
        </span>
      </div>
    );
  } else if (groups.length === 0) {
    // Also what shows when there are no groups and no load is running, loaded or not.
    content = (
      <div className="favorites-reminders__empty">
        <div className="favorites-empty">
          <FavoritesIcon name="reminder" size={46} />
          <span className="favorites-empty__title">No upcoming reminders</span>
          <span className="favorites-empty__text">
            Set reminders from the Live guide or programme details.
          </span>
        </div>
        <RetentionNote />
      </div>
    );
  } else {
    // With a panel of 400 px the list gets an inset of 400 + 24 + 34 = 458 px. The open panel also
    // turns pointer events off for the list, so no row under it can be clicked. The panel is keyed
    // by reminder id, which gives each opened reminder a fresh panel with no local state from the
    // one before.
    content = (
      <>
        <div
          className="favorites-reminders__list"
          data-testid="favorites-reminder-list"
          style={{
            ["--favorites-list-inset" as string]: open ? `${panelWidth + 24 + 34}px` : undefined,
            pointerEvents: open ? "none" : undefined,
          }}
        >
          {groups.map((group, index) => (
            <div key={`${group.providerId}::${group.channelItemId}`}>
              {index > 0 ? <hr className="favorites-reminders__rule" /> : null}
              <ReminderChannelBlock state={state} group={group} />
            </div>
          ))}
          <div className="favorites-reminders__tail">
            <RetentionNote />
          </div>
        </div>
        {open ? (
          <div
            className="favorites-reminders__panel"
            style={{ ["--favorites-panel-width" as string]: `${panelWidth}px` }}
          >
            <ReminderDetailPanel
              key={`favorites-reminder-detail:${open.reminderId}`}
              reminder={open}
              description={state.openReminderDescription}
              cache={state.programmes}
              channel={state.channelOf(open)}
              keys={keys}
              actions={{
                changeLead: (lead) => state.updateReminderLead(open, lead),
                remove: () => state.removeReminderFromScreen(open),
                // A plain close asks for the focus to return to the row; a caller that moves the
                // focus elsewhere passes false.
                close: (restore = true) => state.closeReminderDetail(restore),
              }}
            />
          </div>
        ) : null}
      </>
    );
  }
  return (
    <div ref={body} className="favorites-reminders">
      {content}
    </div>
  );
}

function ReminderChannelBlock({
  state,
  group,
}: {
  readonly state: FavoritesScreenState;
  readonly group: ReminderChannelGroup;
}) {
  // The first reminder stands for the whole group, which therefore must not be empty. Without a
  // channel the logo gets null addresses, while the title still shows because it comes from the
  // group.
  const channel = state.channelOf(group.reminders[0]!);
  // Shown from two upwards; a single reminder gets no count.
  const count = group.reminders.length;
  return (
    <div className="favorites-reminders__group" data-testid="favorites-reminder-group">
      <div className="favorites-reminders__group-header">
        <ChannelLogoBox
          url={channel?.logoUrl ?? null}
          fallbackUrl={channel?.fallbackLogoUrl ?? null}
          compact
          browse={false}
          width={48}
          height={28}
        />
        <span className="favorites-reminders__channel">{group.channelTitle}</span>
        {count >= 2 ? <span className="favorites-reminders__count">{`${count} reminders`}</span> : null}
      </div>
      <div className="favorites-reminders__rows">
        {group.reminders.map((reminder) => (
          <ReminderRow key={reminder.reminderId} state={state} reminder={reminder} />
        ))}
      </div>
    </div>
  );
}

/**
 * The two buttons are siblings, so a click on the remove button does not also open the detail. A
 * failed removal is swallowed there to avoid an unhandled rejection. The lead is kept in minutes
 * and labelled from milliseconds: 5 becomes 300,000.
 */
function ReminderRow({
  state,
  reminder,
}: {
  readonly state: FavoritesScreenState;
  readonly reminder: ProgrammeReminder;
}) {
  // The node belongs to the state; attaching it to the main button is what lets key handling focus
  // this row.
  const node = state.reminderRowNode(reminder);
  const open = state.openReminderId;
  // While a detail is open its own row is the highlighted one, wherever the focus is. With r2 open
  // and r1 focused, only r2 is marked.
  const highlighted = open === reminder.reminderId || (open === null && node.hasFocus);
  // Follows the programme cache's shown time when there is a cache, and the system clock
  // otherwise.
  const nowMs = state.programmes?.shownAtMs ?? Date.now();
  return (
    <div className="favorites-reminder-row" data-highlighted={highlighted}>
      <button
        ref={node.attach}
        type="button"
        className="favorites-reminder-row__main"
        tabIndex={-1}
        data-focus-node={node.label}
        onClick={() => {
          node.requestFocus();
          state.openReminderDetail(reminder);
        }}
      >
        <span className="favorites-reminder-row__when">
          <span className="favorites-reminder-row__time">{timeOfDay(new Date(reminder.startMs))}</span>
          <span className="favorites-reminder-row__day">{reminderDayLabel(reminder.startMs, nowMs)}</span>
        </span>
        <span className="favorites-reminder-row__rule" />
        <span className="favorites-reminder-row__title">{reminder.programmeTitle}</span>
        <span className="favorites-reminder-row__lead">
          <FavoritesIcon name="reminder" size={15} />
          <span data-testid="favorites-reminder-lead">
            {reminderLeadLabel(reminder.leadMinutes * 60_000)}
          </span>
        </span>
        <span className="favorites-reminder-row__chevron">
          <FavoritesIcon name="chevron" size={18} />
        </span>
      </button>
      <button
        type="button"
        className="favorites-remove favorites-reminder-row__remove"
        tabIndex={-1}
        aria-label={`Remove reminder for ${reminder.programmeTitle}`}
        onClick={() => void state.removeReminderFromScreen(reminder).catch(() => undefined)}
      >
        ×
      </button>
    </div>
  );
}
