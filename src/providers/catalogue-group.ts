import type { CatalogueGroup, CatalogueItem, ContentType } from "../catalog/index.ts";

// Groups as the provider protocols build them are the catalogue's own group
// records (their JSON form is the catalogue's).

export type { CatalogueGroup };

/** Groups with their total item count, as the loaders hand them on. */
export interface CatalogueGroupsResult {
  readonly groups: readonly CatalogueGroup[];
  readonly itemCount: number;
}

export const NO_GROUPS: CatalogueGroupsResult = Object.freeze({ groups: Object.freeze([]), itemCount: 0 });

/** Takes the items list over and freezes it: a group never changes after it is built. */
export function catalogueGroup(
  id: string,
  name: string,
  contentType: ContentType,
  items: readonly CatalogueItem[],
): CatalogueGroup {
  return { id, name, contentType, items: Object.freeze(items) };
}
