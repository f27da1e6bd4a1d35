import {
  type CatalogueItem,
  ContentType,
  genreLabelOf,
  itemSummaryLabel,
  ratingLabelOf,
  releaseYearOf,
} from "../../catalog/index.ts";

// The short facts under a hero's title, read through the item accessors:
// year, rating, runtime (a show's season and episode counts) and genre.

export function heroFactsOf(item: CatalogueItem, kind: ContentType): readonly string[] {
  if (kind !== ContentType.movie && kind !== ContentType.series) return [];
  const metadata = item.rawMetadata;
  const rating = ratingLabelOf(metadata);
  return [
    releaseYearOf(metadata),
    rating === undefined ? undefined : `★ ${rating}`,
    itemSummaryLabel(kind, metadata),
    genreLabelOf(metadata),
  ].filter((fact): fact is string => fact !== undefined);
}
