import type { ValueRecordMap } from "../../base/value-record.ts";
import type { CatalogueItem } from "../model/catalogue-item.ts";
import type { CatalogueScope } from "../model/content-type.ts";
import type { CatalogueItemKey } from "../model/item-identity.ts";
import type { CompiledVodRuntime } from "../vod/compiled-vod-runtime.ts";
import type { CatalogueGroup, CatalogueHeader, LiveRuntimeCatalogue } from "./live-runtime-catalogue.ts";

/** One provider's installed catalogues; made empty on the provider's first install. */
export class ProviderRuntimeState {
  readonly headers = new Map<CatalogueScope, CatalogueHeader>();
  liveCatalogue: LiveRuntimeCatalogue | undefined;
  /** The compiled movies and shows, installed by the VOD commit. */
  vodRuntime: CompiledVodRuntime | undefined;
  // Indexes of a scope held in plain (not compiled) form; filled by the browsing side.
  readonly groupsByScope = new Map<CatalogueScope, Map<string, CatalogueGroup>>();
  readonly itemsByScope = new Map<CatalogueScope, ValueRecordMap<CatalogueItemKey, CatalogueItem>>();
  readonly itemsByIdByScope = new Map<CatalogueScope, Map<string, CatalogueItem>>();
  readonly itemsByStreamUrlByScope = new Map<CatalogueScope, Map<string, CatalogueItem>>();
  /** Scopes in the order their catalogues were last installed, most recent last. */
  readonly scopeOrder: CatalogueScope[] = [];

  /** Forgets a scope's plain indexes and moves it to the end of the install order. */
  installed(scope: CatalogueScope): void {
    this.groupsByScope.delete(scope);
    this.itemsByScope.delete(scope);
    this.itemsByIdByScope.delete(scope);
    this.itemsByStreamUrlByScope.delete(scope);
    const at = this.scopeOrder.indexOf(scope);
    if (at >= 0) this.scopeOrder.splice(at, 1);
    this.scopeOrder.push(scope);
  }
}
