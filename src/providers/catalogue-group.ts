import {
  type CatalogueGroup,
  type CatalogueItem,
  type CatalogueItemJson,
  type ContentType,
  itemToJson,
} from "../catalog/index.ts";

// Groups as the provider protocols build them are the catalogue's own group
// records; their serialised form writes the content type under "type".

export type { CatalogueGroup };

interface CatalogueGroupJson {
  readonly id: string;
  readonly name: string;
  readonly type: ContentType;
  readonly items: readonly CatalogueItemJson[];
}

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

export function groupToJson(group: CatalogueGroup): CatalogueGroupJson {
  return { id: group.id, name: group.name, type: group.contentType, items: group.items.map(itemToJson) };
}
