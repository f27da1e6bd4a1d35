import type { CatalogueItem, TrailerSiteConfig, TrailerSource } from "../../../catalog/index.ts";

// Where a title's trailer goes: a stream plays in the app under the title's
// name, a web page or a video-site id opens outside the app.

type TrailerTarget =
  { readonly kind: "external"; readonly url: string } | { readonly kind: "media"; readonly url: string };

/** None for a missing or unusable trailer. */
export function trailerTarget(trailer: TrailerSource, site: TrailerSiteConfig): TrailerTarget | null {
  switch (trailer.kind) {
    case "videoSiteId":
      return {
        kind: "external",
        url: `https://${site.watchHost}/watch?v=${encodeURIComponent(trailer.id)}`,
      };
    case "webPage":
      return { kind: "external", url: trailer.url };
    case "directStream":
      return { kind: "media", url: trailer.url };
    default:
      return null;
  }
}

/** The item a stream trailer plays as: the title's own provider and logo, never a replay. */
export function trailerPlayItem(detail: CatalogueItem, url: string): CatalogueItem {
  return {
    id: `trailer_${detail.id}`,
    title: `${detail.title} — Trailer`,
    streamUrl: url,
    contentType: "movie",
    providerId: detail.providerId,
    ...(detail.logoUrl !== undefined ? { logoUrl: detail.logoUrl } : {}),
    supportsReplay: false,
    rawMetadata: {},
  };
}
