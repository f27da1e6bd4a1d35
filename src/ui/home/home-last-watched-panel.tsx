import { useEffect, useRef, useState } from "react";
import { arrowDirectionOf, isActivationKey, isBackKey, useKeyHandlerScope } from "../focus/index.ts";
import { catalogueKey } from "./play-handoffs.ts";
import type { StreamingHomeState } from "./streaming-home-state.ts";

// The recently watched channels a long OK press opens over the live player.
// A plain panel until the favourites screens provide theirs.

/** The recently watched channels the long OK press opens. */
export function HomeLastWatchedPanel({ home }: { readonly home: StreamingHomeState }) {
  const state = home.lastWatched;
  const ref = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState(0);
  const entries = state.entries;
  const open = state.open;
  useEffect(() => {
    if (!open) return;
    setSelected(0);
    const frame = requestAnimationFrame(() => ref.current?.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(frame);
  }, [open]);
  const scope = useKeyHandlerScope(home.keys, {
    id: "last_watched_live_overlay",
    priority: 700,
    surfaceName: "LastWatchedLiveOverlay",
    isEnabled: () => home.lastWatched.open,
    interceptWhileFocused: true,
    focusNode: () => (home.lastWatched.open ? ref.current : null),
    onKey: (event) => {
      if (!home.lastWatched.open) return "ignored";
      if (event.phase !== "up" && isBackKey(event.key)) {
        if (event.phase === "down") {
          home.keyHandlers?.timing.armBackGuard();
          home.keyHandlers?.runBackLadder();
        }
        return "handled";
      }
      const direction = arrowDirectionOf(event.key);
      const count = Math.max(entries.length, 1);
      if (event.phase !== "up" && (direction === "up" || direction === "down")) {
        setSelected((i) => (i + (direction === "up" ? count - 1 : 1)) % count);
      } else if (event.phase === "down" && isActivationKey(event.key)) {
        const item = entries[selected];
        home.closeLastWatched();
        home.focusTargets.focusFullscreenRoot(home.overlay.fullscreen);
        if (item) void home.playFromSource(item, "fullscreensidelist");
      }
      return "handled";
    },
  });
  return (
    <div
      className="home-last-watched"
      data-testid="last-watched-panel"
      data-open={open}
      ref={ref}
      tabIndex={-1}
      data-focus-node="last_watched_live_overlay"
      inert={!open}
      style={{ opacity: open ? 1 : 0, pointerEvents: open ? "auto" : "none" }}
      {...scope}
    >
      <header className="home-live-panels__header">Recently watched</header>
      {entries.length === 0 ? <p className="home-last-watched__empty">Nothing watched yet</p> : null}
      {entries.map((item, i) => (
        <div
          key={catalogueKey(item)}
          className="home-live-panels__row"
          data-item-key={catalogueKey(item)}
          data-selected={i === selected}
        >
          {item.title}
        </div>
      ))}
    </div>
  );
}
