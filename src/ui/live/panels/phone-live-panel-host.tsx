import type { ComponentProps } from "react";
import { lazyScreen } from "../../kit/lazy-screen.tsx";
import { useLazyCode } from "../../kit/use-lazy-code.ts";
import { SystemUiStyleScope } from "../../shell/theme/index.ts";
import { type LiveChannelPanelHostProps, useLivePanelHost } from "./live-channel-panel-host.tsx";
import type { PhoneFullscreenLiveScreen } from "./phone-fullscreen-live.tsx";
import { PhoneLiveChannelPanel, preloadPhoneLiveCard } from "./phone-live-panel.tsx";

// No first row is drawn in full screen: its code comes with the home's key
// handlers, or with the first step into it.
const fullscreenScreen = lazyScreen<ComponentProps<typeof PhoneFullscreenLiveScreen>>(
  async () => (await import("./phone-fullscreen-live.tsx")).PhoneFullscreenLiveScreen,
);

/**
 * Fetches what the panel draws only once a channel plays, its player card and its full screen, so
 * the first channel and the first step into full screen draw at once.
 */
export const preloadPhoneLiveParts = (): Promise<unknown> =>
  Promise.all([fullscreenScreen.preload(), preloadPhoneLiveCard()]);

/** The phone's live panel or its full screen, as the home places them. */
export function PhoneLivePanelHost(props: LiveChannelPanelHostProps) {
  const { inputs, fullscreen, setFullscreen } = useLivePanelHost(props);
  const Fullscreen = useLazyCode(fullscreenScreen, inputs !== null && fullscreen);
  if (inputs === null) return null;
  return (
    // The main screen's bars stay immersive, in and out of full screen.
    <SystemUiStyleScope style="mediaImmersive">
      {/* Until the full screen's code is here the panel stays, its picture playing. */}
      {fullscreen && Fullscreen !== null ? (
        <Fullscreen inputs={inputs} exitFullscreen={() => setFullscreen(false)} />
      ) : (
        <PhoneLiveChannelPanel inputs={inputs} enterFullscreen={() => setFullscreen(true)} />
      )}
    </SystemUiStyleScope>
  );
}
