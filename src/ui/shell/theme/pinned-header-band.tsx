import { memo, type ReactNode } from "react";
import { pinnedHeaderMeasures } from "./shared-pieces.ts";

interface PinnedHeaderBandProps {
  readonly tall: boolean;
  readonly compact: boolean;
  /** The list below has content scrolled under the band: the shadow deepens. */
  readonly scrolled: boolean;
  readonly children: ReactNode;
}

/** The fixed-height band pinned above a scrolling list; it never shrinks as the list scrolls. */
export const PinnedHeaderBand = memo(function PinnedHeaderBand({
  tall,
  compact,
  scrolled,
  children,
}: PinnedHeaderBandProps) {
  const { height, padding } = pinnedHeaderMeasures(tall, compact);
  const [left, top, right, bottom] = padding;
  return (
    <div
      className="pinned-header-band"
      data-testid="pinned_header_band"
      data-scrolled={scrolled}
      style={{ height, padding: `${top}px ${right}px ${bottom}px ${left}px` }}
    >
      {children}
    </div>
  );
});
