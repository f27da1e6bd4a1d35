import {
  arrowDirectionOf,
  isActivationKey,
  type KeyHandlingResult,
  type RemoteKeyEvent,
} from "../../focus/index.ts";

// The first link of the fullscreen live key chain: while the tools are up
// they keep the arrows and OK to themselves, and OK over the quick
// information opens the tools instead of reaching the player.

export interface OverlayGateState {
  readonly liveMode: boolean;
  readonly fullscreen: boolean;
  readonly liveItemPlaying: boolean;
  readonly panelMode: "closed" | "channelsOpen" | "groupsOpen";
  readonly overlayMode: "hidden" | "quickInfo" | "tools";
  readonly chromeVisible: boolean;
  openTools(): void;
  notifyChanged(): void;
  /** The tools are the premium controls, which take their own keys. */
  readonly toolsTakeKeys?: boolean;
}

export function overlayGateApplies(state: OverlayGateState): boolean {
  return (
    state.liveMode &&
    state.fullscreen &&
    state.liveItemPlaying &&
    state.panelMode === "closed" &&
    state.chromeVisible &&
    state.overlayMode !== "hidden"
  );
}

export function overlayModeGate(state: OverlayGateState, event: RemoteKeyEvent): KeyHandlingResult {
  if (!overlayGateApplies(state)) return "ignored";
  const select = isActivationKey(event.key);
  if (state.overlayMode === "tools") {
    if (state.toolsTakeKeys === true) return "ignored";
    return select || arrowDirectionOf(event.key) !== null ? "handled" : "ignored";
  }
  if (!select) return "ignored";
  if (event.phase === "down") {
    state.openTools();
    state.notifyChanged();
  }
  return "handled";
}
