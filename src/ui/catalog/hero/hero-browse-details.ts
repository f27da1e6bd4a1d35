import {
  type CatalogueItem,
  ContentType,
  displayTitle,
  NormalisedBrowseItems,
  type NormalisedItemDetails,
  runtimeLabelOf,
  type WatchProgressPosition,
} from "../../../catalog/index.ts";

import { cachedMediaKind } from "../../../providers/index.ts";
import { type HeroDisplayMetadata, heroStatus } from "../../live/shared/home-hero-status.ts";

// The hero's words for a title: the normalised browse details with its
// progress, and the build step's status word, title, description and key.

/**
 * The process's normalised views the hero reads its words from. The hero draws
 * its artwork from its own facts, which can land after the words, so the
 * cached views are built without artwork and only their details are read.
 */
let heroViews: NormalisedBrowseItems | undefined;

export function heroBrowseDetailsOf(
  item: CatalogueItem,
  progress: WatchProgressPosition | undefined,
): NormalisedItemDetails {
  heroViews ??= new NormalisedBrowseItems({
    classifyMediaKind: cachedMediaKind,
    resolveArtwork: () => ({}),
  });
  return heroViews.normalisedBrowseItem(item, undefined, progress).details;
}

function displayMetadataOf(item: CatalogueItem, details: NormalisedItemDetails): HeroDisplayMetadata {
  return {
    complete: details.description.trim() !== "",
    descriptiveValues: [
      details.year,
      details.rating,
      details.genre,
      details.runtimeLabel,
      details.castNames,
      details.directorNames,
    ],
    seasonCount: details.seasonCount ?? 0,
    episodeCount: details.episodeCount ?? 0,
    statusLabel: details.progressBadge,
    title: displayTitle(item.title, details.year),
    summary: details.description,
  };
}

export interface HeroPresentation {
  readonly isVod: boolean;
  readonly rich: boolean;
  readonly details: NormalisedItemDetails | undefined;
  readonly kindName: string;
  readonly statusLabel: string;
  readonly title: string;
  readonly description: string;
  readonly itemKey: string;
}

/** The hero's build step for a browse presentation. */
export function heroPresentationOf(
  item: CatalogueItem | null,
  details: NormalisedItemDetails | undefined,
  television: boolean,
  loading: boolean,
  playing: boolean,
): HeroPresentation {
  const status = heroStatus({
    item,
    mode: "browse",
    loading,
    playing,
    extraEntries: 0,
    direction: null,
    television,
    displayMetadata: (of) => displayMetadataOf(of, details ?? emptyDetails),
  });
  return {
    isVod: status.isVod,
    rich: status.metadataReady,
    details: status.metadataReady ? details : undefined,
    kindName: status.kindBadge,
    statusLabel: status.statusWord,
    title: status.title,
    description: status.hint,
    itemKey: status.itemKey,
  };
}

/** The phone panel counts movies and shows as VOD, not episodes. */
export function isPanelVod(item: CatalogueItem | null): boolean {
  return item !== null && (item.contentType === ContentType.movie || item.contentType === ContentType.series);
}

const emptyDetails: NormalisedItemDetails = {
  description: "",
  kindLabel: "Title",
  castMembers: [],
  metaLine: [],
  detailPairs: [],
  chips: [],
  progressBadge: "",
};
