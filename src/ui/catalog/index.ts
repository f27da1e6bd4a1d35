// The movies and shows catalogues: the sections model and the phone and desktop catalogue.

export { type CatalogueArtwork, LoaderCatalogueArtwork } from "./catalogue-artwork.ts";
export {
  type CatalogueSection,
  type CatalogueSections,
  CatalogueSectionsModel,
  type FallbackMemory,
  type SceneKey,
  type SceneSectionsHost,
  type SectionCatalogue,
  type SectionWindows,
  scopeOfMode,
} from "./catalogue-sections.ts";
export { positionText } from "./item-presentation.ts";
export { MobileCatalogPane } from "./mobile-catalog-pane.tsx";
export type { MobileCatalogInput } from "./mobile-catalog-screen.ts";
