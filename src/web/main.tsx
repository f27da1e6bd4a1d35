// First of all: the host connection opens while the modules below are set up.
import "./host-connection.ts";
// Symbol and emoji fonts for channel names with circled letters, signs and emoji the system fonts may lack; each loads only for the characters it covers.
import "@fontsource/noto-sans-symbols/400.css";
import "@fontsource/noto-sans-symbols-2/400.css";
import "@fontsource/noto-emoji/400.css";
import { StrictMode, startTransition } from "react";
import { createRoot, type Root } from "react-dom/client";
import { AppRoot } from "../app/startup/app-root.tsx";
import { BootstrapError, bootstrap } from "../app/startup/bootstrap.ts";
import { type AppServices, createApp } from "../app/startup/create-app.ts";
import { DEFERRED_CODE, preloadInTurn } from "../app/startup/deferred-code.ts";
import { channelLogoCatalogueServiceOf, DeferredChannelLogoCatalogueRefresh } from "../artwork/index.ts";
import { setDebugLogging } from "../base/logger.ts";
import { ValueNotifier } from "../base/observable.ts";
import { prepareGenerationRoot } from "../catalog/index.ts";
import {
  CHANNEL_LOGO_CATALOG_CHANNEL,
  MOBILE_TV_CASTING_CHANNEL,
  NATIVE_VOD_PLAYER_CHANNEL,
  VIDEO_PLAYER_CHANNEL,
  VOD_PLAYBACK_SESSION_CHANNEL,
} from "../platform/channel-names.ts";
import { SESSION_TAKEN_MESSAGE } from "../platform/page-session.ts";
import { BUNDLED_FACE_FAMILIES, loadBundledFaces } from "../platform/web/bundled-faces.ts";
import { registerWebCastingEnd } from "../platform/web/casting-chooser.ts";
import { registerLazyPageNatives } from "../platform/web/lazy-page-natives.ts";
import { registerWebPictureInPicture } from "../platform/web/picture-in-picture-natives.ts";
import type { WebPlatform } from "../platform/web/platform.ts";
import { registerWebScreenWakeLock } from "../platform/web/screen-wake-lock-natives.ts";
import { createWebSystemChrome } from "../platform/web/system-chrome.ts";
import { preloadArtworkViews } from "../ui/artwork/artwork-view-scope.tsx";
import { loadHomePlaybackSide, preloadHomeKeys, preloadTvLivePane } from "../ui/home/index.ts";
import { followLocaleClock } from "../ui/kit/clock-time.ts";
import { applicationExit } from "../ui/settings/index.ts";
import { BootstrapErrorScreen } from "../ui/shell/startup/bootstrap-error-screen.tsx";
import { layoutProfileFor } from "../ui/shell/startup/layout-profile.ts";
import { ExitConfirmation, PremiumSystemUiStyle, SystemUiStyler } from "../ui/shell/theme/index.ts";
import { connectingPlatform } from "./host-connection.ts";
import type { PagePlayers } from "./page-players.ts";

// Developer traces are opt-in per page load: "?debug".
setDebugLogging(new URLSearchParams(window.location.search).has("debug"));
followLocaleClock(navigator.language);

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
  // A television's first row stands in its channel list, whose code comes while the platform starts.
  if (layoutProfileFor(window.innerWidth, window.innerHeight) === "tv")
    void preloadTvLivePane().catch(() => {});
  // The host connection was begun first: the host answers its opening ahead of the faces' files.
  const faces = loadBundledFaces(document.fonts, BUNDLED_FACE_FAMILIES, 3_000);
  const platform: WebPlatform = await connectingPlatform;
  running = { platform, app: null };
  // The players' code comes with the first playback (or the preloads after the first row), not before.
  let players: PagePlayers | null = null;
  const loadPlayers = registerLazyPageNatives(
    platform.channels,
    [VIDEO_PLAYER_CHANNEL, NATIVE_VOD_PLAYER_CHANNEL, VOD_PLAYBACK_SESSION_CHANNEL],
    async () => {
      const { registerPagePlayers } = await import("./page-players.ts");
      players = registerPagePlayers(platform, () => running?.app ?? null);
    },
  );
  // Under automation (the end-to-end tests) the players, the home's key handlers and the two
  // subsystem doors the tests call are there with the first frame, as they always were; a user's
  // page fetches them after its rows.
  const automated = navigator.webdriver;
  const testDoors = automated ? import("./test-doors/index.ts") : null;
  const firstFrame = automated ? Promise.all([faces, testDoors, loadPlayers(), preloadHomeKeys()]) : faces;
  registerWebPictureInPicture(platform.channels, {
    liveElement: () => players?.videoPlayer.presentedElement() ?? null,
  });
  registerWebScreenWakeLock(platform.channels);
  // A page in the TV layout is a television the others can cast to.
  registerWebCastingEnd(
    platform.channels,
    (method, args) => platform.rpc.call("channel", "invoke", MOBILE_TV_CASTING_CHANNEL, method, args ?? null),
    () => layoutProfileFor(window.innerWidth, window.innerHeight) === "tv",
  );
  let app: AppServices | null = null;
  // Without the host's catalogue setting the stored overlay still loads, and no request is made.
  const logoService = await platform.channels
    .channel(CHANNEL_LOGO_CATALOG_CHANNEL)
    .invoke("catalogueConfig")
    .then(channelLogoCatalogueServiceOf, () => undefined);
  const logoCatalogue = new DeferredChannelLogoCatalogueRefresh({
    fs: platform.fileSystem,
    http: platform.http,
    clock: platform.clock,
    scheduler: platform.scheduler,
    service: logoService,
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
      // Under automation the engine is built before the first frame too, so the tests' doors are
      // there as soon as the home is drawn.
      const drawn = automated
        ? Promise.all([firstFrame, shown.playback.load(), loadHomePlaybackSide().catch(() => undefined)])
        : firstFrame;
      // Titles drawn before the symbol and emoji faces arrive could keep empty boxes, so the first
      // frame waits for them; the start-up steps and the catalogue's restore do not. The first
      // render gives way every few milliseconds, so the host's answers to the restore already
      // asked for (where its file is) are heard meanwhile and its read starts sooner.
      void drawn.then(() =>
        startTransition(() =>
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
  // The players and the two subsystem doors the end-to-end tests call come first, then the other screens.
  let doors: typeof import("./test-doors/index.ts") | null = null;
  let doorsArrived = () => {};
  const doorsReady = new Promise<void>((arrived) => {
    doorsArrived = arrived;
  });
  const loadDoors = async () => {
    doors = await (testDoors ?? import("./test-doors/index.ts"));
    doorsArrived();
  };
  const preloading = preloadInTurn(started.providerStartup.start(), platform.scheduler, [
    // The engine first: a resumed channel's tune, if it came first, is already fetching it.
    started.playback.load,
    loadPlayers,
    // Logos and posters: the rows drew their placeholders without it.
    () => Promise.all([started.artwork.load(), preloadArtworkViews()]),
    loadDoors,
    started.pictureInPicture.load,
    // The guide's update side: the registrations the start-up run queued to it run when it comes.
    () => started.guide.preloadUpdates(),
    started.library.reminders.load,
    started.library.load,
    ...DEFERRED_CODE,
    started.transfer.load,
    started.update.load,
  ]);
  window.addEventListener(
    "pagehide",
    () => {
      preloading.dispose();
      disposeApp();
    },
    { once: true },
  );
  await firstFrame;
  if (testDoors) doors = await testDoors;
  // The tests read the engine, and the home's side of it, as soon as the page is ready.
  if (automated) await Promise.all([started.playback.load(), loadHomePlaybackSide()]);
  platform.rpc.state.addListener(() => {
    const state = platform.rpc.state.value;
    if (state === "taken-over") blocking.value = SESSION_TAKEN_MESSAGE;
    else if (state === "closed")
      blocking.value = "The connection to ORBANA was lost. Reload the page to continue.";
  });
  // Exposed for the end-to-end tests, which drive the app from the page. The players and the two
  // subsystem doors come after the first screen's rows, so those never wait for their code; the page
  // is ready once they are there.
  const loaded = <T,>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not loaded yet: wait for html[data-platform=ready]`);
    return value;
  };
  (window as unknown as { __orbana?: unknown }).__orbana = {
    platform,
    // The built engine where the app keeps its front: the tests drive and read it directly.
    app: Object.create(started, { playback: { get: () => started.playback.service } }),
    exitConfirmation,
    get videoPlayer() {
      return (players as PagePlayers | null)?.videoPlayer;
    },
    get vodService() {
      return (players as PagePlayers | null)?.vodService;
    },
    get nativeVodPlayer() {
      return (players as PagePlayers | null)?.nativeVodPlayer;
    },
    get playback() {
      return loaded(doors?.playback, "__orbana.playback");
    },
    get catalog() {
      return loaded(doors?.catalog, "__orbana.catalog");
    },
  };
  if (doors === null) await doorsReady;
  // The tests' own saves reach memory at once, as a user's do once the writing code came after the rows.
  if (automated) await started.library.load();
  // Ready once the first screen is drawn and the doors are there.
  document.documentElement.dataset.platform = "ready";
  // The journeys that check the code fetched after the first row wait for the whole turn.
  if (automated) void preloading.done.then(() => (document.documentElement.dataset.deferredCode = "fetched"));
}

main().catch(showError);
