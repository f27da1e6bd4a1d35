import {
  type CatalogueItem,
  displayTitle,
  itemLanguage,
  type NormalisedItemDetails,
} from "../../../catalog/index.ts";
import { cleanHeroDescription } from "../../live/shared/home-hero-status.ts";
import { isPanelVod } from "./hero-browse-details.ts";
import { itemIdentityKey } from "./vod-detail-artwork-selection.ts";

// What the phone catalogue hero panel shows for its title: the mode or the
// title, chips (kind, year, the highlighted rating, language), the cleaned
// description, at most two actions, and the key its switcher changes by.

export type PanelBrowseMode = "live" | "movies" | "shows";

export interface HeroChip {
  readonly label: string;
  readonly icon?: number;
  readonly highlighted: boolean;
}

const RATING_ICON = 0xf01d4;

interface CatalogueHeroPanelContent<A> {
  readonly title: string;
  readonly modeLabel: string;
  readonly chips: readonly HeroChip[];
  readonly description: string;
  readonly actions: readonly A[];
  readonly contentKey: string;
  readonly animate: boolean;
}

function panelModeLabel(mode: PanelBrowseMode): string {
  return mode === "shows" ? "Shows" : mode === "movies" ? "Movies" : "Live TV";
}

function ratingChipLabel(rating: string | undefined): string | undefined {
  const label = rating?.replace(/★/g, "").trim() ?? "";
  return label === "" || label === "0" ? undefined : label;
}

export function catalogueHeroPanelContent<A extends { readonly label: string }>(
  item: CatalogueItem | null,
  details: NormalisedItemDetails | undefined,
  /** The title carries hero metadata; always true for anything but a movie or show. */
  rich: boolean,
  /** The visible actions: only Resume when it leads, else the first two (the home's phone rule). */
  actions: readonly A[],
  mode: PanelBrowseMode,
): CatalogueHeroPanelContent<A> {
  const modeLabel = panelModeLabel(mode);
  const title = item === null ? modeLabel : displayTitle(item.title, details?.year);
  const isVod = isPanelVod(item);
  const chips: HeroChip[] = [];
  if (rich && details !== undefined) {
    const add = (label: string | undefined, highlighted = false, icon?: number) => {
      const trimmed = label?.trim() ?? "";
      if (trimmed !== "")
        chips.push(
          icon === undefined ? { label: trimmed, highlighted } : { label: trimmed, highlighted, icon },
        );
    };
    add(details.kindLabel);
    add(details.year);
    add(ratingChipLabel(details.rating), true, RATING_ICON);
    if (item !== null) add(itemLanguage(item));
  }
  return {
    title,
    modeLabel,
    chips,
    description: rich && details !== undefined ? cleanHeroDescription(details.description) : "",
    actions,
    contentKey: item === null ? `empty:${modeLabel}` : itemIdentityKey(item),
    animate: isVod,
  };
}
