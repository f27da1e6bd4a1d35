import type { Disposable } from "../../base/disposable.ts";
import { ContentSourcePool } from "./content-source-pool.ts";
import type { CoordinatorServices } from "./coordinator-context.ts";
import { LiveStage } from "./live-stage.ts";
import type { RetainedCatalogue } from "./retained-catalogue.ts";
import { VodStage } from "./vod-stage.ts";

// The stages that download and compile a provider's catalogues, and the
// content sources they share. Their code comes with the first preparation
// or after the first row: reopening a retained catalogue does without it.

export interface PreparationStages extends Disposable {
  readonly live: LiveStage;
  readonly vod: VodStage;
  /** Lets go of a content source kept between the stages of a provider's run. */
  releaseContentSources(providerId: string): void;
}

export function createPreparationStages(
  services: CoordinatorServices,
  retained: RetainedCatalogue,
  now: () => number,
): PreparationStages {
  const sources = new ContentSourcePool(services.createContentProvider);
  const live = new LiveStage(services, retained, sources, now);
  const vod = new VodStage(services, retained, live, sources);
  return {
    live,
    vod,
    releaseContentSources: (providerId) => sources.release(providerId),
    dispose: () => sources.dispose(),
  };
}
