import "./guide-day-strip.css";
import type { ReactNode } from "react";
import { ThreeDotWave } from "../../kit/index.ts";
import { dayLabel } from "./channel-row-labels.ts";

// The single-channel guide's row of days: one focusable chip per day with
// its day word, a spinner while the day loads, and a dot when it has
// programmes.

interface GuideDayStripProps {
  readonly label?: string;
  /** The guide builds each day's chip; the strip only lays them out. */
  readonly children: ReactNode;
}

export function GuideDayStrip({ label = "Guide days", children }: GuideDayStripProps) {
  return (
    <div className="guide-day-strip" role="toolbar" aria-label={label} data-key="guide_day_strip">
      {children}
    </div>
  );
}

interface GuideDayChipProps {
  readonly date: Date;
  readonly nowMs: number;
  readonly selected: boolean;
  readonly focused: boolean;
  /** The day's programmes are being loaded. */
  readonly loading: boolean;
  readonly hasProgrammes: boolean;
  readonly onTap?: () => void;
  readonly chipRef?: (element: HTMLElement | null) => void;
}

export function GuideDayChip(props: GuideDayChipProps) {
  const text = dayLabel(props.date, props.nowMs);
  const spoken = text.replace("\n", " ");
  const mark = props.loading ? (
    <ThreeDotWave size="compact" label="Loading programme" />
  ) : props.hasProgrammes ? (
    <span className="guide-day-chip__dot" data-key="guide_day_chip_dot" aria-hidden="true" />
  ) : null;
  const shared = {
    className: "guide-day-chip",
    "data-selected": props.selected,
    "data-focused": props.focused,
    "data-key": `guide_day_chip:${props.date.toDateString()}`,
  };
  const content = (
    <>
      <span className="guide-day-chip__label">{text}</span>
      {mark}
    </>
  );
  if (!props.onTap) {
    return (
      <div
        {...shared}
        ref={props.chipRef}
        role="img"
        tabIndex={-1}
        aria-label={spoken}
        aria-current={props.selected ? "date" : undefined}
      >
        {content}
      </div>
    );
  }
  return (
    <button
      {...shared}
      ref={props.chipRef}
      type="button"
      tabIndex={-1}
      aria-label={spoken}
      aria-current={props.selected ? "date" : undefined}
      onClick={props.onTap}
    >
      {content}
    </button>
  );
}
