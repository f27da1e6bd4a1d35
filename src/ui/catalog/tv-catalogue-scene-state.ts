import { BrowseMode, type CatalogueGroup, type CatalogueItem, ContentType } from "../../catalog/index.ts";
import { collectionLabel } from "./cards/collection-label.ts";
import { type CatalogueSection, visibleGroups } from "./catalogue-sections.ts";
import {
  type CatalogPaneRail,
  CatalogPaneRailPresentation,
  CONTINUE_WATCHING_RAIL_ID,
} from "./tv-catalogue-pane-focus.ts";

/** @internal */
export const NO_CONTENT_TEXT = "No content for this filter";

/** The runtime catalogue's state for a content scope. */
type ProviderRuntimeCatalogueStatus =
  "idle" | "preloading" | "readyFresh" | "refreshing" | "failedWithRuntime" | "failedWithoutRuntime";

interface SceneStateInputs {
  readonly mode: BrowseMode;
  readonly railCount: number;
  readonly activeProviderCount: number;
  readonly status: ProviderRuntimeCatalogueStatus;
  /** Done and total of the scope's preparation; none when the preparation tells no counts. */
  readonly progress: { readonly done: number; readonly total: number } | null;
}

export type TvCatalogueSceneContent =
  | { readonly kind: "rails" }
  | { readonly kind: "preparing"; readonly text: string; readonly progress: number | null }
  | { readonly kind: "empty"; readonly text: string };

/** @internal */
export function preparingText(mode: BrowseMode): string {
  return `Preparing ${mode === BrowseMode.shows ? "Shows" : "Movies"}…`;
}

/** Rails, the preparing view while a provider's catalogue is on its way, else the empty text. */
export function tvCatalogueSceneContent(inputs: SceneStateInputs): TvCatalogueSceneContent {
  if (inputs.railCount > 0) return { kind: "rails" };
  const loading =
    inputs.activeProviderCount > 0 &&
    inputs.status !== "readyFresh" &&
    inputs.status !== "failedWithoutRuntime";
  if (!loading) return { kind: "empty", text: NO_CONTENT_TEXT };
  const progress = inputs.progress;
  const fraction =
    progress === null
      ? null
      : progress.total < 1
        ? 0
        : Math.min(Math.max(progress.done / progress.total, 0), 1);
  return { kind: "preparing", text: preparingText(inputs.mode), progress: fraction };
}

/** Rails whose first title is one of these get the compact heading; others show their cleaned name. */
const HEADED_KINDS: ReadonlySet<ContentType> = new Set([
  ContentType.movie,
  ContentType.series,
  ContentType.episode,
]);

/**
 * The id of a section's rail: its title and the ids of the first three items
 * it shows (":empty" when it shows none), so a changed rail gets a fresh state.
 * @internal
 */
export function sectionRailId(section: CatalogueSection, shown = section.items.length): string {
  const ids = section.items.slice(0, Math.min(3, Math.max(0, shown))).map((item) => item.id);
  return `group:${section.title}:${ids.length === 0 ? "empty" : ids.join("|")}`;
}

interface RailModelInputs<T> {
  readonly sections: readonly CatalogueSection[];
  /** The continue-watching entries, which lead the rails while there are some. */
  readonly continueWatching: CatalogueSection | null;
  readonly railWindow: (sectionIndex: number) => number;
  readonly railTotal: (sectionIndex: number) => number;
  readonly cardOf: (item: CatalogueItem) => T;
}

/** The pane's rails: continue watching first while it has entries, then one per section. */
export function catalogPaneRailModel<T>(inputs: RailModelInputs<T>): CatalogPaneRail<T>[] {
  const rails: CatalogPaneRail<T>[] = [];
  // The feature itself is the lockup the stage draws; its row only holds the place.
  const cw = inputs.continueWatching;
  if (cw && cw.items.length > 0) {
    rails.push({
      id: CONTINUE_WATCHING_RAIL_ID,
      presentation: CatalogPaneRailPresentation.continueWatchingFeature,
      title: cw.title,
      items: [],
      sectionIndex: null,
      total: 0,
    });
  }
  inputs.sections.forEach((section, index) => {
    const window = Math.max(0, inputs.railWindow(index));
    const items = section.items.slice(0, window).map(inputs.cardOf);
    const first = section.items[0]?.contentType;
    rails.push({
      id: sectionRailId(section, items.length),
      presentation: CatalogPaneRailPresentation.standardPoster,
      title: collectionLabel(section.title),
      ...(first !== undefined && HEADED_KINDS.has(first)
        ? { heading: { rawName: section.title, contentType: first } }
        : {}),
      items,
      sectionIndex: index,
      total: Math.max(inputs.railTotal(index), items.length),
    });
  });
  return rails;
}

/**
 * The groups the scene shows, for the warm-ups: one per section with items,
 * in the movies mode, and in the shows mode only while the player covers it.
 */
export function visibleCatalogueGroups(
  mode: BrowseMode,
  sections: readonly CatalogueSection[],
  fullscreen: boolean,
): readonly CatalogueGroup[] {
  if (mode !== BrowseMode.movies && !(mode === BrowseMode.shows && fullscreen)) return [];
  return visibleGroups(mode, sections);
}
