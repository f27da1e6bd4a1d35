/*
 * Draws the band that stays at the top while a list scrolls beneath it. The flags `tall` and
 * `compact` choose the height and padding, `scrolledUnder` chooses the shadow, and the palette
 * supplies the gradient. Being memoised, it skips a render only if its props are identical, so a
 * freshly created `content` element renders it again.
 */
import { memo, type ReactNode } from "react";
import { usePalette } from "./app-theme-scope.tsx";
import { cssColor, withOpacity } from "./argb-color.ts";
import { pinnedHeaderMeasures, pinnedHeaderShadow } from "./shared-pieces.ts";

export interface PinnedHeaderBandProps {
  readonly content: ReactNode;
  readonly tall?: boolean;
  readonly compact?: boolean;
  /** List content has scrolled under the band. */
  readonly scrolledUnder?: boolean;
}

/** A fixed-height band pinned at the top of a scrolling list; it never shrinks. */
export const PinnedHeaderBand = memo(function PinnedHeaderBand({
  content,
  tall = false,
  compact = false,
  scrolledUnder = false,
}: PinnedHeaderBandProps) {
  const palette = usePalette();
  // `padding` is ordered left, top, right, bottom, so the style below reorders it for CSS.
  const { height, padding } = pinnedHeaderMeasures(tall, compact);
  const shadow = pinnedHeaderShadow(scrolledUnder);
  return (
    <div
      className="pinned-header-band"
      style={{
        position: "sticky",
        top: 0,
        zIndex: 1,
        height,
        minHeight: height,
        maxHeight: height,
        boxSizing: "border-box",
        padding: `${padding[1]}px ${padding[2]}px ${padding[3]}px ${padding[0]}px`,
        background: `linear-gradient(180deg, ${cssColor(palette.backgroundMiddle)}, ${cssColor(palette.backgroundBottom)})`,
        boxShadow: `0 ${shadow.offsetY}px ${shadow.blur}px ${cssColor(withOpacity(0xff000000, shadow.opacity))}`,
      }}
    >
      {content}
    </div>
  );
});
