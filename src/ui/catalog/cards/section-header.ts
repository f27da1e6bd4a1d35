import { ContentType } from "../../../catalog/index.ts";
import { collectionLabelOfStripped, stripProviderPrefixes, trimSeparators } from "./collection-label.ts";

// A provider category name split for a section heading: the cleaned title, a
// "SHOWS" or "MOVIES" label and an optional language tag, and which of the
// three decorations a heading draws.

export interface SectionHeaderContent {
  readonly title: string;
  readonly sectionLabel: "SHOWS" | "MOVIES";
  /** Two to four letters in upper case. */
  readonly tag: string | null;
}

export enum SectionHeaderDecoration {
  accentBar = "accentBar",
  collectionNumber = "collectionNumber",
  diamondLine = "diamondLine",
}

const DECORATIONS = [
  SectionHeaderDecoration.accentBar,
  SectionHeaderDecoration.collectionNumber,
  SectionHeaderDecoration.diamondLine,
] as const;

const TAG = /\s*[[(]([A-Z]{2,4})[\])]\s*$/i;
const SHOWS_WORD = /\b(?:SHOWS?|SERIES|SRS)\b/i;
const FEATURED = "Featured Collection";
const CLOSE_BRACKET = 0x5d;
const CLOSE_PAREN = 0x29;
const HASH_START = 0x811c9dc5;
const HASH_PRIME = 16_777_619;

export function parseSectionHeader(rawName: string, contentType?: ContentType | null): SectionHeaderContent {
  const name = rawName.trim();
  // Only a name ending in a bracket can carry a tag; the pattern is not tried on the others.
  const last = name.charCodeAt(name.length - 1);
  const tagMatch = last === CLOSE_BRACKET || last === CLOSE_PAREN ? TAG.exec(name) : null;
  const tag = tagMatch ? tagMatch[1]!.toUpperCase() : null;
  const sectionLabel =
    contentType === ContentType.series || contentType === ContentType.episode
      ? "SHOWS"
      : contentType === ContentType.movie
        ? "MOVIES"
        : SHOWS_WORD.test(name)
          ? "SHOWS"
          : "MOVIES";
  const base = tagMatch
    ? `${name.slice(0, tagMatch.index)}${name.slice(tagMatch.index + tagMatch[0].length)}`.trim()
    : name;
  // What is left once every provider prefix and separator is gone; nothing means a bare "VOD |".
  const stripped = stripProviderPrefixes(base);
  const title = trimSeparators(stripped) === "" ? FEATURED : collectionLabelOfStripped(stripped);
  return { title, sectionLabel, tag };
}

/** One of the three decorations, the same for a name wherever it shows. */
export function sectionHeaderDecoration(rawName: string): SectionHeaderDecoration {
  let h = HASH_START;
  for (let i = 0; i < rawName.length; i++) h = Math.imul(h ^ rawName.charCodeAt(i), HASH_PRIME) & 0x7fffffff;
  return DECORATIONS[h % DECORATIONS.length]!;
}

/** A 1-based section number as at least two digits; below 1 shows as 01. */
export function collectionNumberText(position: number): string {
  return String(Math.max(1, Math.floor(position))).padStart(2, "0");
}

/** The heading read as one element: label, title and the tag when there is one. */
export function sectionHeaderLabel(content: SectionHeaderContent): string {
  return [content.sectionLabel, content.title, content.tag ?? ""].filter((part) => part !== "").join(", ");
}
