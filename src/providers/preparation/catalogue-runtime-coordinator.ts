import type { Disposable } from "../../base/disposable.ts";
import { loadOnce } from "../../base/load-once.ts";
import type { ProviderConfig } from "../../catalog/index.ts";
import type { CoordinatorServices } from "./coordinator-context.ts";
import type { PreparationStages } from "./preparation-stages.ts";
import { RetainedCatalogue } from "./retained-catalogue.ts";

/** The preparation stages' code: fetched at the first preparation, or ahead once the first row is there. */
export const loadPreparationStages = loadOnce(() => import("./preparation-stages.ts"));

/**
 * The long-lived service that runs the preparation stages and opens and
 * activates retained catalogues; created once with the app state. The
 * retained catalogue is there at once; the stages once their code has come.
 */
export class CatalogueRuntimeCoordinator implements Disposable {
  readonly retained: RetainedCatalogue;
  #stages: PreparationStages | undefined;
  #disposed = false;
  readonly #build = loadOnce(async (): Promise<PreparationStages> => {
    const { createPreparationStages } = await loadPreparationStages();
    if (this.#disposed) throw new Error("The catalogue runtime coordinator was disposed.");
    this.#stages ??= createPreparationStages(this.services, this.retained, this.now);
    return this.#stages;
  });

  constructor(
    readonly services: CoordinatorServices,
    private readonly now: () => number = Date.now,
  ) {
    this.retained = new RetainedCatalogue(services);
  }

  /** The live and the Movies and Shows stages, built at the first call. */
  stages(): Promise<PreparationStages> {
    return this.#build();
  }

  revisionOf(provider: ProviderConfig): string {
    return this.services.revisionOf(provider);
  }

  /** Lets go of a content source kept between the stages of a provider's run; none is kept before they exist. */
  releaseContentSources(providerId: string): void {
    this.#stages?.releaseContentSources(providerId);
  }

  dispose(): void {
    this.#disposed = true;
    this.#stages?.dispose();
  }
}
