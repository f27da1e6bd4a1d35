import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createApp } from "../app/startup/create-app.ts";
import { setDebugLogging } from "../base/logger.ts";
import { ValueNotifier } from "../base/observable.ts";
import { createWebPlatform } from "../platform/web/platform.ts";
import { SESSION_TAKEN_MESSAGE } from "../platform/web/rpc-client.ts";
import { registerWebVideoPlayer } from "../platform/web/video-player/web-video-player-natives.ts";
import * as playback from "../playback/index.ts";
import { AppRoot } from "../ui/app-root.tsx";

// Developer traces are opt-in per page load: "?debug".
setDebugLogging(new URLSearchParams(window.location.search).has("debug"));

const blocking = new ValueNotifier<string | null>(null);
const root = createRoot(document.getElementById("root")!);
root.render(
  <StrictMode>
    <AppRoot blocking={blocking} />
  </StrictMode>,
);

createWebPlatform().then(
  (platform) => {
    const videoPlayer = registerWebVideoPlayer(platform.channels, { relay: platform.relay });
    const app = createApp(platform);
    window.addEventListener("pagehide", () => app.dispose(), { once: true });
    // Exposed for the end-to-end tests, which drive the app from the page.
    (window as unknown as { __orbana?: unknown }).__orbana = { platform, app, videoPlayer, playback };
    platform.rpc.state.addListener(() => {
      const state = platform.rpc.state.value;
      if (state === "taken-over") blocking.value = SESSION_TAKEN_MESSAGE;
      else if (state === "closed")
        blocking.value = "The connection to ORBANA was lost. Reload the page to continue.";
    });
    document.documentElement.dataset.platform = "ready";
  },
  (error: Error) => {
    blocking.value = error.message;
  },
);
