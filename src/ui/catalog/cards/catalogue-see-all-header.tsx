/*
 * Lays out a row of buttons that hold no state: what they show comes from the props, and each
 * press goes straight to the matching callback. Two small button components, one for glyphs and
 * one for text chips, carry the shared markup, and their data key doubles as the test id.
 */
import "./cards.css";
import { CatalogueGlyph, type CatalogueGlyphName } from "./catalogue-glyph.tsx";

interface CatalogueSeeAllHeaderProps {
  readonly categoryLabel: string;
  /**
   * Feeds both the look and the announced state of the rating chip. A press only calls back, so
   * the chip changes once the parent passes a new value.
   */
  readonly ratingSortActive: boolean;
  readonly onBack: () => void;
  readonly onCategoryPressed: () => void;
  readonly onRatingPressed: () => void;
  readonly onSearchPressed: () => void;
}

function HeaderIconButton(props: {
  readonly dataKey: string;
  readonly glyph: CatalogueGlyphName;
  /**
   * Becomes the aria-label, the button's only accessible name, since the glyph inside is hidden.
   */
  readonly label: string;
  readonly onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="see-all-header__icon"
      data-key={props.dataKey}
      data-testid={props.dataKey}
      aria-label={props.label}
      onClick={props.onPress}
    >
      <CatalogueGlyph name={props.glyph} size={28} />
    </button>
  );
}

function HeaderChip(props: {
  readonly dataKey: string;
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
  /**
   * Left out for the category chip, which opens a picker: undefined drops aria-pressed, so it is
   * announced as a plain button. A false value is still written and marks a toggle that is off.
   */
  readonly pressed?: boolean;
}) {
  return (
    <button
      type="button"
      className="see-all-header__chip"
      data-key={props.dataKey}
      data-testid={props.dataKey}
      data-selected={props.selected}
      aria-pressed={props.pressed}
      onClick={props.onPress}
    >
      <span className="see-all-header__chip-label">{props.label}</span>
    </button>
  );
}

/** The see-all page's top row: back, the category (opens the picker), the rating order and search. */
export function CatalogueSeeAllHeader(props: CatalogueSeeAllHeaderProps) {
  return (
    <header className="see-all-header">
      <HeaderIconButton
        dataKey="mobile_catalog_see_all_back"
        glyph="back"
        label="Back"
        onPress={props.onBack}
      />
      <span className="see-all-header__space" />
      <span className="see-all-header__category-slot">
        <HeaderChip
          dataKey="mobile_catalog_see_all_category"
          label={props.categoryLabel}
          selected={false}
          onPress={props.onCategoryPressed}
        />
      </span>
      <HeaderChip
        dataKey="mobile_catalog_see_all_rating"
        label="Rating"
        selected={props.ratingSortActive}
        pressed={props.ratingSortActive}
        onPress={props.onRatingPressed}
      />
      <HeaderIconButton
        dataKey="mobile_catalog_see_all_search"
        glyph="search"
        label="Search"
        onPress={props.onSearchPressed}
      />
    </header>
  );
}
