import type { Disposable } from "../../base/disposable.ts";
import type { ProviderConfig } from "../../catalog/index.ts";
import { ContentSourcePool } from "./content-source-pool.ts";
import type { CoordinatorServices } from "./coordinator-context.ts";
import { LiveStage } from "./live-stage.ts";
import { RetainedCatalogue } from "./retained-catalogue.ts";
import { VodStage } from "./vod-stage.ts";

/**
 * The long-lived service that runs the preparation stages and opens and
 * activates retained catalogues; created once with the app state.
 */
export class CatalogueRuntimeCoordinator implements Disposable {
  readonly retained: RetainedCatalogue;
  readonly live: LiveStage;
  readonly vod: VodStage;
  readonly #sources: ContentSourcePool;

  constructor(
    readonly services: CoordinatorServices,
    now: () => number = Date.now,
  ) {
    this.#sources = new ContentSourcePool(services.createContentProvider);
    this.retained = new RetainedCatalogue(services);
    this.live = new LiveStage(services, this.retained, this.#sources, now);
    this.vod = new VodStage(services, this.retained, this.live, this.#sources);
  }

  revisionOf(provider: ProviderConfig): string {
    return this.services.revisionOf(provider);
  }

  /** Lets go of a content source kept between the stages of a provider's run. */
  releaseContentSources(providerId: string): void {
    this.#sources.release(providerId);
  }

  dispose(): void {
    this.#sources.dispose();
  }
}
