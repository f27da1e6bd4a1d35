import { type CatalogueItem, ratingTextOf } from "../../catalog/index.ts";

// The rating order of the see-all grids (the catalogue's and search's):
// higher ratings first, "8,5" read as 8.5, missing or unreadable ratings
// last, ties by title.

/** @internal */
export function ratingValueOf(item: CatalogueItem): number {
  const text = ratingTextOf(item)?.replace(/^★\s*/, "").replace(",", ".").trim() ?? "";
  const value = text === "" ? Number.NaN : Number(text);
  return Number.isFinite(value) ? value : -1;
}

export function ratingOrder(items: readonly CatalogueItem[]): readonly CatalogueItem[] {
  const keyed = items.map((item) => ({ item, rating: ratingValueOf(item), title: item.title.toLowerCase() }));
  keyed.sort((a, b) => b.rating - a.rating || (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
  return keyed.map((entry) => entry.item);
}

/** The search page of all results of a section: its title, with the query when there is one. */
export function searchSeeAllTitle(sectionTitle: string, query: string): string {
  const trimmed = query.trim();
  return trimmed === "" ? sectionTitle : `${sectionTitle}: ${trimmed}`;
}
