import { useEffect, useState } from "react";
import { logLine } from "../../base/logger.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import { useKitServices } from "../kit/index.ts";
import { LiveProgrammePresentationController, type LiveWindowSource, NO_GUIDE } from "../live/index.ts";
import { LastWatchedLiveOverlay } from "../live/tv/last-watched-live-overlay.tsx";
import type { StreamingHomeState } from "./streaming-home-state.ts";

// The recently watched channels a long OK press opens over the live player:
// the home's open flag and entries, its programme clock, its tune and back.

/** The recently watched channels the long OK press opens. */
export function HomeLastWatchedPanel({
  home,
  guide = NO_GUIDE,
}: {
  readonly home: StreamingHomeState;
  readonly guide?: LiveWindowSource;
}) {
  const { clock, scheduler } = useKitServices();
  const [programmes, setProgrammes] = useState<LiveProgrammePresentationController | null>(null);
  const [, rebuild] = useState(0);
  // Made in the effect so a development double mount leaves no disposed controller behind.
  useEffect(() => {
    const controller = new LiveProgrammePresentationController(guide, clock, scheduler);
    const following = controller.addListener(() => rebuild((n) => n + 1));
    setProgrammes(controller);
    return () => {
      following.dispose();
      controller.dispose();
    };
  }, [guide, clock, scheduler]);
  const state = home.lastWatched;
  const tune = (item: CatalogueItem) => {
    logLine(`[LAST_WATCHED] event=tune provider=${item.providerId} item=${item.id}`);
    home.closeLastWatched();
    home.focusTargets.focusFullscreenRoot(home.overlay.fullscreen);
    void home.playFromSource(item, "fullscreensidelist");
  };
  return (
    <LastWatchedLiveOverlay
      keys={home.keys}
      visible={state.open}
      entries={state.entries}
      playing={home.playbackContextItem?.contentType === "live" ? home.playbackContextItem : null}
      programmes={programmes ?? { scheduleFor: (item) => guide.peek(item), refreshedAtMs: clock.nowMs() }}
      tune={tune}
      close={() => {
        home.keyHandlers?.timing.armBackGuard();
        home.keyHandlers?.runBackLadder();
      }}
    />
  );
}
