import type { BrowseMode, CatalogueItem } from "../../catalog/index.ts";
import type { CatalogueSection, SceneKey } from "../catalog/index.ts";
import { vodSourcesForMode } from "./browse-mode-switch.ts";
import { pickFeaturedItem } from "./featured-item.ts";
import type { CatalogueRail } from "./play-handoffs.ts";
import type { StreamingHomeState } from "./streaming-home-state.ts";

/** What a VOD mode's catalogue scene reads of the home on every build. */
interface HomeCatalogueScene {
  readonly sections: readonly CatalogueSection[];
  readonly providerIds: readonly string[];
  readonly labels: ReturnType<StreamingHomeState["windows"]["sceneSections"]>["request"]["labels"];
  /** The mode's catalogue is being prepared or reloaded. */
  readonly reloading: boolean;
  readonly continueWatching: CatalogueRail | null;
  readonly heroItem: CatalogueItem | null;
}

/** The scene's sections (the last ones while the mode reloads), and its hero item. */
export function readCatalogueScene(
  home: StreamingHomeState,
  mode: BrowseMode,
  sceneKey: SceneKey,
): HomeCatalogueScene {
  const windows = home.windows;
  // A mode the switch still waits on has no rails yet: the sections read the home's current mode.
  if (mode !== home.mode) return waitingScene(home, mode);
  const result = windows.sceneSections(sceneKey);
  const sections =
    result.sections.length > 0
      ? result.sections
      : (windows.sections.fallbackRails(windows.sectionsHost) ?? result.sections);
  const highlighted = windows.highlighted.get(mode) ?? null;
  const first = sections.find((section) => section.items.length > 0)?.items[0] ?? null;
  const pick = pickFeaturedItem({
    memory: home.selectionMemory,
    playbackContextItem: home.playbackContextItem,
    defaultItem: first,
    selectedItem: home.selectedItem.value,
    rails: sections.map((section, index) => ({ id: String(index), ...section })),
    pendingLiveItem: null,
    mode,
  });
  // Nothing selected yet: the pick is selected after this frame and featured on the next build.
  const featured = home.featured.featuredItemOrDefer(pick);
  const continueWatching = home.continueWatching.railFor(mode, home.browse.vodSources.get(mode));
  return {
    sections,
    providerIds: result.providerIds,
    labels: result.request.labels,
    reloading:
      home.liveCatalogue.providers.some((p) => p.status === "preparing") || home.marker?.target === mode,
    continueWatching,
    // Without rails the band features what the user was watching rather than staying black.
    heroItem: highlighted ?? featured ?? (pick === null ? (continueWatching?.items[0] ?? null) : null),
  };
}

/** The scene of a mode a switch is on its way to: its sources, nothing to show yet. */
function waitingScene(home: StreamingHomeState, mode: BrowseMode): HomeCatalogueScene {
  return {
    sections: [],
    providerIds: vodSourcesForMode(mode, home.activeProviderIds, home.browse.vodSources.get(mode)),
    labels: new Map(),
    reloading: true,
    continueWatching: null,
    heroItem: null,
  };
}
