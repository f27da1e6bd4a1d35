/*
 * Draws a rail's heading in two sizes from the provider's raw category name. Both views parse the
 * name into title, section label and tag, put the joined text in the `aria-label` of the `h2`, and
 * hide the drawn pieces from assistive technology, so the heading is read once as a single phrase.
 * The large view also picks one of three row layouts from the raw name. The compact view has a
 * single layout and passes on a content type that can settle the label.
 */
import "./cards.css";
import type { ContentType } from "../../../catalog/index.ts";
import {
  collectionNumberText,
  parseSectionHeader,
  type SectionHeaderContent,
  SectionHeaderDecoration,
  sectionHeaderDecoration,
  sectionHeaderLabel,
} from "./section-header.ts";

/** The tag pill; an empty box without a tag. */
function SectionTagPill({ tag }: { readonly tag: string | null }) {
  // A tag of nothing but spaces counts as no tag, the same as null.
  const text = tag?.trim() ?? "";
  if (text === "") return <span className="section-header__no-tag" />;
  return (
    <span className="section-header__tag" data-key="section-header-tag">
      {text}
    </span>
  );
}

/** The title with its section label beside it. */
function SectionTitleText({ content }: { readonly content: SectionHeaderContent }) {
  return (
    <span className="section-header__title-text">
      <span className="section-header__title kit-one-line">{content.title}</span>
      <span className="section-header__label">{content.sectionLabel}</span>
    </span>
  );
}

interface HeaderRowProps {
  readonly content: SectionHeaderContent;
}

function accentBarHeader({ content }: HeaderRowProps) {
  return (
    <span className="section-header__row" data-decoration={SectionHeaderDecoration.accentBar}>
      <span className="section-header__accent-bar" />
      <span className="section-header__slot section-header__slot--fill">
        <SectionTitleText content={content} />
      </span>
      <SectionTagPill tag={content.tag} />
    </span>
  );
}

/**
 * `position` counts from 1 and is padded for display: 3 is drawn as "03" and 12 as "12".
 */
function collectionNumberHeader({ content, position }: HeaderRowProps & { readonly position: number }) {
  return (
    <span className="section-header__row" data-decoration={SectionHeaderDecoration.collectionNumber}>
      <span className="section-header__number">{collectionNumberText(position)}</span>
      <span className="section-header__slot section-header__slot--fill">
        <SectionTitleText content={content} />
      </span>
      <SectionTagPill tag={content.tag} />
    </span>
  );
}

/**
 * The title slot lacks the fill modifier the other two rows use; here a rule stands between the
 * title and the tag.
 */
function diamondLineHeader({ content }: HeaderRowProps) {
  return (
    <span className="section-header__row" data-decoration={SectionHeaderDecoration.diamondLine}>
      <span className="section-header__diamond" />
      <span className="section-header__slot">
        <SectionTitleText content={content} />
      </span>
      <span className="section-header__rule" />
      <SectionTagPill tag={content.tag} />
    </span>
  );
}

/**
 * Needs an entry for every decoration, because the heading looks its row up here without a
 * fallback.
 */
const ROWS = {
  [SectionHeaderDecoration.accentBar]: accentBarHeader,
  [SectionHeaderDecoration.collectionNumber]: collectionNumberHeader,
  [SectionHeaderDecoration.diamondLine]: diamondLineHeader,
} as const;

/** A rail's heading: the decoration its name picks, numbered by the rail's place. */
export function SectionHeaderView({ rawName, index }: { readonly rawName: string; readonly index: number }) {
  // Without a content type the label rests on the name's words: "SERIES - Drama" is labelled
  // SHOWS, and a name with no such word MOVIES.
  const content = parseSectionHeader(rawName);
  // Hashes the raw name, not the cleaned title, so "VOD | Action" and "Action" share a title but
  // may be decorated differently.
  const decoration = sectionHeaderDecoration(rawName);
  // The capital letter matters: JSX would take a lower-case name for an HTML tag. The row is
  // always given a position, which only the numbered layout reads; index 0 becomes "01".
  const Row = ROWS[decoration];
  return (
    <h2
      className="section-header"
      data-key={`section-header:${index}`}
      aria-label={sectionHeaderLabel(content)}
    >
      <span aria-hidden="true" className="section-header__box">
        <Row content={content} position={index + 1} />
      </span>
    </h2>
  );
}

/** The smaller heading of the TV rails, told the kind of the rail's first title. */
export function CompactSectionHeaderView({
  rawName,
  contentType,
}: {
  readonly rawName: string;
  readonly contentType: ContentType;
}) {
  // A series or episode type forces SHOWS and a movie type MOVIES, so "Best Series" in a movie
  // rail is still labelled MOVIES. Other types leave it to the name.
  const content = parseSectionHeader(rawName, contentType);
  return (
    <h2 className="compact-section-header" aria-label={sectionHeaderLabel(content)}>
      <span aria-hidden="true" className="compact-section-header__bar" />
      <span aria-hidden="true" className="compact-section-header__text">
        <span className="compact-section-header__title">{content.title}</span>
        <span className="compact-section-header__label">{content.sectionLabel}</span>
      </span>
      {content.tag ? (
        <span aria-hidden="true" className="compact-section-header__tag" data-key="section-header-tag">
          {content.tag}
        </span>
      ) : null}
    </h2>
  );
}
