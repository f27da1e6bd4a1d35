/*
 * Builds the VOD source filter out of closures over the home. Mode and mounted are getters and
 * most other ports are functions, so the filter reads the home's state at the moment it asks,
 * while the source map is handed over once and shared with the home's browse state.
 */
import type { BrowseMode } from "../../catalog/index.ts";
import { VodSourceFilter } from "../vod-detail/index.ts";
import type { BrowseWindows } from "./browse-windows.ts";
import type { StreamingHomeCore } from "./streaming-home-core.ts";

interface VodSourceHome extends StreamingHomeCore {
  readonly windows: BrowseWindows;
  readonly vodRailsToTop: ((mode: BrowseMode) => void) | null;
}

// The VOD source filter over the home: its source map, windows, focus nodes
// and the catalogue's runtime activation.

export function createVodSourceFilter(home: VodSourceHome): VodSourceFilter {
  return new VodSourceFilter({
    get mode() {
      return home.mode;
    },
    get mounted() {
      return home.mounted;
    },
    sources: home.browse.vodSources,
    activeProviders: () => home.activeProviderIds.map((id) => ({ id, name: home.providerName(id) ?? "" })),
    // Joins four parts of the home's state into one string: if the side navigation opens or the
    // gate's generation moves on in between, two tokens taken before and after differ.
    inputOwnerToken: () =>
      `${home.gate.generation}|${home.foregroundMode}|${home.overlay.sideNavigationOpen}|${home.homeInteractive}`,
    catalogueCounter: () => home.browse.browseGeneration,
    isCatalogueCurrent: (mode, counter) => home.browse.isBrowseStateCurrent(mode, counter, home.mounted),
    resetBrowsePosition: (mode) => home.windows.resetVodMode(mode),
    railsToTop: (mode) => home.vodRailsToTop?.(mode),
    rebuild: () => home.rebuild(),
    rebuildCatalogue: (mode, ids, isCurrent) => home.deps.catalogue.activateVodRuntime(mode, ids, isCurrent),
    armBackGuard: () => home.keyHandlers?.timing.armBackGuard(),
    afterFrame: (step) => home.afterFrame(step),
    focusSourceButton: () => home.nodes.vodSource.requestFocus(),
    // A home without a mode entry to focus counts as false, the same as a focus that failed.
    focusCatalogue: (mode) => home.focusModeEntry?.(mode) === true,
    log: (line) => home.log(line),
  });
}
