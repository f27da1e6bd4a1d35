/*
 * Renders a title above its lines and marks the block with the settings scroll region's
 * EDGE_HINT_BLOCK attribute. Each line's text is also its React key, so lines within one block
 * must differ.
 */
import { EDGE_HINT_BLOCK } from "../settings/settings-scroll-region.tsx";

/** A titled list of short lines. */
export function GuideInfoBlock({
  title,
  lines,
  compact,
}: {
  readonly title: string;
  readonly lines: readonly string[];
  readonly compact: boolean;
}) {
  return (
    <div className="guide-info" data-compact={compact || undefined} {...{ [EDGE_HINT_BLOCK]: "" }}>
      <p className="guide-info__title">{title}</p>
      {lines.map((line) => (
        <p key={line} className="guide-info__line">
          {line}
        </p>
      ))}
    </div>
  );
}
