import { useRef, useState } from "react";
import { useElementSize } from "../../kit/index.ts";
import { AboutThisTitleSheet } from "./about-this-title-sheet.tsx";
import { heroDescriptionLayout } from "./hero-description-layout.ts";
import { HeroGlyph } from "./hero-glyph.tsx";

// The phone hero's short description in the height it is given, with "Read
// more" for a long one that opens the whole text in the "About this title" sheet.

const CHEVRON_GLYPH = 0xf63b;

export function HeroDescription({
  text,
  compact,
  availableHeight,
}: {
  readonly text: string;
  readonly compact: boolean;
  /** The height to lay out in; measured from the box when not given. */
  readonly availableHeight?: number;
}) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const measured = useElementSize(box).height;
  const trimmed = text.trim();
  const { lines, showReadMore } = heroDescriptionLayout(trimmed, compact, availableHeight ?? measured);
  return (
    <div ref={box} className="hero-description" data-compact={compact} data-lines={lines}>
      <p
        className="hero-description__text"
        data-testid="mobile_catalog_hero_description"
        style={{ WebkitLineClamp: lines }}
      >
        {trimmed}
      </p>
      {showReadMore ? (
        <button
          type="button"
          className="hero-description__read-more"
          data-testid="mobile_catalog_read_more"
          data-key="mobile_catalog_read_more"
          onClick={() => setOpen(true)}
        >
          Read more
          <HeroGlyph codePoint={CHEVRON_GLYPH} className="hero-description__chevron" />
        </button>
      ) : null}
      {open ? <AboutThisTitleSheet text={trimmed} onClose={() => setOpen(false)} /> : null}
    </div>
  );
}
