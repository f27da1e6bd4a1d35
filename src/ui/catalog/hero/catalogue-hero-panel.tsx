/*
 * Lays out the phone hero from props and holds no state of its own. The title, chips, description
 * and actions come from catalogueHeroPanelContent on each render, while the status row takes its
 * values straight from the props. The text block sits in a switcher driven by the content key, so
 * it changes as one piece, and the status row and the actions stay outside that animation. The
 * compact flag picks the smaller of two sizes throughout.
 */
import { Fragment, type ReactNode } from "react";
import type { CatalogueItem, NormalisedItemDetails } from "../../../catalog/index.ts";
import { FadeSlideSwitcher } from "../../kit/fade-slide-switcher.tsx";
import { useAppTheme } from "../../shell/theme/app-theme-scope.tsx";
import { CatalogueOptionsButton } from "../cards/catalogue-options-button.tsx";
import { catalogueHeroPanelContent, type PanelBrowseMode } from "./catalogue-hero-panel-content.ts";
import { HeroActionPill, type HeroPillAction } from "./hero-action-pill.tsx";
import { HeroChipView } from "./hero-chip.tsx";
import { HeroDescription } from "./hero-description.tsx";
import { UpdatingChannelsRow } from "./updating-channels-row.tsx";

// The phone catalogue's hero panel over its backdrop: the status row, the
// title in a large serif face, the metadata chips, the description with
// "Read more" and up to two actions.

interface CatalogueHeroPanelProps {
  /**
   * Null while no title is chosen; the heading then shows the name of the browse mode.
   */
  readonly item: CatalogueItem | null;
  readonly details: NormalisedItemDetails | undefined;
  /**
   * When false, or while details is undefined, the chips and the description stay empty.
   */
  readonly rich: boolean;
  /**
   * Labels serve as React keys, so the actions of one panel need different labels.
   */
  readonly actions: readonly HeroPillAction[];
  readonly browseMode: PanelBrowseMode;
  readonly updating: boolean;
  /** Opens the category picker; the options button shows only with it. */
  readonly categoryAction?: (() => void) | undefined;
  /**
   * Has an effect only together with categoryAction, because the options button is what displays
   * it.
   */
  readonly categoryFilterActive: boolean;
  /** The screen is lower than 600. */
  readonly compact: boolean;
  /**
   * Added to the panel's own top padding: an inset of 24 gives 24 + 10 = 34, or 24 + 4 = 28 when
   * compact.
   */
  readonly topInset: number;
  /** A control the home puts before the options button (the source button). */
  readonly accessory?: ReactNode;
}

export function CatalogueHeroPanel(props: CatalogueHeroPanelProps) {
  const { compact } = props;
  // Without a title the content key contains the mode label, so changing from Movies to Shows
  // still changes the switcher's key.
  const content = catalogueHeroPanelContent(
    props.item,
    props.details,
    props.rich,
    props.actions,
    props.browseMode,
  );
  // Bottom margin of the text block, kept for the action row: 58, or 54 when compact. Without
  // actions it is 0, as the row is then not rendered at all.
  const reserve = content.actions.length === 0 ? 0 : compact ? 54 : 58;
  // Passed on as a data attribute, which leaves the choice of colours to the style sheet.
  const light = useAppTheme().brightness === "light";
  return (
    <div
      className="catalogue-hero-panel"
      data-key="mobile_catalog_hero_panel"
      data-compact={compact}
      data-light={light}
      style={{ paddingTop: props.topInset + (compact ? 4 : 10), paddingBottom: compact ? 8 : 14 }}
    >
      <UpdatingChannelsRow
        updating={props.updating}
        trailing={
          <>
            {props.accessory}
            {props.categoryAction ? (
              <CatalogueOptionsButton
                hasActiveFilter={props.categoryFilterActive}
                onPressed={props.categoryAction}
              />
            ) : null}
          </>
        }
      />
      <div
        className="catalogue-hero-panel__body"
        style={{ marginTop: compact ? 5 : 9, marginBottom: reserve }}
      >
        <FadeSlideSwitcher
          contentKey={`mobile-vod-hero:${content.contentKey}`}
          animate={content.animate}
          durationMs={85}
          startOffset={{ x: 0, y: 0.008 }}
          startOpacity={0.72}
        >
          <div className="catalogue-hero-panel__column">
            <h1
              className="catalogue-hero-panel__title kit-one-line"
              data-testid="mobile_catalog_hero_title"
              data-key={`mobile-catalog-hero-${content.contentKey}`}
              style={{ fontSize: compact ? 30 : 36 }}
            >
              {content.title}
            </h1>
            <div
              className="catalogue-hero-panel__chips"
              data-testid="mobile_catalog_hero_facts"
              style={{
                height: compact ? 26 : 30,
                marginTop: compact ? 6 : 10,
                marginBottom: compact ? 6 : 8,
              }}
            >
              {content.chips.map((chip) => (
                <HeroChipView key={chip.label} chip={chip} />
              ))}
            </div>
            <HeroDescription text={content.description} compact={compact} />
          </div>
        </FadeSlideSwitcher>
      </div>
      {content.actions.length > 0 ? (
        <div
          className="catalogue-hero-panel__actions"
          data-key="mobile_catalog_hero_actions_visible"
          data-testid="mobile_catalog_hero_actions"
        >
          {content.actions.map((action, index) => (
            <Fragment key={action.label}>
              {index > 0 ? (
                <span
                  className="catalogue-hero-panel__divider"
                  style={{ height: compact ? 28 : 32, marginInline: compact ? 13 : 17 }}
                />
              ) : null}
              <HeroActionPill action={action} compact={compact} />
            </Fragment>
          ))}
        </div>
      ) : null}
    </div>
  );
}
