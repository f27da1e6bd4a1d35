// Symbol and emoji fonts for channel names with circled letters, signs and emoji the system fonts may lack; each loads only for the characters it covers.
import "@fontsource/noto-sans-symbols/400.css";
import "@fontsource/noto-sans-symbols-2/400.css";
import "@fontsource/noto-emoji/400.css";
import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { AppRoot } from "../app/startup/app-root.tsx";
import { BootstrapError, bootstrap } from "../app/startup/bootstrap.ts";
import { type AppServices, createApp } from "../app/startup/create-app.ts";
import { preloadInTurn } from "../app/startup/deferred-code.ts";
import { ChannelLogoCatalogueRefresh } from "../artwork/index.ts";
import { setDebugLogging } from "../base/logger.ts";
import { ValueNotifier } from "../base/observable.ts";
import * as catalog from "../catalog/index.ts";
import { prepareGenerationRoot } from "../catalog/index.ts";
import { MOBILE_TV_CASTING_CHANNEL } from "../platform/channel-names.ts";
import { BUNDLED_FACE_FAMILIES, loadBundledFaces } from "../platform/web/bundled-faces.ts";
import { registerWebCastingEnd } from "../platform/web/casting-chooser.ts";
import { registerWebPictureInPicture } from "../platform/web/picture-in-picture-natives.ts";
import { createWebPlatform, type WebPlatform } from "../platform/web/platform.ts";
import { SESSION_TAKEN_MESSAGE } from "../platform/web/rpc-client.ts";
import { createWebSystemChrome } from "../platform/web/system-chrome.ts";
import { registerWebNativeVodPlayer } from "../platform/web/video-player/web-native-vod-player.ts";
import { registerWebVideoPlayer } from "../platform/web/video-player/web-video-player-natives.ts";
import { registerWebVodPlaybackService } from "../platform/web/video-player/web-vod-playback-service.ts";
import * as playback from "../playback/index.ts";
import { mountNativeVodChrome } from "../ui/home/native-vod-chrome.tsx";
import { applicationExit } from "../ui/settings/index.ts";
import { infoNotification } from "../ui/shell/notifications/notification-factories.ts";
import { BootstrapErrorScreen } from "../ui/shell/startup/bootstrap-error-screen.tsx";
import { layoutProfileFor } from "../ui/shell/startup/layout-profile.ts";
import { ExitConfirmation, PremiumSystemUiStyle, SystemUiStyler } from "../ui/shell/theme/index.ts";

// Developer traces are opt-in per page load: "?debug".
setDebugLogging(new URLSearchParams(window.location.search).has("debug"));

const blocking = new ValueNotifier<string | null>(null);
const chrome = createWebSystemChrome();
const styler = new SystemUiStyler(chrome);
const closed = new ValueNotifier(false);
let running: { platform: WebPlatform; app: AppServices | null } | null = null;
/** Once per page: the exit and the page going away both end the app. */
function disposeApp(): void {
  const app = running?.app;
  if (running) running.app = null;
  app?.dispose();
}
// Closing the application stops this session's host and leaves the closed screen.
const exitApp = applicationExit({
  closed,
  afterRender: () => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0))),
  disposeApp,
  stopHost: async () => running?.platform.rpc.call("app", "exit"),
  leave: () => chrome.exitApp(0),
});
const exitConfirmation = new ExitConfirmation(() => void exitApp());
let root: Root | null = null;

function ensureRoot(): Root {
  root ??= createRoot(document.getElementById("root")!);
  return root;
}

function showError(error: unknown): void {
  const message =
    error instanceof BootstrapError ? error.message : error instanceof Error ? error.message : String(error);
  ensureRoot().render(<BootstrapErrorScreen message={message} />);
}

async function main(): Promise<void> {
  const faces = loadBundledFaces(document.fonts, BUNDLED_FACE_FAMILIES, 3_000);
  const platform: WebPlatform = await createWebPlatform();
  running = { platform, app: null };
  const videoPlayer = registerWebVideoPlayer(platform.channels, { relay: platform.relay });
  registerWebPictureInPicture(platform.channels, { liveElement: () => videoPlayer.presentedElement() });
  const nativeVodPlayer = registerWebNativeVodPlayer(platform.channels, {
    chrome: (container, source) =>
      mountNativeVodChrome(container, source, {
        compact: layoutProfileFor(window.innerWidth, window.innerHeight) === "phone",
        showInfo: (text) =>
          running?.app?.notifications.centre.post(infoNotification(`streaming-info:${text}`, text)),
      }),
    relay: platform.relay,
    artworkFile: async (name) => running?.app?.artwork.disk?.readCachedArtworkFileNamed(name),
  });
  const vodService = registerWebVodPlaybackService(platform.channels, {
    relay: platform.relay,
    titleOf: (itemId) =>
      running?.app?.playback.controller.activeItem?.id === itemId
        ? running.app.playback.controller.activeItem.title
        : null,
  });
  // A page in the TV layout is a television the others can cast to.
  registerWebCastingEnd(
    platform.channels,
    (method, args) => platform.rpc.call("channel", "invoke", MOBILE_TV_CASTING_CHANNEL, method, args ?? null),
    () => layoutProfileFor(window.innerWidth, window.innerHeight) === "tv",
  );
  let app: AppServices | null = null;
  // The catalogue service is not configured in this build: the stored overlay loads, no request is made.
  const logoCatalogue = new ChannelLogoCatalogueRefresh({
    fs: platform.fileSystem,
    http: platform.http,
    clock: platform.clock,
    scheduler: platform.scheduler,
    service: undefined,
  });
  await bootstrap({
    // Page requests go through the host, whose client keeps its own per-host limit.
    installHttpDefaults: () => {},
    ensureToolkit: () => void ensureRoot(),
    applyStandardSystemUi: () => styler.applySystemUiStyle(PremiumSystemUiStyle.standard),
    loadChannelLogoCatalogue: () => logoCatalogue.loadChannelLogoCatalogueOverlay(),
    appSupportDirectory: async () => platform.fileSystem.roots().appSupport,
    // The store keeps the folder for the guide's generations; the path is its own, the same as `folder`.
    prepareProviderGenerations: async () =>
      void (await prepareGenerationRoot(platform.fileSystem, platform.clock)),
    // The browser keeps its own image cache.
    setImageCacheLimits: () => {},
    registerAppEventObserver: () => {},
    runRoot: () => {
      app = createApp(platform);
      if (running) running.app = app;
      // Reopens the retained catalogue of the provider to open; reads no network unless files are missing.
      void app.providerStartup.start();
      const shown = app;
      // Titles drawn before the symbol and emoji faces arrive could keep empty boxes, so the first
      // frame waits for them; the start-up steps and the catalogue's restore do not.
      void faces.then(() =>
        ensureRoot().render(
          <StrictMode>
            <AppRoot
              blocking={blocking}
              app={shown}
              systemUi={{ styler, lifecycle: platform.lifecycle }}
              exitConfirmation={exitConfirmation}
              exitApp={() => void exitApp()}
              closed={closed}
            />
          </StrictMode>,
        ),
      );
    },
    scheduleChannelLogoRefresh: () => {
      if (app) logoCatalogue.scheduleChannelLogoCatalogueRefresh(app.work.coordinator);
    },
  });
  const started = app as AppServices | null;
  if (!started) return;
  // The players and the other screens come once the first screen's rows are painted.
  const preloading = preloadInTurn(started.providerStartup.start(), platform.scheduler);
  window.addEventListener(
    "pagehide",
    () => {
      preloading.dispose();
      disposeApp();
    },
    { once: true },
  );
  // Ready once the first screen is drawn.
  await faces;
  // Exposed for the end-to-end tests, which drive the app from the page.
  (window as unknown as { __orbana?: unknown }).__orbana = {
    platform,
    app: started,
    videoPlayer,
    vodService,
    nativeVodPlayer,
    playback,
    catalog,
    exitConfirmation,
  };
  platform.rpc.state.addListener(() => {
    const state = platform.rpc.state.value;
    if (state === "taken-over") blocking.value = SESSION_TAKEN_MESSAGE;
    else if (state === "closed")
      blocking.value = "The connection to ORBANA was lost. Reload the page to continue.";
  });
  document.documentElement.dataset.platform = "ready";
}

main().catch(showError);
