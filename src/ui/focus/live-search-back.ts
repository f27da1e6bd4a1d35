import type { HomeKeyLayers } from "./home-key-handlers.ts";

// The back steps of the live side-list search: the innermost layer first,
// then the outer selection layer, then the keyboard, then the search itself.
// Each step changes the state at once and moves the focus one frame later,
// only when the state is still what the step left behind.

/** The live search state as the back steps read it. */
export interface LiveSearchBackView {
  readonly active: boolean;
  readonly keyboardShown: boolean;
  readonly query: string;
  /** The outer selection layer (a channel's programme matches). */
  readonly outerLayer: boolean;
  /** The innermost layer (an action chosen among the matches). */
  readonly innermostLayer: boolean;
}

/** What the back steps change and where they put the focus. */
export interface LiveSearchBackPort {
  read(): LiveSearchBackView;
  readonly mounted: boolean;
  readonly sidePanelOpen: boolean;
  readonly panelShowsGroups: boolean;
  clearInnermostLayer(): void;
  /** Clears the outer selection layer together with the innermost one. */
  clearOuterLayer(): void;
  hideKeyboard(): void;
  /** The on-screen keyboard takes the back press itself (it closes a key popup, say). */
  keyboardTakesBack(): boolean;
  /** Back to inactive. */
  resetSearch(): void;
  /** Drops input typed for a search that back has left. */
  advanceInputCounter(): void;
  /** Selects the channel the side panel returns to once the search goes. */
  selectReturnChannel(): void;
  /** The focus node of whatever surface takes keys now (the search's own node). */
  focusActiveOverlay(): void;
  /** Back into the side panel's list. */
  focusPanelList(): void;
  afterFrame(step: () => void): void;
}

function closeLiveSearchInnermostLayer(port: LiveSearchBackPort): void {
  port.clearInnermostLayer();
  port.afterFrame(() => {
    const s = port.read();
    if (port.mounted && s.outerLayer && !s.innermostLayer) port.focusActiveOverlay();
  });
}

function closeLiveSearchOuterLayer(port: LiveSearchBackPort): void {
  if (!port.read().active || !port.read().outerLayer) return;
  port.clearOuterLayer();
  port.afterFrame(() => {
    if (port.mounted && port.read().active && port.sidePanelOpen) port.focusActiveOverlay();
  });
}

function hideLiveSearchKeyboard(port: LiveSearchBackPort): void {
  if (port.keyboardTakesBack()) return;
  const query = port.read().query;
  port.hideKeyboard();
  port.afterFrame(() => {
    const s = port.read();
    if (port.mounted && s.active && !s.keyboardShown && s.query === query && port.sidePanelOpen)
      port.focusPanelList();
  });
}

function closeLiveSearch(port: LiveSearchBackPort): void {
  if (port.read().active) {
    port.advanceInputCounter();
    if (port.sidePanelOpen) port.selectReturnChannel();
  }
  port.resetSearch();
  port.afterFrame(() => {
    if (port.mounted && !port.read().active && port.panelShowsGroups) port.focusActiveOverlay();
  });
}

/** One back press inside the live search: the innermost thing that is open goes. * @internal
 */
export function liveSearchBackStep(port: LiveSearchBackPort): void {
  const s = port.read();
  if (s.innermostLayer) closeLiveSearchInnermostLayer(port);
  else if (s.outerLayer) closeLiveSearchOuterLayer(port);
  else if (s.keyboardShown) hideLiveSearchKeyboard(port);
  else closeLiveSearch(port);
}

/** The live search as a layer of the home's back ladder. */
export function liveSearchKeyLayer(port: LiveSearchBackPort): NonNullable<HomeKeyLayers["liveSearch"]> {
  return {
    get active() {
      return port.read().active;
    },
    get innermostLayer() {
      return port.read().innermostLayer;
    },
    get outerLayer() {
      return port.read().outerLayer;
    },
    get keyboardShown() {
      return port.read().keyboardShown;
    },
    stepBack: () => liveSearchBackStep(port),
    reset: () => {
      port.advanceInputCounter();
      port.resetSearch();
    },
  };
}
