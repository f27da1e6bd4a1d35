import type { ComponentProps } from "react";
import { LazyScreenView, lazyScreen } from "../kit/lazy-screen.tsx";
import type { HomeLivePanels, HomeLivePanelsServices } from "./home-live-panels.tsx";
import { livePanelHost, panelSearchCode } from "./home-overlay-screens.ts";
import type { LivePaneSlot } from "./live-channel-pane.tsx";
import type { StreamingHomeState } from "./streaming-home-state.ts";

// The phone's and desktop's live slot. Its code and the layout's own panels
// come side by side, so a television never parses them and these layouts
// wait for one step as they did for the panels alone.

const livePanelsOf = (layout: "phone" | "desktop") =>
  lazyScreen<ComponentProps<typeof HomeLivePanels>>(async () => {
    const [{ HomeLivePanels }] = await Promise.all([
      import("./home-live-panels.tsx"),
      livePanelHost(layout).preload(),
    ]);
    return HomeLivePanels;
  });
const livePanels = { phone: livePanelsOf("phone"), desktop: livePanelsOf("desktop") };

/** Fetches the slot's code and both layouts' panels. @internal */
export const preloadHomeLivePanels = (): Promise<unknown> =>
  Promise.all([livePanels.phone.preload(), livePanels.desktop.preload(), panelSearchCode.preload()]);

/** The live slot for phones and desktops over these services. */
export function homeLivePanels(
  home: StreamingHomeState,
  layout: "phone" | "desktop",
  services: HomeLivePanelsServices,
): LivePaneSlot {
  // The panels are this layout's first screen: their code is fetched now, beside the catalogue's own loading.
  void livePanels[layout].preload().catch(() => undefined);
  return (slot) => <LazyScreenView screen={livePanels[layout]} props={{ home, layout, services, slot }} />;
}
