import { HeroGlyph } from "./hero-glyph.tsx";

// One action button of the phone hero panel: "More Info" reads "Details", its
// key keeps the label as given.

export interface HeroPillAction {
  /** As the action row names it; the key carries it. */
  readonly label: string;
  /** As shown: "More Info" reads "Details". */
  readonly shownLabel: string;
  readonly primary: boolean;
  readonly icon?: number;
  activate(): void;
}

export function HeroActionPill({
  action,
  compact,
}: {
  readonly action: HeroPillAction;
  readonly compact: boolean;
}) {
  return (
    <button
      type="button"
      className="hero-action-pill"
      data-key={`mobile_catalog_hero_action_${action.label}`}
      data-primary={action.primary}
      style={{ width: compact ? 132 : 154 }}
      onClick={() => action.activate()}
    >
      {action.icon === undefined ? null : (
        <HeroGlyph codePoint={action.icon} className="hero-action-pill__icon" />
      )}
      <span className="kit-one-line">{action.shownLabel}</span>
    </button>
  );
}
