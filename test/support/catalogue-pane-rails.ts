import {
  type CatalogPaneRail,
  CatalogPaneRailPresentation,
  CONTINUE_WATCHING_RAIL_ID,
} from "../../src/ui/catalog/tv-catalogue-pane-focus.ts";
import type { PosterRailItem } from "../../src/ui/kit/tv-poster-rail.ts";

/** The continue-watching row as the TV catalogue pane holds it: a place, its entries drawn by the stage. */
export const continueWatchingPaneRail: CatalogPaneRail<PosterRailItem> = Object.freeze({
  id: CONTINUE_WATCHING_RAIL_ID,
  presentation: CatalogPaneRailPresentation.continueWatchingFeature,
  title: "Continue Watching",
  items: [],
  sectionIndex: null,
  total: 0,
});
