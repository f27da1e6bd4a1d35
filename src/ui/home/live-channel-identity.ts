import { type CatalogueItem, sourceItemId, sourceProviderId } from "../../catalog/index.ts";

/** Equal ids, or equal non-empty source item ids of the same source provider. */
export function isSameLiveChannel(a: CatalogueItem, b: CatalogueItem): boolean {
  if (a.id === b.id) return true;
  const source = sourceItemId(a).trim();
  return (
    source !== "" &&
    source === sourceItemId(b).trim() &&
    sourceProviderId(a).trim() === sourceProviderId(b).trim()
  );
}
