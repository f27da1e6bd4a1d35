import { useEffect, useRef } from "react";
import type { StreamingHomeState } from "./streaming-home-state.ts";

/**
 * On a television a focus resting on the bare root shows nothing, so the
 * first time the live mode lists channels with nothing playing (after a
 * provider is saved, after a restart) the channel list opens with its channel
 * highlighted. It happens once per home: later returns to the root are the
 * user's own (Back, Right out of a list) and keep the root.
 *
 * `due` holds while the TV's live mode shows channels, windowed, with nothing
 * playing and no search, favourites or detail over it; the home must also take keys.
 */
export function useTvFirstLiveFocus(home: StreamingHomeState, due: boolean): void {
  const pending = useRef(true);
  useEffect(() => {
    if (!due || !pending.current) return;
    const root = home.nodes.screenRoot.attached;
    if (!root) return;
    const doc = root.ownerDocument;
    let listening = true;
    let queued = false;
    const check = () => {
      if (!pending.current || home.live.panelMode !== "closed" || !home.homeInteractive) return;
      const active = doc.activeElement;
      if (active === null || active === doc.body || active === root) {
        if (home.openLiveSideList()) pending.current = false;
        return;
      }
      // A control of the home itself already shows where the user is; one over it (a route) hands
      // the focus back to the root when it closes.
      if (root.contains(active) && active.closest(".home-route") === null) pending.current = false;
    };
    // A focus restore after a route closes lands on the root a frame later.
    const checkNextFrame = () => {
      if (queued) return;
      queued = true;
      home.afterFrame(() => {
        queued = false;
        if (listening) check();
      });
    };
    root.addEventListener("focus", checkNextFrame);
    checkNextFrame();
    return () => {
      listening = false;
      root.removeEventListener("focus", checkNextFrame);
    };
  }, [home, due]);
}
