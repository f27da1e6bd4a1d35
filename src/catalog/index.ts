export { ActiveProviderSet } from "./model/active-provider-set.ts";
export type {
  CatalogueItem,
  CatalogueItemChanges,
  CatalogueItemCompactJson,
  CatalogueItemJson,
} from "./model/catalogue-item.ts";
export {
  CatalogueItemFormatError,
  copyItem,
  itemFromCompactJson,
  itemFromJson,
  itemToCompactJson,
  itemToJson,
} from "./model/catalogue-item.ts";
export {
  CATALOGUE_SCOPES,
  CatalogueScope,
  CONTENT_TYPES,
  ContentType,
  catalogueScopeFromName,
  catalogueScopeIndex,
  contentTypeFromIndex,
  contentTypeFromName,
  contentTypeIndex,
  scopeOfContentType,
} from "./model/content-type.ts";
export type { CatalogueLookupByKey, MediaKindClassifier } from "./model/item-identity.ts";
export {
  CatalogueItemKey,
  keyOf,
  MERGED_ITEM_ID_KEY,
  resolveTaggedItem,
  resolveTaggedItemByMediaKind,
  SOURCE_ITEM_ID_KEY,
  SOURCE_PROVIDER_ID_KEY,
  SOURCE_PROVIDER_NAME_KEY,
  sameItem,
  sourceItemId,
  sourceProviderId,
  sourceProviderName,
  withoutMergedIdentity,
  withSourceIdentity,
} from "./model/item-identity.ts";
export type { MergedItemIdParts } from "./model/merged-item-id.ts";
export { encodeIdComponent, mergedItemId, parseMergedItemId } from "./model/merged-item-id.ts";
export type { JsonValue, RawMetadata } from "./model/metadata-readers.ts";
export {
  catchUpCapability,
  cleanSeriesId,
  EMPTY_METADATA,
  firstMetadataText,
  firstText,
  metadataSeriesId,
  metadataText,
  metadataValueAmong,
  presentText,
  seriesIdOf,
  stripMergedPrefix,
} from "./model/metadata-readers.ts";
export type {
  PasswordDigest,
  ProviderConfig,
  ProviderStoredJson,
  SourceFingerprint,
} from "./model/provider-config.ts";
export {
  connectionChanged,
  isXtream,
  PROVIDER_TYPES,
  ProviderConfigFormatError,
  ProviderType,
  providerFromStoredJson,
  providerFromWorkerJson,
  providerToStoredJson,
  providerToWorkerJson,
  sourceFingerprint,
  withPassword,
} from "./model/provider-config.ts";
