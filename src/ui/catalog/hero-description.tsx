import { useState } from "react";
import { AboutThisTitleSheet } from "./about-this-title-sheet.tsx";

// The phone hero's short description, with "Read more" for a long one that
// opens the whole text in the "About this title" sheet.

/** A text of this many UTF-16 code units or more can be read in full. */
const EXPANDABLE_LENGTH = 77;

function heroDescriptionCanExpand(text: string): boolean {
  return text.trim().length >= EXPANDABLE_LENGTH;
}

export function HeroDescription({ text, compact }: { readonly text: string; readonly compact: boolean }) {
  const [open, setOpen] = useState(false);
  const trimmed = text.trim();
  return (
    <div className="mobile-catalog-hero__description" data-compact={compact}>
      <p className="mobile-catalog-hero__description-text" data-testid="mobile_catalog_hero_description">
        {trimmed}
      </p>
      {heroDescriptionCanExpand(trimmed) ? (
        <button
          type="button"
          className="mobile-catalog-hero__read-more"
          data-testid="mobile_catalog_read_more"
          onClick={() => setOpen(true)}
        >
          Read more <span aria-hidden="true">›</span>
        </button>
      ) : null}
      {open ? <AboutThisTitleSheet text={trimmed} onClose={() => setOpen(false)} /> : null}
    </div>
  );
}
