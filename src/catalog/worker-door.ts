// What the host's guide worker needs of the catalogue, and no more: the worker
// loads this door instead of index.ts, so a guide update does not load the
// live and VOD runtimes, browse windows and activation along with it.

// What the host's VOD search index worker needs: the package folders, the
// compiled VOD runtime it migrates from, and the byte readers and writers.
export { ByteWriter } from "./live/byte-writer.ts";
export { ByteCursor } from "./model/byte-cursor.ts";
export type { CatalogueItem } from "./model/catalogue-item.ts";
export {
  CatalogueScope,
  type ContentType,
  contentTypeFromIndex,
  contentTypeIndex,
} from "./model/content-type.ts";
export type { JsonValue, RawMetadata } from "./model/metadata-readers.ts";
export type { ProviderConfig, ProviderStoredJson } from "./model/provider-config.ts";
export { isXtream, providerFromWorkerJson } from "./model/provider-config.ts";
export { guideSourceFingerprint } from "./model/provider-server-identity.ts";
export type { ListedGenerationFile } from "./store/generation-checksums.ts";
export { firstDamagedGenerationFile } from "./store/generation-checksums.ts";
export type { GenerationStats } from "./store/generation-manifest.ts";
export type { GenerationBuild } from "./store/generation-writes.ts";
export { workerGenerationMessage } from "./store/generation-writes.ts";
export { VOD_SECTION } from "./store/package-layout.ts";
export { PreparedPackageStore } from "./store/prepared-package-store.ts";
export { ProviderGenerationStore } from "./store/provider-generation-store.ts";
export type { LoadedGeneration } from "./store/provider-generation-types.ts";
export { decodeCompiledVodRuntime } from "./vod/compiled-vod-decoder.ts";
export { VOD_RESOLVER_KINDS, VodResolverKind } from "./vod/compiled-vod-item.ts";
export type { CompiledVodRuntime } from "./vod/compiled-vod-runtime.ts";
export { isUsableGenerationId } from "./vod/vod-runtime-store.ts";
