import "./search-programme-details.css";
import { useEffect, useRef } from "react";
import type { CatalogueItem } from "../../../catalog/index.ts";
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
import type { ProgrammeReminderService } from "../../live/index.ts";
import { clock12 } from "../../live/tv/programme-matches.ts";

// Over the screen that shows it (the TV search takes no keys meanwhile).
const DETAILS_PRIORITY = 1150;

interface SearchProgrammeDetailsProps {
  readonly channel: CatalogueItem;
  readonly entry: ProgrammeHitEntry;
  /** Absent when reminders cannot be set here. */
  readonly onReminder: (() => void) | null;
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
  onClose,
  keys,
  tv = false,
}: SearchProgrammeDetailsProps) {
  const root = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLButtonElement>(null);
  useEffect(() => first.current?.focus({ preventScroll: true }), []);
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
        <p className="search-details__when">{`${channel.title} • ${day} ${clock12(hit.start)} – ${clock12(hit.end)}`}</p>
        {hit.description ? <p className="search-details__description">{hit.description}</p> : null}
        <div className="search-details__actions">
          {onReminder ? (
            <button ref={first} type="button" className="search-details__button" onClick={onReminder}>
              Reminder settings
            </button>
          ) : null}
          <button
            ref={onReminder ? undefined : first}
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
  const onReminder =
    reminders && openSettings
      ? () => {
          const target = reminders.targetFor(
            { item: channel, guideChannelId: entry.hit.channelId, providerId: entry.hit.providerId },
            { title: entry.hit.title, start: entry.hit.start, end: entry.hit.end },
          );
          onClose();
          if (target) void openSettings(target);
        }
      : null;
  return (
    <SearchProgrammeDetails
      channel={channel}
      entry={entry}
      onReminder={onReminder}
      onClose={onClose}
      keys={keys}
    />
  );
}
