import { SystemUiStyleScope } from "../../shell/theme/index.ts";
import { type LiveChannelPanelHostProps, useLivePanelHost } from "./live-channel-panel-host.tsx";
import { PhoneFullscreenLiveScreen } from "./phone-fullscreen-live.tsx";
import { PhoneLiveChannelPanel } from "./phone-live-panel.tsx";

/** The phone's live panel or its full screen, as the home places them. */
export function PhoneLivePanelHost(props: LiveChannelPanelHostProps) {
  const { inputs, fullscreen, setFullscreen } = useLivePanelHost(props);
  if (inputs === null) return null;
  return (
    // The main screen's bars stay immersive, in and out of full screen.
    <SystemUiStyleScope style="mediaImmersive">
      {fullscreen ? (
        <PhoneFullscreenLiveScreen inputs={inputs} exitFullscreen={() => setFullscreen(false)} />
      ) : (
        <PhoneLiveChannelPanel inputs={inputs} enterFullscreen={() => setFullscreen(true)} />
      )}
    </SystemUiStyleScope>
  );
}
