import type { HeroChip } from "./catalogue-hero-panel-content.ts";
import { HeroGlyph } from "./hero-glyph.tsx";

/** One metadata chip of the phone hero panel: its icon, then its label. */
export function HeroChipView({ chip }: { readonly chip: HeroChip }) {
  return (
    <span className="hero-chip kit-one-line" data-highlighted={chip.highlighted}>
      {chip.icon === undefined ? null : <HeroGlyph codePoint={chip.icon} className="hero-chip__icon" />}
      <span className="hero-chip__label">{chip.label}</span>
    </span>
  );
}
