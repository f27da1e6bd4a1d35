/*
 * Draws a programme row from its props alone, with no state or timer. The caller's clock value
 * decides the live badge and which side controls appear, so a new value can change them all in one
 * render. Taps are passed straight to the caller's callbacks, which know which programme the row
 * stands for.
 */
import { timeOfDay } from "../kit/clock-time.ts";
import { ReminderGlyph } from "./programme-row.tsx";
import { canReplayAt, type GuideProgrammeEntry, onAirAt } from "./single-channel-guide-state.ts";

// One programme of the phone guide's day list: a tap chooses it; a programme
// that can be replayed carries its own replay control, one still to come a
// reminder control.

interface PhoneGuideRowProps {
  readonly entry: GuideProgrammeEntry;
  readonly selected: boolean;
  /**
   * The caller's current time in milliseconds; the row changes its status no sooner than this
   * does.
   */
  readonly nowMs: number;
  readonly onTap: () => void;
  readonly onReplay: () => void;
  /**
   * Matters just while the programme is still to come and onReminder is given, since the bell is
   * not drawn otherwise.
   */
  readonly reminderSet: boolean;
  /** Absent when reminders cannot be set here. */
  readonly onReminder?: () => void;
}

const REPLAY_ICON = "M12 5a7 7 0 1 1-6.6 4.7M5 4v5h5";

export function PhoneGuideRow({
  entry,
  selected,
  nowMs,
  onTap,
  onReplay,
  reminderSet,
  onReminder,
}: PhoneGuideRowProps) {
  const p = entry.programme;
  // Whole milliseconds, used in the data keys of the row and its controls; the comparison with the
  // clock below uses the unrounded time.
  const startMs = Math.floor(p.start.getTime());
  const onAir = onAirAt(entry, nowMs);
  const replay = canReplayAt(entry, nowMs);
  // Strictly later than now: a programme starting at this very millisecond no longer offers a
  // reminder.
  const upcoming = p.start.getTime() > nowMs;
  // The controls are siblings of the main button, not children, so a click on replay or reminder
  // does not also run onTap.
  return (
    <div
      className="phone-guide-row"
      data-key={`mobile-epg-program-${p.channelId}-${startMs}`}
      data-selected={selected}
      data-on-air={onAir}
    >
      <button
        type="button"
        className="phone-guide-row__main"
        aria-pressed={selected}
        aria-label={`${p.title}, ${timeOfDay(p.start)}${onAir ? ", Now" : ""}`}
        onClick={onTap}
      >
        <span className="phone-guide-row__time">{timeOfDay(p.start)}</span>
        <span className="phone-guide-row__title">{p.title}</span>
        {onAir ? <span className="phone-guide-row__live">LIVE</span> : null}
      </button>
      {replay ? (
        <button
          type="button"
          className="phone-guide-row__replay"
          data-key={`mobile-epg-program-replay-${p.channelId}-${startMs}`}
          aria-label={`Replay ${p.title}`}
          onClick={onReplay}
        >
          <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
            <path d={REPLAY_ICON} fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      ) : null}
      {upcoming && onReminder ? (
        <button
          type="button"
          className="phone-guide-row__replay phone-guide-row__reminder"
          data-key={`mobile-epg-program-reminder-${p.channelId}-${startMs}`}
          data-set={reminderSet}
          aria-label={reminderSet ? `Reminder settings for ${p.title}` : `Set reminder for ${p.title}`}
          onClick={onReminder}
        >
          <ReminderGlyph set={reminderSet} size={18} />
        </button>
      ) : null}
    </div>
  );
}
