/*
 * Draws the programme rows of the guide list and the larger panel for one programme, both from a
 * guide entry and a clock value given by the caller. The same time helpers decide a row's badge,
 * its disabled mark and its spoken label, so these change together as the time moves on. Neither
 * part keeps state; a row reports a click by its index, and the panel handles no input.
 */
import { memo } from "react";
import { timeOfDay } from "../kit/clock-time.ts";
import { LoopingScrollText } from "../kit/index.ts";
import { clockRange, durationMinutes, onAirProgress } from "./programme-times.ts";
import {
  canReplayAt,
  enabledAt,
  endedAt,
  type GuideProgrammeEntry,
  onAirAt,
} from "./single-channel-guide-state.ts";

// One programme of the guide's list and the details of the focused one.

function accessibleLabel(entry: GuideProgrammeEntry, nowMs: number, reminderSet: boolean): string {
  // Builds the spoken text in reading order, for example "Show 8, 16:00, Reminder set".
  const parts = [entry.programme.title, timeOfDay(entry.programme.start)];
  if (onAirAt(entry, nowMs)) parts.push("Now");
  // An ended programme states whether it can be replayed and never mentions a reminder; a reminder
  // is read out just while the start is still ahead.
  if (endedAt(entry, nowMs)) parts.push(canReplayAt(entry, nowMs) ? "Replay" : "No replay");
  else if (reminderSet && entry.programme.start.getTime() > nowMs) parts.push("Reminder set");
  return parts.join(", ");
}

const BELL = "M12 3a5 5 0 0 0-5 5v3.2L5.4 15h13.2L17 11.2V8a5 5 0 0 0-5-5zM10 18a2 2 0 0 0 4 0";

/** The reminder icon: an outline bell, filled once the programme has a reminder. */
export function ReminderGlyph({ set, size }: { set: boolean; size: number }) {
  // Hidden from screen readers, so whoever draws it must convey the reminder in text or in a
  // label.
  return (
    <svg className="guide-reminder-glyph" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={BELL}
        fill={set ? "currentColor" : "none"}
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}

interface ProgrammeRowProps {
  readonly entry: GuideProgrammeEntry;
  readonly focused: boolean;
  readonly compact: boolean;
  readonly nowMs: number;
  readonly rowKey: string;
  /**
   * Handed back through onChoose, which lets the list give every row the same callback.
   */
  readonly index: number;
  /** The programme has a reminder. */
  readonly reminderSet?: boolean;
  /** A click on the row, with its place in the list. */
  readonly onChoose?: (index: number) => void;
}

/**
 * memo skips a row whose props are unchanged, so moving focus can redraw just the rows that lose
 * or gain it. This holds while the caller passes the same entry objects and the same onChoose
 * function; a new nowMs redraws them all.
 */
export const ProgrammeRow = memo(function ProgrammeRow({
  entry,
  focused,
  compact,
  nowMs,
  rowKey,
  index,
  reminderSet = false,
  onChoose,
}: ProgrammeRowProps) {
  const onAir = onAirAt(entry, nowMs);
  const ended = endedAt(entry, nowMs);
  // The order matters: on air wins, then ended splits into replay or ended, and what is left is
  // "coming". An ended row without replay gets no badge.
  const status = onAir ? "live" : ended ? (canReplayAt(entry, nowMs) ? "replay" : "ended") : "coming";
  // The row stays out of the tab order and shows focus from its prop. aria-disabled merely
  // announces the state: unlike the disabled attribute it does not block clicks, so onChoose still
  // runs.
  return (
    <button
      type="button"
      className="guide-row"
      tabIndex={-1}
      data-key={rowKey}
      data-focused={focused}
      data-status={status}
      data-compact={compact}
      aria-current={focused}
      aria-disabled={!enabledAt(entry, nowMs)}
      data-reminder-set={status === "coming" && reminderSet}
      aria-label={accessibleLabel(entry, nowMs, reminderSet)}
      onClick={onChoose ? () => onChoose(index) : undefined}
    >
      <span className="guide-row__time">{timeOfDay(entry.programme.start)}</span>
      <LoopingScrollText className="guide-row__title" text={entry.programme.title} active={focused} />
      <span className="guide-row__status">
        {status === "live" ? <span className="guide-row__live">LIVE</span> : null}
        {status === "replay" ? <span className="guide-row__replay">REPLAY</span> : null}
        {status === "coming" ? (
          <span className="guide-row__reminder" data-set={reminderSet}>
            <ReminderGlyph set={reminderSet} size={16} />
            {reminderSet ? "Reminder set" : "Reminder"}
          </span>
        ) : null}
      </span>
    </button>
  );
});

export function ProgrammeDetails({
  entry,
  nowMs,
  reminderSet = false,
  remoteHint,
}: {
  entry: GuideProgrammeEntry;
  nowMs: number;
  reminderSet?: boolean;
  /** The OK hint is for a remote; a pointer's guide has no such key to name. */
  remoteHint: boolean;
}) {
  const p = entry.programme;
  // A length of zero is left out of the time line.
  const minutes = durationMinutes(p);
  // A fraction of the running time, drawn just while on air: 0.456 gives a bar 45.6% wide and a
  // spoken value of 46.
  const progress = onAirProgress(p, nowMs);
  const description = p.description?.trim() ?? "";
  // The OK hint stays until the start even when a reminder is set; the filled bell is then the
  // sole difference.
  return (
    <div className="guide-details" data-testid="guide-details">
      <h2 className="guide-details__title">
        <LoopingScrollText text={p.title} active />
      </h2>
      <p className="guide-details__time">
        {clockRange(p)}
        {minutes > 0 ? <span className="guide-details__duration">{` ${minutes} min`}</span> : null}
      </p>
      {onAirAt(entry, nowMs) ? (
        <div
          className="guide-details__progress"
          role="progressbar"
          aria-valuenow={Math.round(progress * 100)}
        >
          <span style={{ width: `${progress * 100}%` }} />
        </div>
      ) : null}
      {remoteHint && p.start.getTime() > nowMs ? (
        <p className="guide-details__hint">
          <ReminderGlyph set={reminderSet} size={16} />
          Press OK to set a reminder
        </p>
      ) : null}
      {description !== "" ? <p className="guide-details__description">{description}</p> : null}
    </div>
  );
}
