import type { ProviderConfig } from "../../catalog/index.ts";
import type { WorkCoordinator } from "../../work/index.ts";
import type { ContentProviderFactory } from "../content/content-provider-factory.ts";
import type {
  CatalogueRuntimeRegistry,
  GuideServices,
  OpenedLiveRuntime,
  PlaybackCapabilityRefresh,
  PreparedCatalogueStore,
} from "./catalogue-ports.ts";

/** What preparation uses of the work coordinator. */
export type PreparationWork = Pick<
  WorkCoordinator,
  | "scheduleProviderPreparation"
  | "cancelProvider"
  | "waitForPriority"
  | "yieldToForeground"
  | "waitForCatalogueCommitWindow"
  | "stabilizeAfterFirstFrame"
>;

/** The collaborators and shared caches of the catalogue runtime coordinator. */
export interface CoordinatorServices {
  readonly store: PreparedCatalogueStore;
  readonly registry: CatalogueRuntimeRegistry;
  readonly work: PreparationWork;
  readonly guide: GuideServices;
  readonly createContentProvider: ContentProviderFactory;
  readonly refreshPlaybackCapabilities: PlaybackCapabilityRefresh;
  /** The provider's connection revision (its keyed source fingerprint). */
  readonly revisionOf: (provider: ProviderConfig) => string;
}

/** An optional currency test; a step that sees it false answers none. */
export type StillCurrent = () => boolean;

export const ALWAYS_CURRENT: StillCurrent = () => true;

export function runtimeCacheKey(providerId: string, revision: string): string {
  return `${providerId}|${revision}`;
}

/** The in-process caches the stages and the retained openings share. */
export class OpenedRuntimeCache {
  readonly #entries = new Map<string, OpenedLiveRuntime>();

  get(providerId: string, revision: string): OpenedLiveRuntime | undefined {
    return this.#entries.get(runtimeCacheKey(providerId, revision));
  }

  put(providerId: string, revision: string, runtime: OpenedLiveRuntime): void {
    this.#entries.set(runtimeCacheKey(providerId, revision), runtime);
  }

  forgetProvider(providerId: string): void {
    const prefix = `${providerId}|`;
    for (const key of [...this.#entries.keys()]) if (key.startsWith(prefix)) this.#entries.delete(key);
  }
}
