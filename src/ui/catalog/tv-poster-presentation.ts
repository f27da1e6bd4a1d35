import {
  type CatalogueItem,
  ContentType,
  sourceProviderId,
  sourceProviderName,
} from "../../catalog/index.ts";
import { posterAddress } from "../live/state/item-keys.ts";

const TOP_RATED_FROM = 9;
const RATING_KEYS = ["vote_average", "rating", "score", "rate"] as const;
const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/** What one TV poster card draws over its artwork. */
export interface TvPosterPresentation {
  readonly contentType: ContentType;
  readonly artworkUrl: string | null;
  /** A channel's logo loads as a logo; everything else as a rail poster. */
  readonly artworkRole: "railPoster" | "channelLogo";
  readonly fit: "cover" | "contain";
  readonly rating: number;
  readonly topRated: boolean;
  readonly playing: boolean;
  /** Watch progress clamped to 0…1; 0 draws no bar. */
  readonly progress: number;
  /** The provider's name while several providers take part, else none. */
  readonly sourceLabel: string | null;
}

interface PresentationInputs {
  readonly artworkUrl: string | null;
  readonly playing: boolean;
  readonly progress: number | null;
  readonly showSource: boolean;
}

/**
 * A rating in (0, 10] from the first of the keys that holds one.
 * @internal
 */
export function ratingFromMetadata(metadata: Readonly<Record<string, unknown>>): number | null {
  for (const key of RATING_KEYS) {
    const value = metadata[key];
    if (value === null || value === undefined) continue;
    const text = String(value).trim();
    if (!DECIMAL.test(text)) continue;
    const rating = Number.parseFloat(text);
    if (rating > 0 && rating <= 10) return rating;
  }
  return null;
}

const VOD_TYPES: ReadonlySet<string> = new Set([ContentType.movie, ContentType.series, ContentType.episode]);

/**
 * The poster a card draws before the resolver has one: a film, series or
 * episode from a prepared compact catalogue draws its own poster address, so
 * no artwork choice runs for it; every other item takes the artwork's choice.
 */
export function tvPosterArtworkUrl(item: CatalogueItem, chosen: () => string | null): string | null {
  if (item.rawMetadata.preparedCompactVod === true && VOD_TYPES.has(item.contentType))
    return posterAddress(item);
  return chosen();
}

export function tvPosterPresentation(item: CatalogueItem, inputs: PresentationInputs): TvPosterPresentation {
  const rating = ratingFromMetadata(item.rawMetadata) ?? 0;
  const progress = inputs.progress === null || !(inputs.progress > 0) ? 0 : Math.min(inputs.progress, 1);
  const source = inputs.showSource ? (sourceProviderName(item) ?? sourceProviderId(item)).trim() : "";
  const url = inputs.artworkUrl?.trim() ?? "";
  return {
    contentType: item.contentType,
    artworkUrl: url === "" ? null : url,
    artworkRole: item.contentType === ContentType.live ? "channelLogo" : "railPoster",
    fit: item.contentType === ContentType.live ? "contain" : "cover",
    rating,
    topRated: rating >= TOP_RATED_FROM,
    playing: inputs.playing,
    progress,
    sourceLabel: source === "" ? null : source,
  };
}
