import "./search-programme-details.css";
import { useEffect, useRef, useState } from "react";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { reminderLeadLabel } from "../../../library/index.ts";
import type { ProgrammeHitEntry } from "../../../search/index.ts";
import {
  arrowDirectionOf,
  isActivationKey,
  isBackKey,
  type KeyHandlingResult,
  type OverlayKeyRegistry,
  type RemoteKeyEvent,
  useKeyHandlerScope,
} from "../../focus/index.ts";
import { timeOfDay } from "../../kit/clock-time.ts";
import type { ProgrammeReminder, ProgrammeReminderService, ReminderTarget } from "../../live/index.ts";

// Over the screen that shows it (the TV search takes no keys meanwhile).
const DETAILS_PRIORITY = 1150;
const STATUS_UNAVAILABLE = "Reminder status is unavailable right now.";

/** What the details know of the programme's stored reminder. */
type ReminderStatus =
  | { readonly kind: "loading" }
  | { readonly kind: "loaded"; readonly reminder: ProgrammeReminder | null }
  | { readonly kind: "failed" };

/**
 * The stored reminder of an upcoming programme, looked up once the reminders
 * are ready; a service that is not ready leaves it loading, with no line.
 */
function useReminderStatus(
  reminders: ProgrammeReminderService | undefined,
  target: ReminderTarget | null,
): ReminderStatus {
  const [status, setStatus] = useState<ReminderStatus>({ kind: "loading" });
  const upcoming = target !== null && target.start.getTime() > Date.now();
  // The target is rebuilt each render; its identity is what the lookup depends on.
  const key = target === null ? "" : `${target.providerId}|${target.channelItemId}|${target.start.getTime()}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the target's identity above
  useEffect(() => {
    if (reminders === undefined || target === null || !upcoming) return;
    let shown = true;
    void (async () => {
      try {
        if (!(await reminders.isAvailable())) return;
        const reminder = await reminders.findReminder(target);
        if (shown) setStatus({ kind: "loaded", reminder });
      } catch {
        if (shown) setStatus({ kind: "failed" });
      }
    })();
    return () => {
      shown = false;
    };
  }, [reminders, key, upcoming]);
  return status;
}

interface SearchProgrammeDetailsProps {
  readonly channel: CatalogueItem;
  readonly entry: ProgrammeHitEntry;
  /** Absent when reminders cannot be set here. */
  readonly onReminder: (() => void) | null;
  readonly reminderStatus: ReminderStatus;
  readonly onClose: () => void;
  /** The TV's key registry; phones and desktops use the page's own keys. */
  readonly keys: OverlayKeyRegistry | null;
  /** Drawn at a television's sizes. */
  readonly tv?: boolean;
}

/** An upcoming programme of the search results: what and when, and the way to its reminder. */
function SearchProgrammeDetails({
  channel,
  entry,
  onReminder,
  reminderStatus,
  onClose,
  keys,
  tv = false,
}: SearchProgrammeDetailsProps) {
  const root = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLButtonElement>(null);
  const reminder = reminderStatus.kind === "loaded" ? reminderStatus : null;
  const primary = onReminder !== null && reminder !== null;
  // The primary action takes the focus when the reminder status brings it in.
  // biome-ignore lint/correctness/useExhaustiveDependencies: refocus when the first button changes
  useEffect(() => first.current?.focus({ preventScroll: true }), [primary]);
  const onKey = (event: RemoteKeyEvent): KeyHandlingResult => {
    // A hardware Backspace is for text fields; there are none here.
    if (event.label === "Backspace") return "ignored";
    if (isBackKey(event.key)) {
      if (event.phase === "down") onClose();
      return "handled";
    }
    const buttons = [...(root.current?.querySelectorAll("button") ?? [])];
    const at = buttons.findIndex((button) => button === root.current?.ownerDocument.activeElement);
    const direction = arrowDirectionOf(event.key);
    if (direction === "left" || direction === "right") {
      if (event.phase !== "up") {
        const next = Math.max(
          0,
          Math.min(buttons.length - 1, (at < 0 ? 0 : at) + (direction === "right" ? 1 : -1)),
        );
        buttons[next]?.focus({ preventScroll: true });
      }
      return "handled";
    }
    if (direction !== null) return "handled";
    if (isActivationKey(event.key)) {
      // One press, one activation: the key-down clicks, its repeats and key-up do nothing.
      if (event.phase === "down") (buttons[at] ?? buttons[0])?.click();
      return "handled";
    }
    return "ignored";
  };
  const scope = useKeyHandlerScope(keys, {
    id: `search_programme_details_${entry.hit.start.getTime()}`,
    priority: DETAILS_PRIORITY,
    surfaceName: "SearchProgrammeDetails",
    onKey,
    focusNode: () => root.current,
  });
  const { hit } = entry;
  const day = hit.start.toLocaleDateString("en-US", { weekday: "short", month: "short", day: "numeric" });
  return (
    <div
      ref={root}
      className={`search-details${tv ? " search-details--tv" : ""}`}
      role="dialog"
      aria-label={hit.title}
      data-testid="search-programme-details"
      {...scope}
    >
      <div className="search-details__panel">
        <p className="search-details__status">UPCOMING</p>
        <h2 className="search-details__title">{hit.title}</h2>
        <p className="search-details__when">{`${channel.title} • ${day} ${timeOfDay(hit.start)} – ${timeOfDay(hit.end)}`}</p>
        {hit.description ? <p className="search-details__description">{hit.description}</p> : null}
        {reminder !== null ? (
          <p className="search-details__reminder" data-set={reminder.reminder !== null}>
            <span className="search-details__reminder-icon" aria-hidden="true">
              {reminder.reminder !== null ? "\u{1F514}" : "+"}
            </span>
            {reminder.reminder !== null
              ? `Reminder: ${reminderLeadLabel(reminder.reminder.leadMinutes * 60_000)}.`
              : "Choose when you want to be reminded."}
          </p>
        ) : null}
        {reminderStatus.kind === "failed" ? (
          <p className="search-details__error">{STATUS_UNAVAILABLE}</p>
        ) : null}
        <div className="search-details__actions">
          {primary ? (
            <button ref={first} type="button" className="search-details__button" onClick={onReminder}>
              {reminder.reminder !== null ? "Reminder settings" : "Set reminder"}
            </button>
          ) : null}
          <button
            ref={primary ? undefined : first}
            type="button"
            className="search-details__button search-details__button--quiet"
            onClick={onClose}
          >
            Close
          </button>
        </div>
      </div>
    </div>
  );
}

interface SearchProgrammeDetailsLayerProps {
  readonly shown: { readonly channel: CatalogueItem; readonly entry: ProgrammeHitEntry };
  readonly reminders: ProgrammeReminderService | undefined;
  readonly keys: OverlayKeyRegistry | null;
  readonly tv?: boolean;
  /** The details closed, by Close, Back or on the way to the reminder settings. */
  readonly onClose: () => void;
}

/** The details of the programme shown, whose "Reminder settings" opens the reminder set-up with "Back to search". */
export function SearchProgrammeDetailsLayer({
  shown,
  reminders,
  keys,
  onClose,
}: SearchProgrammeDetailsLayerProps) {
  const { channel, entry } = shown;
  const openSettings = reminders?.openSettings;
  const target =
    reminders?.targetFor(
      { item: channel, guideChannelId: entry.hit.channelId, providerId: entry.hit.providerId },
      { title: entry.hit.title, start: entry.hit.start, end: entry.hit.end },
    ) ?? null;
  const reminderStatus = useReminderStatus(reminders, target);
  const onReminder =
    target && openSettings
      ? () => {
          onClose();
          void openSettings(target);
        }
      : null;
  return (
    <SearchProgrammeDetails
      channel={channel}
      entry={entry}
      onReminder={onReminder}
      reminderStatus={reminderStatus}
      onClose={onClose}
      keys={keys}
    />
  );
}
