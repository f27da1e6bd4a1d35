import type { ComponentType } from "react";
import { programmeAt } from "../../search/programme-at.ts";
import type { LiveGuideProgramme } from "../presentation/live-guide.ts";
import { MobileProgrammeStatusLines } from "../presentation/mobile-programme-status-lines.tsx";

// The programme lines under the phone's channel rows. The phone's panels hand
// them to the live browser; the desktop's rows show their group instead, so
// its first row comes without this code.

export interface RowProgrammeLinesProps {
  readonly programme: LiveGuideProgramme | null;
  readonly nowMs: number;
  readonly replayAvailable: boolean;
  readonly compact: boolean;
  readonly current: boolean;
}

export interface RowProgrammeLines {
  /** The programme airing at a moment, of a row's schedule. */
  readonly at: (programmes: readonly LiveGuideProgramme[], nowMs: number) => LiveGuideProgramme | undefined;
  readonly Lines: ComponentType<RowProgrammeLinesProps>;
}

function PhoneRowProgrammeLines(props: RowProgrammeLinesProps) {
  return (
    <MobileProgrammeStatusLines
      variant="mobile"
      programme={props.programme}
      nowMs={props.nowMs}
      replayAvailable={props.replayAvailable}
      mobileCompact={props.compact}
      mobileStressed={props.current}
    />
  );
}

export const PHONE_ROW_PROGRAMME_LINES: RowProgrammeLines = {
  at: programmeAt,
  Lines: PhoneRowProgrammeLines,
};
