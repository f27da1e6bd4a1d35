import type { BrowseItemServices, CatalogueItem } from "../../src/catalog/index.ts";

/**
 * Stand-ins for the media kind and artwork rules: the kind is the item's
 * content type, the poster its logo, a "backdrop" metadata text a server backdrop.
 */
export const fakeBrowseItemServices: BrowseItemServices = {
  classifyMediaKind: (item: CatalogueItem) => item.contentType,
  resolveArtwork: (item: CatalogueItem) => {
    const backdrop = item.rawMetadata.backdrop;
    return typeof backdrop === "string"
      ? { cataloguePosterUrl: item.logoUrl, heroUrl: backdrop, heroKind: "serverBackdrop" }
      : { cataloguePosterUrl: item.logoUrl, heroUrl: item.logoUrl, heroKind: "neutralFallback" };
  },
};
