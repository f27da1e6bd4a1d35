// The movies and shows catalogues: the sections model and the phone and desktop catalogue.

export { cardArtworkUrl } from "./card-artwork-url.ts";
export { type CatalogueArtwork, LoaderCatalogueArtwork } from "./catalogue-artwork.ts";
export {
  CATALOGUE_RETURN_LIMITS,
  CatalogueReturnFocusState,
  type CatalogueReturnPlan,
  runReturnCommit,
} from "./catalogue-return-commit.ts";
export type {
  CatalogueSection,
  CatalogueSections,
  CatalogueSectionsModel,
  FallbackMemory,
  SceneKey,
  SceneSectionsHost,
  SectionCatalogue,
  SectionWindows,
} from "./catalogue-sections.ts";
export type { HeroMotion } from "./hero/catalogue-hero-view.tsx";
export { DirectionalMoveMemo } from "./hero/directional-move-memo.ts";
export type { HeroLookups } from "./hero/hero-artwork-services.ts";
export { PosterFlight } from "./hero/poster-flight.tsx";
export { posterFlightUrl } from "./hero/poster-flight-frame.ts";
export { existingSelectionCache } from "./hero/selection-cache-registry.ts";
export { VariedTitle } from "./hero/varied-title.tsx";
export { continueWatchingEpisodeTitle, positionText, presentationOf } from "./item-presentation.ts";
export type { MobileCatalogInput, PosterLookups } from "./mobile-catalog-screen.ts";
export { tvPosterArtworkUrl, tvPosterPresentation } from "./tv-poster-presentation.ts";
