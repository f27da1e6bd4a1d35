import { normaliseArtworkUrl } from "../../../artwork/index.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import type { ArtworkRole } from "../../../work/index.ts";
import {
  itemIdentityKey,
  type RuntimeHeroArtworkQuality,
  selectionMatches,
  type VodDetailArtworkSelection,
} from "./vod-detail-artwork-selection.ts";

// What the catalogue hero may show for a title, best first: its own backdrop,
// then a large picture or the poster standing in for it.

export interface HeroArtworkCandidate {
  readonly itemKey: string;
  readonly url: string;
  readonly role: ArtworkRole;
  readonly source: RuntimeHeroArtworkQuality;
}

/** The item's artwork URLs; empty ones count as absent. */
export interface HeroArtworkFacts {
  /** The large artwork, only when it is a server backdrop. */
  readonly backdropUrl?: string | undefined;
  readonly largeArtworkUrl?: string | undefined;
  readonly posterUrl?: string | undefined;
  /** The poster, else the large artwork. */
  readonly displayPosterUrl?: string | undefined;
}

export type HeroArtworkFactsOf = (item: CatalogueItem) => HeroArtworkFacts;

function present(url: string | undefined): string | undefined {
  const trimmed = url?.trim() ?? "";
  return trimmed === "" ? undefined : trimmed;
}

export function sameCandidate(
  a: HeroArtworkCandidate | undefined,
  b: HeroArtworkCandidate | undefined,
): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.itemKey === b.itemKey && a.url === b.url && a.role === b.role && a.source === b.source;
}

export function candidateKey(candidate: HeroArtworkCandidate): string {
  return `${candidate.itemKey}|${candidate.role}|${candidate.source}|${candidate.url}`;
}

export function candidateOfSelection(selection: VodDetailArtworkSelection): HeroArtworkCandidate {
  return { itemKey: selection.itemKey, url: selection.url, role: selection.role, source: selection.source };
}

export function heroArtworkCandidates(
  item: CatalogueItem | undefined,
  selection: VodDetailArtworkSelection | undefined,
  factsOf: HeroArtworkFactsOf,
): readonly HeroArtworkCandidate[] {
  if (item === undefined) return [];
  const own = selection !== undefined && selectionMatches(selection, item) ? selection : undefined;
  if (own?.source === "detailBackdrop") return [candidateOfSelection(own)];
  const facts = factsOf(item);
  const itemKey = itemIdentityKey(item);
  const backdrop = present(facts.backdropUrl);
  const large = present(facts.largeArtworkUrl);
  const poster = present(facts.displayPosterUrl) ?? present(facts.posterUrl) ?? large;
  let second: HeroArtworkCandidate | undefined;
  if (large !== undefined && large !== backdrop && large !== poster) {
    second = { itemKey, url: large, role: "hero", source: "blurredFallback" };
  } else if (own !== undefined) {
    second = candidateOfSelection(own);
  } else if (poster !== undefined) {
    second = { itemKey, url: poster, role: "railPoster", source: "blurredFallback" };
  }
  const list: HeroArtworkCandidate[] = [];
  if (backdrop !== undefined) list.push({ itemKey, url: backdrop, role: "hero", source: "detailBackdrop" });
  if (second !== undefined) list.push(second);
  return list;
}

/** Changes only when the title or what it may show changes, so a rebuilt item with the same artwork is no change. */
export function heroArtworkSignature(
  item: CatalogueItem | undefined,
  selection: VodDetailArtworkSelection | undefined,
  factsOf: HeroArtworkFactsOf,
): string {
  if (item === undefined) return "empty";
  const parts = heroArtworkCandidates(item, selection, factsOf).map((c) => `${c.role}:${c.source}:${c.url}`);
  return `${itemIdentityKey(item)}|${parts.join("|")}`;
}

/** The memory cache holds the candidate's bytes. */
export function isCandidateInMemory(
  candidate: HeroArtworkCandidate,
  hasArtworkInMemory: (normalisedUrl: string) => boolean,
): boolean {
  return hasArtworkInMemory(normaliseArtworkUrl(candidate.url));
}
