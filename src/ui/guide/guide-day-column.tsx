import { memo } from "react";
import { GuideDayChip } from "../live/presentation/guide-day-strip.tsx";
import { type GuideDay, midnightOf } from "./guide-days.ts";

// The guide's column of days. Drawn again only when a day's chip changes,
// not on every move through the programmes.

interface GuideDayColumnProps {
  readonly days: readonly GuideDay[];
  readonly selectedDay: number;
  readonly focused: boolean;
  readonly loadingDays: ReadonlySet<number>;
  readonly loadingCount: number;
  /** Days whose guide has come and holds programmes. */
  readonly withProgrammes: ReadonlyMap<number, { readonly entries: readonly unknown[] }>;
  /** The local midnight of today: labels change with the date only. */
  readonly todayMs: number;
  readonly onChoose?: (day: number) => void;
}

export const GuideDayColumn = memo(function GuideDayColumn(props: GuideDayColumnProps) {
  const { onChoose } = props;
  return props.days.map((day, i) => {
    const guide = props.withProgrammes.get(i);
    return (
      <div key={midnightOf(day).getTime()} data-key={`single-epg-day-${i}`} className="guide-days__slot">
        <GuideDayChip
          date={midnightOf(day)}
          nowMs={props.todayMs}
          selected={i === props.selectedDay}
          focused={i === props.selectedDay && props.focused}
          loading={props.loadingDays.has(i)}
          hasProgrammes={guide !== undefined && guide.entries.length > 0}
          {...(onChoose ? { onTap: () => onChoose(i) } : {})}
        />
      </div>
    );
  });
});
