import {
  type CatalogueItem,
  encodeIdComponent,
  sourceItemId,
  sourceProviderId,
} from "../../../catalog/index.ts";

/** Content type, source provider and source item, each encoded, joined with "::". */
export function itemIdentityKey(item: CatalogueItem): string {
  const provider = encodeIdComponent(sourceProviderId(item).trim());
  return `${item.contentType}::${provider}::${encodeIdComponent(sourceItemId(item).trim())}`;
}
