// The movies and shows catalogues: the sections model and the phone and desktop catalogue.

export {
  type CatalogueSection,
  type CatalogueSections,
  CatalogueSectionsModel,
  type FallbackMemory,
  type SceneKey,
  type SceneSectionsHost,
  type SectionCatalogue,
  type SectionWindows,
} from "./catalogue-sections.ts";
