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
  highlighted = false,
  maxWidth = compact ? 132 : 154,
}: {
  readonly action: HeroPillAction;
  readonly compact: boolean;
  /** The focused pill of a list the remote moves along: a ring inside its badge. */
  readonly highlighted?: boolean;
  readonly maxWidth?: number;
}) {
  return (
    <button
      type="button"
      className="hero-action-pill"
      data-key={`mobile_catalog_hero_action_${action.label}`}
      data-primary={action.primary}
      data-compact={compact}
      data-highlighted={highlighted}
      aria-label={action.shownLabel}
      style={{ maxWidth }}
      onClick={() => action.activate()}
    >
      <span className="hero-action-pill__badge">
        {action.icon === undefined ? null : (
          <HeroGlyph codePoint={action.icon} className="hero-action-pill__icon" />
        )}
      </span>
      <span className="hero-action-pill__label kit-one-line">{action.shownLabel}</span>
    </button>
  );
}
