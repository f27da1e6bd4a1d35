import type { CatalogueItem, ContentType } from "../../catalog/index.ts";

/** How a provider detail look-up went; direct and episode resolution never attempt one. */
export const MediaProviderMetadataLookupOutcome = {
  notAttempted: "notAttempted",
  completedWithData: "completedWithData",
  completedEmpty: "completedEmpty",
  failedRetryable: "failedRetryable",
} as const;
export type MediaProviderMetadataLookupOutcome =
  (typeof MediaProviderMetadataLookupOutcome)[keyof typeof MediaProviderMetadataLookupOutcome];

/** What resolving an item gave: something to play, something to show, episodes or a message. */
export interface MediaResolution {
  readonly kind: ContentType;
  readonly playableItem?: CatalogueItem;
  readonly detailItem?: CatalogueItem;
  readonly episodes: readonly CatalogueItem[];
  readonly message?: string;
  readonly outcome: MediaProviderMetadataLookupOutcome;
}

export const ResolutionMessage = {
  noPlayableSource: "This item has no playable source.",
  noPlayableEpisodesYet: "This show has no playable episodes yet.",
} as const;

/** An item's artwork as the artwork resolver sees it. */
export interface ItemArtwork {
  readonly artworkUrl?: string;
  readonly preferredUrl?: string;
  /** The artwork URL is the server's backdrop, not a poster. */
  readonly serverBackdrop: boolean;
}

export type ArtworkResolver = (item: CatalogueItem) => ItemArtwork;
