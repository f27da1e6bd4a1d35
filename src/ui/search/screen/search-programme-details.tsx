import { useEffect, useRef } from "react";
import type { CatalogueItem } from "../../../catalog/index.ts";
import type { ProgrammeHitEntry } from "../../../search/index.ts";
import { isBackKey, logicalKeyOf } from "../../focus/index.ts";
import { clock12 } from "../../live/index.ts";

interface SearchProgrammeDetailsProps {
  readonly channel: CatalogueItem;
  readonly entry: ProgrammeHitEntry;
  /** Absent when reminders cannot be set here. */
  readonly onReminder: (() => void) | null;
  readonly onClose: () => void;
}

/** An upcoming programme of the search results: what and when, and the way to its reminder. */
export function SearchProgrammeDetails({ channel, entry, onReminder, onClose }: SearchProgrammeDetailsProps) {
  const first = useRef<HTMLButtonElement>(null);
  useEffect(() => first.current?.focus({ preventScroll: true }), []);
  const { hit } = entry;
  const day = hit.start.toLocaleDateString("en-US", { weekday: "short", month: "short", day: "numeric" });
  return (
    <div
      className="search-details"
      role="dialog"
      aria-label={hit.title}
      data-testid="search-programme-details"
      onKeyDown={(event) => {
        if (event.nativeEvent.key === "Backspace" || !isBackKey(logicalKeyOf(event.nativeEvent))) return;
        event.preventDefault();
        event.stopPropagation();
        onClose();
      }}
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
