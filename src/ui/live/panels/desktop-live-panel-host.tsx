import { DesktopLiveScreen } from "./desktop-live-screen.tsx";
import { type LiveChannelPanelHostProps, useLivePanelHost } from "./live-channel-panel-host.tsx";

export { preloadDesktopLiveStatus } from "./desktop-live-screen.tsx";

/** The desktop's live screen, as the home places it. */
export function DesktopLivePanelHost(props: LiveChannelPanelHostProps) {
  const { inputs } = useLivePanelHost(props);
  return inputs === null ? null : <DesktopLiveScreen inputs={inputs} />;
}
