import type { CatalogueItem } from "../../src/catalog/index.ts";

/** A small live item; fields given replace the defaults. */
export function liveItem(fields: Partial<CatalogueItem> = {}): CatalogueItem {
  return {
    id: "7",
    title: "News One",
    streamUrl: "http://tv.example/live/u/p/7.ts",
    contentType: "live",
    providerId: "prov",
    supportsReplay: false,
    rawMetadata: {},
    ...fields,
  };
}
