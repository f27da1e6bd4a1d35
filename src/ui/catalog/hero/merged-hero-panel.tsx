import type { KeyboardEvent as ReactKeyboardEvent } from "react";
import { FadeSlideSwitcher } from "../../kit/fade-slide-switcher.tsx";
import { StatusPill } from "../../kit/index.ts";
import { MetadataChip } from "../../kit/metadata-chip.tsx";
import { HeroGlyph } from "./hero-glyph.tsx";

// The catalogue hero's wide form: title, chips, description and the updating
// status in one panel, with the item's actions in a row along its bottom.

export interface MergedHeroAction {
  readonly label: string;
  /** As shown; the label when not given. */
  readonly shownLabel?: string;
  readonly icon?: number;
  readonly primary: boolean;
  activate(): void;
  /** The home's focus stop of this slot, where it has one. */
  readonly focusRef?: ((element: HTMLElement | null) => void) | undefined;
  readonly focusLabel?: string | undefined;
}

interface MergedHeroPanelProps {
  readonly title: string;
  readonly description: string;
  readonly chips: readonly string[];
  readonly actions: readonly MergedHeroAction[];
  readonly updating: boolean;
  /** A new key replays the entrance; the same key keeps the content in place. */
  readonly identityKey: string;
  /** Movies and series ease in; other items are shown at once. */
  readonly reveal: boolean;
  /** The key the placing hero gives the panel. */
  readonly panelKey?: string;
  /** Keys of the action buttons (the desktop walks the row with Left and Right). */
  readonly onActionKey?: (event: ReactKeyboardEvent<HTMLElement>) => void;
}

const MAX_CHIPS = 5;
const MAX_ACTIONS = 3;

/** What the panel draws of its inputs: a title always, at most five chips and three actions. */
function mergedHeroContent(input: {
  readonly title: string;
  readonly chips: readonly string[];
  readonly actions: readonly MergedHeroAction[];
  readonly identityKey: string;
}) {
  const title = input.title.trim() || "Untitled";
  const identity = input.identityKey.trim();
  return {
    title,
    chips: input.chips
      .map((chip) => chip.trim())
      .filter((chip) => chip !== "")
      .slice(0, MAX_CHIPS),
    actions: input.actions.slice(0, MAX_ACTIONS),
    entranceKey: `mobile-merged-hero:${identity === "" ? title : identity}`,
  };
}

export function MergedHeroPanel(props: MergedHeroPanelProps) {
  const content = mergedHeroContent(props);
  const description = props.description.trim();
  const withActions = content.actions.length > 0;
  return (
    <div className="merged-hero-panel" data-key={props.panelKey ?? "mobile_merged_hero_panel"}>
      <div className="merged-hero-panel__content" style={{ bottom: withActions ? 65 : 0 }}>
        <FadeSlideSwitcher
          contentKey={content.entranceKey}
          animate={props.reveal}
          durationMs={85}
          startOffset={{ x: 0, y: 0.008 }}
          startOpacity={0.72}
        >
          <div className="merged-hero-panel__column">
            {props.updating ? (
              <div className="merged-hero-panel__status">
                <StatusPill showWave label="Updating channels" />
              </div>
            ) : null}
            <h2
              className="merged-hero-panel__title kit-one-line"
              data-testid="merged_hero_title"
              data-key={`mobile-merged-title-${content.title}`}
            >
              {content.title}
            </h2>
            {content.chips.length > 0 ? (
              <div className="merged-hero-panel__chips">
                {content.chips.map((chip) => (
                  <MetadataChip key={chip} label={chip} />
                ))}
              </div>
            ) : null}
            {description === "" ? null : (
              <div
                className="hero-description-box"
                data-testid="merged_hero_description"
                data-key={`mobile-merged-description-${content.title}`}
              >
                {description}
              </div>
            )}
          </div>
        </FadeSlideSwitcher>
      </div>
      {withActions ? <HeroActionRow actions={content.actions} onKey={props.onActionKey} /> : null}
    </div>
  );
}

/** The actions side by side; the primary takes 11 shares of the width, the others 13. */
function HeroActionRow({
  actions,
  onKey,
}: {
  readonly actions: readonly MergedHeroAction[];
  readonly onKey?: ((event: ReactKeyboardEvent<HTMLElement>) => void) | undefined;
}) {
  return (
    <div className="hero-action-row" data-testid="mobile_catalog_hero_actions" data-hero-row="actions">
      {actions.map((action) => (
        <HeroActionButton key={action.label} action={action} onKey={onKey} />
      ))}
    </div>
  );
}

function HeroActionButton({
  action,
  onKey,
}: {
  readonly action: MergedHeroAction;
  readonly onKey?: ((event: ReactKeyboardEvent<HTMLElement>) => void) | undefined;
}) {
  return (
    <button
      type="button"
      className="hero-action-button"
      data-primary={action.primary}
      data-key={`hero_action_${action.label}`}
      style={{ flexGrow: action.primary ? 11 : 13, flexShrink: 1, flexBasis: 0 }}
      ref={action.focusRef}
      data-focus-node={action.focusLabel}
      onKeyDown={onKey}
      onKeyUp={onKey}
      onClick={() => action.activate()}
    >
      {action.icon === undefined ? null : (
        <HeroGlyph codePoint={action.icon} className="hero-action-button__icon" />
      )}
      <span className="kit-one-line">{action.shownLabel ?? action.label}</span>
    </button>
  );
}
