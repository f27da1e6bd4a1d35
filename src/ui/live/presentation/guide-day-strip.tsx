import "./guide-day-strip.css";
import { ThreeDotWave } from "../../kit/index.ts";
import { dayLabel } from "./day-label.ts";

// A day chip of the single-channel guide's days (the guide lays them out):
// its day word, a spinner while the day loads, and a dot when it has
// programmes.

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
