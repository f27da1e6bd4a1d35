import type { ComponentProps } from "react";
import { LazyScreenView, lazyScreen } from "../kit/lazy-screen.tsx";
import type { HomeLivePanels, HomeLivePanelsServices } from "./home-live-panels.tsx";
import { livePanelHost } from "./home-overlay-screens.ts";
import type { LivePaneSlot } from "./live-channel-pane.tsx";
import type { StreamingHomeState } from "./streaming-home-state.ts";

// The phone's and desktop's live slot. Its code and the panels' come in one
// fetch, side by side, so a television never parses them and these layouts
// wait for one chunk as they did for the panels alone.

const livePanels = lazyScreen<ComponentProps<typeof HomeLivePanels>>(async () => {
  const [{ HomeLivePanels }] = await Promise.all([import("./home-live-panels.tsx"), livePanelHost.preload()]);
  return HomeLivePanels;
});

/** Fetches the slot's code and the panels'. @internal */
export const preloadHomeLivePanels = (): Promise<unknown> => livePanels.preload();

/** The live slot for phones and desktops over these services. */
export function homeLivePanels(
  home: StreamingHomeState,
  layout: "phone" | "desktop",
  services: HomeLivePanelsServices,
): LivePaneSlot {
  // The panels are this layout's first screen: their code is fetched now, beside the catalogue's own loading.
  void livePanels.preload().catch(() => undefined);
  return (slot) => <LazyScreenView screen={livePanels} props={{ home, layout, services, slot }} />;
}
