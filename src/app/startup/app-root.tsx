/*
 * Builds the whole page from the app's controllers: theme, terms gate, home screen with its
 * routes, and the layers above it. Until `app` arrives only a bare frame with the blocking banner
 * is drawn, so the hooks accept its absence and the memoised services start out null or undefined.
 * Once it is there, those services are made from it and handed down as props, and effects connect
 * the parts that must follow changes, such as casting, focus and the reopening of routes. The
 * layout decides between the television's and the other layouts' panels, search route and theme. A
 * closed application replaces all of this with one screen.
 */
import { useCallback, useEffect, useMemo, useSyncExternalStore } from "react";
import { TermsGate, termsOfUseScreen } from "../../ui/shell/startup/terms-gate.tsx";
import { useLayoutProfile } from "../../ui/shell/startup/use-layout-profile.ts";
import type { AppServices } from "./create-app.ts";
import { MainStartupView } from "./main-startup-view.tsx";
import { ProviderStartupActivity } from "./provider-startup-activity.tsx";
import "../../ui/shell/startup/startup.css";
import { type ValueListenable, ValueNotifier } from "../../base/observable.ts";
import { useValue } from "../../base/use-value.ts";
import { BrowseMode, CatalogueScope } from "../../catalog/index.ts";
import { type FiredProgrammeReminder, lookupReminderChannel } from "../../library/index.ts";
import { AppFrame } from "../../ui/app-frame.tsx";
import { ArtworkViewScope } from "../../ui/artwork/artwork-view-scope.tsx";
import { CastingSheetLayer, CastingSheets } from "../../ui/casting/casting-sheets.tsx";
import { DeferredLiveCasting } from "../../ui/casting/deferred-live-casting.ts";
import { ProviderToTvPrompt, ProviderToTvPromptLayer } from "../../ui/casting/provider-to-tv-prompt.tsx";
import { LoaderCatalogueArtwork } from "../../ui/catalog/index.ts";
import { FavoritesOpenings, installFavoritesReturn } from "../../ui/favorites/favorites-return.ts";
import type { FavoritesServices } from "../../ui/favorites/favorites-route.tsx";
import { homeLivePanels, isSameLiveChannel, StreamingHomeScreen } from "../../ui/home/index.ts";
import { LazyScreenView } from "../../ui/kit/lazy-screen.tsx";
import { NavigationTrackerScope } from "../../ui/kit/navigation-tracker-scope.tsx";
import { ArtworkLogoCaches, NO_CASTING } from "../../ui/live/index.ts";
import {
  HomeRouteCapabilities,
  programmeReminderFeed,
  ReminderSetupHost,
  watchReminderChannel,
} from "../../ui/reminders/index.ts";
import type { HomeSearchServices } from "../../ui/search/screen/home-search-route.tsx";
import { installSearchReturn } from "../../ui/search/screen/search-return.ts";
import {
  ApplicationClosedScreen,
  SettingsStartupHost,
  settingsScreen,
  settingsServices,
  type TransferRequestCard,
  TransferRequestRouteLayer,
  TransferRequestRoutes,
  transferRequestFeed,
  useAppearancePreferences,
} from "../../ui/settings/index.ts";
import { AppContentFrame } from "../../ui/shell/notifications/index.ts";
import {
  AppThemeScope,
  type Brightness,
  darkAppTheme,
  type ExitConfirmation,
  ExitConfirmationLayer,
  focusAppTheme,
  lightAppTheme,
  type SettingsTvFocusColor,
  type SystemUiHost,
  SystemUiProvider,
} from "../../ui/shell/theme/index.ts";
import { UpdatePromptFront } from "../update/index.ts";
import "../../ui/settings/settings.css";
import { VodDetailPageHost, VodPlaybackPromptHost } from "../../ui/vod-detail/index.ts";
import { favoritesRoute, homeSearchRoute, tvSearchRoute } from "./lazy-routes.ts";

interface AppRootProps {
  /** A message that stops normal use, such as another window having taken over. */
  readonly blocking: ValueListenable<string | null>;
  /** The app's controllers; absent while the platform is still being reached. */
  readonly app?: AppServices;
  /**
   * Reaches the tree through SystemUiProvider, as null when absent.
   */
  readonly systemUi?: SystemUiHost;
  /**
   * Given to the home screen as its exit dialog and also drawn as a layer beside the content, so
   * both work on the same confirmation.
   */
  readonly exitConfirmation?: ExitConfirmation;
  /** Leaves the application (the terms' decline). */
  readonly exitApp?: () => void;
  /** Set once the application was closed; the closed screen replaces everything. */
  readonly closed?: ValueListenable<boolean>;
  /** The TV focus colour setting; purple until the appearance settings are read. */
  readonly tvFocusColor?: SettingsTvFocusColor;
}

/**
 * Kept at module level so that useValue gets the same object on each render when no `closed` is
 * passed.
 */
const NEVER_CLOSED = new ValueNotifier(false);

/**
 * The subscription and the snapshot must ask the same query, or a change would be announced for a
 * value that is not the one read.
 */
const DARK_QUERY = "(prefers-color-scheme: dark)";

/**
 * Where matchMedia is missing the optional calls do nothing, and the returned unsubscribe is
 * harmless too. It stays outside the hook because useSyncExternalStore subscribes anew whenever it
 * is given a different function.
 */
function subscribeBrightness(onChange: () => void): () => void {
  const query = window.matchMedia?.(DARK_QUERY);
  query?.addEventListener?.("change", onChange);
  return () => query?.removeEventListener?.("change", onChange);
}

/** The platform's brightness, which the appearance mode "system" follows. */
function usePlatformBrightness(): Brightness {
  // Only a definite false gives "light". Without matchMedia the comparison is undefined === false,
  // which fails, so the answer is "dark", the same as the server snapshot.
  return useSyncExternalStore(
    subscribeBrightness,
    () => (window.matchMedia?.(DARK_QUERY).matches === false ? "light" : "dark"),
    () => "dark",
  );
}

/**
 * When the start-up settings close because a provider became active, the
 * control that held the focus goes with them; the home takes it, so a remote
 * keeps working.
 */
function useHomeFocusAfterStartupSettings(app: AppServices | undefined): void {
  // Watches two sources, the gate's view and the view of the current run, and acts only when the
  // settings go from shown to hidden in both.
  useEffect(() => {
    if (!app) return;
    const { view, controller } = app.providerStartup;
    // The gate opens them with no provider to start, the run while it prepares one or after Choose provider.
    const settingsShown = () =>
      view.value.kind === "providerSettings" || controller.value?.view.value.kind === "providerSettings";
    // Starts from the present state, so settings that are already open when the effect runs still
    // count as closing later.
    let open = settingsShown();
    const follow = () => {
      const now = settingsShown();
      if (open && !now) {
        // Waits a frame so that the closing screen can leave the document first. The browser then
        // reports the body, or nothing, as focused; if some other control has taken the focus
        // meanwhile, it keeps it.
        requestAnimationFrame(() => {
          const focused = document.activeElement;
          if (focused === null || focused === document.body) app.home.focusTargets.focusStreamingRoot();
        });
      }
      open = now;
    };
    // The run can be absent, and a new one brings its own view, so this subscription is held apart
    // from the two fixed ones below and replaced with each run.
    let runView = controller.value?.view.addListener(follow);
    const following = [
      view.addListener(follow),
      controller.addListener(() => {
        // The old run's view is let go before the new one is followed. The check after it is
        // needed because replacing the run can itself hide the settings without either view
        // sending a change.
        runView?.dispose();
        runView = controller.value?.view.addListener(follow);
        follow();
      }),
    ];
    // Reads runView at clean-up time, so it disposes the subscription of the latest run and not
    // the one made at the start.
    return () => {
      runView?.dispose();
      for (const listener of following) listener.dispose();
    };
  }, [app]);
}

/**
 * Fired reminders become "PROGRAMME STARTING" notices for the whole run; the
 * main screen offers Watch while it is there.
 */
function useProgrammeReminderFeed(app: AppServices | undefined) {
  // Made once per app: the watch capability is registered for the home first, then the feed is
  // built over the same capabilities, so it can find the home's entry when a reminder fires.
  // Without an app there is no feed.
  const feed = useMemo(() => {
    if (!app) return null;
    const capabilities = new HomeRouteCapabilities();
    // Shared by the Watch action and the feed, so both resolve a reminder to a channel in the same
    // way.
    const findChannel = (event: FiredProgrammeReminder) =>
      lookupReminderChannel(app.catalogueRuntime, event.providerId, event.channelItemId, event.epgChannelId);
    const home = app.home;
    capabilities.register(home, (event) =>
      watchReminderChannel(
        {
          // This and the next three are getters because the object is built when a reminder is
          // watched, while the viewer may move on during the switch to live. Plain values would
          // freeze the home's state at that first moment.
          get mounted() {
            return home.mounted;
          },
          get mode() {
            return home.mode;
          },
          get playbackContextItem() {
            return home.playbackContextItem;
          },
          get liveFullscreen() {
            return home.live.fullscreen;
          },
          // Switches with focus restoring, transition and live resuming all turned off, since the
          // reminder brings its own channel to open.
          switchToLive: () =>
            home.switchBrowseMode(BrowseMode.live, {
              restoreFocus: false,
              showTransition: false,
              resumeLive: false,
            }),
          openFromCatalogue: (item, reason) => home.replay.openFromCatalogue(item, reason),
          isSameLiveChannel,
          findChannel,
        },
        event,
      ),
    );
    return programmeReminderFeed(app.library.reminders, capabilities, findChannel);
  }, [app]);
  return feed;
}

/**
 * Hooks run unconditionally down to the closed check, and each memo names `app` among its
 * dependencies where it reads it, so services are rebuilt when the app arrives and keep their
 * identity across ordinary renders.
 */
export function AppRoot({
  blocking,
  app,
  systemUi,
  exitConfirmation,
  exitApp,
  closed,
  tvFocusColor: initialFocusColor = "purple",
}: AppRootProps) {
  const layout = useLayoutProfile();
  useHomeFocusAfterStartupSettings(app);
  const reminders = useProgrammeReminderFeed(app);
  const appearance = useAppearancePreferences(app);
  // Null until the app is there; the settings route and the transfer request layer both check for
  // that before drawing.
  const settings = useMemo(() => (app ? settingsServices(app) : null), [app]);
  // Independent of the app, so the callback below and the layer that shows the routes share one
  // object for the life of this component.
  const transferRoutes = useMemo(() => new TransferRequestRoutes(), []);
  const transferRequests = useMemo(() => (app ? transferRequestFeed(app.transfer) : null), [app]);
  const openTransferRequestRoute = useCallback(
    // The listener hands back the cards this feed made.
    (card: { readonly requestId: string }) =>
      transferRoutes.openTransferRequestRoute((card as TransferRequestCard).request),
    [transferRoutes],
  );
  // The guide's window cache for the TV live layer's rows and info band: the
  // rows filled around the view stay well inside a live list's usual bound.
  const liveGuide = useMemo(() => app?.guide.createWindowCache(), [app]);
  // One artwork loader for the home, the search routes and the favourites route, so they all ask
  // the same object for posters.
  const catalogueArtwork = useMemo(
    () =>
      app ? new LoaderCatalogueArtwork(app.artwork, app.work.motion, app.platform.scheduler) : undefined,
    [app],
  );
  const liveLogoCaches = useMemo(() => (app ? new ArtworkLogoCaches(app.artwork) : undefined), [app]);
  // Phones and desktops send live TV to a TV through the casting sheets.
  const castingSheets = useMemo(() => new CastingSheets(), []);
  // Filled by the casting actions and drawn by its own layer further down; both must hold this
  // same object.
  const providerToTv = useMemo(() => new ProviderToTvPrompt(), []);
  // Undefined on a television and before the app exists. The actions are imported on demand, which
  // keeps their module out of the first load. Changing the layout makes a new object, and the
  // effect below then moves its subscription over.
  const casting = useMemo(
    () =>
      app && layout !== "tv"
        ? new DeferredLiveCasting(
            async () =>
              (await import("./phone-casting-actions.ts")).phoneCastingActions(
                app,
                castingSheets,
                providerToTv,
              ),
            // Following a session needs the engine: it comes after the first row, not before it.
            () => app.playback.whenBuilt(),
          )
        : undefined,
    [app, layout, castingSheets, providerToTv],
  );
  // When `casting` changes, React runs the clean-up of the old one before attaching the new one,
  // so two are not followed at once. With none, both optional calls do nothing.
  useEffect(() => {
    const following = casting?.attach();
    return () => following?.dispose();
  }, [casting]);
  // Phones and desktops show the live panels, which read the same cache.
  const livePane = useMemo(
    () =>
      app && layout !== "tv"
        ? homeLivePanels(app.home, layout, {
            playback: app.playback,
            guide: liveGuide,
            guideChanges: app.guide.registry.changes,
            ownership: app.ownership.value,
            // Called through `ownership` rather than passed as a bare method, which would lose its
            // `this`.
            releaseProfile: () => app.ownership.releaseProfile(),
            foreground: app.work.coordinator,
            casting,
          })
        : undefined,
    [app, layout, liveGuide, casting],
  );
  // The TV live layer's playback status reads the engine and who plays where.
  const liveStatusPorts = useMemo(
    () =>
      app
        ? {
            snapshots: app.playback.statusChanges,
            ownership: app.ownership.value,
            casting: NO_CASTING,
            releaseProfile: () => app.ownership.releaseProfile(),
          }
        : undefined,
    [app],
  );
  // The search route's services, and the reopening of a search a detail was opened from.
  const searchServices = useMemo<HomeSearchServices | null>(
    () =>
      app
        ? {
            search: app.search,
            catalogue: app.catalogueRuntime,
            guide: app.guide.registry,
            playback: app.playback,
            ...(catalogueArtwork ? { artwork: catalogueArtwork } : {}),
          }
        : null,
    [app, catalogueArtwork],
  );
  // What the installer returns becomes the effect's clean-up, so a new app does not leave the old
  // home's return installed.
  useEffect(() => (app ? installSearchReturn(app.home) : undefined), [app]);
  // The favourites route's services, and its reopening when a detail opened from it closes.
  const favoritesOpenings = useMemo(() => new FavoritesOpenings(), []);
  // Needs the guide cache as well as the app. While this is null the home gets no favourites route
  // at all, rather than one without data.
  const favoritesServices = useMemo<FavoritesServices | null>(
    () =>
      app && liveGuide
        ? {
            favorites: app.library.favorites,
            reminders: app.library.reminders,
            catalogue: app.catalogueRuntime,
            guide: liveGuide,
            programmes: app.guide.lookup,
            notices: app.notifications.centre,
            playback: app.playback,
            // Turns the undefined of a missing artwork loader into null, so callers have one "no
            // poster" value to handle.
            posterUrl: (item) => catalogueArtwork?.posterUrl(item) ?? null,
          }
        : null,
    [app, liveGuide, catalogueArtwork],
  );
  // Shares `favoritesOpenings` with the route drawn below: what the route notes there is what the
  // return can work from.
  useEffect(
    () => (app ? installFavoritesReturn(app.home, favoritesOpenings) : undefined),
    [app, favoritesOpenings],
  );
  // Until the stored settings are loaded the colour passed in stands, which is "purple" by
  // default; the first loaded value then replaces it.
  const tvFocusColor = appearance?.loaded ? appearance.tvFocusColor : initialFocusColor;
  // With no appearance settings yet, the mode is "system", so a light platform starts light
  // outside the television layout.
  const mode = appearance?.mode ?? "system";
  const banner = useValue(blocking);
  const isClosed = useValue(closed ?? NEVER_CLOSED);
  // Read on each render even when the mode is fixed, because hooks may not be skipped; the theme
  // below uses it only for "system".
  const brightness = usePlatformBrightness();
  // On a television the app is always dark and its accent follows the focus colour.
  const theme = useMemo(
    () =>
      layout === "tv"
        ? focusAppTheme(tvFocusColor)
        : (mode === "system" ? brightness : mode) === "light"
          ? lightAppTheme()
          : darkAppTheme(),
    [layout, brightness, tvFocusColor, mode],
  );
  // Does nothing before the app exists. The memo keeps the function stable for the start-up
  // activity that receives it.
  const focusHomeRoot = useCallback(() => app?.home.focusTargets.focusStreamingRoot(), [app]);
  // The start-up run opened the last provider on Movies or Shows: the home, still on live, turns to it.
  // A television's remote needs a card to hold the focus the moment the cover goes, as after the side
  // navigation's turn to the same catalogue; the other layouts' catalogues take theirs themselves.
  const openStartupScope = useCallback(
    (scope: CatalogueScope) => {
      // If the viewer has already left live, their choice stands and the start-up scope is
      // dropped.
      if (!app || app.home.mode !== BrowseMode.live) return;
      const home = app.home;
      // A scope other than movies or shows gives null and ends here, as the home is already on
      // live.
      const destination =
        scope === CatalogueScope.movies ? "movies" : scope === CatalogueScope.shows ? "shows" : null;
      if (destination === null) return;
      // The home may have no focusModeEntry at this point; the callback then answers false.
      // Neither promise is awaited, so the start-up activity is not held up by the switch.
      if (layout === "tv")
        void home.selectDestination(destination, (mode) => home.focusModeEntry?.(mode) ?? false);
      else void home.switchBrowseMode(destination === "movies" ? BrowseMode.movies : BrowseMode.shows);
    },
    [app, layout],
  );
  // Without the app this is just the frame with its banner. With it, the layers after the home
  // screen are siblings in the same host, so they can open over whichever route the home is
  // showing.
  const frame = (
    <AppFrame layout={layout} banner={banner}>
      {app ? (
        <div className="home-host">
          <MainStartupView app={app} layout={layout} />
          <SettingsStartupHost app={app} layout={layout} />
          <StreamingHomeScreen
            home={app.home}
            layout={layout}
            livePane={livePane}
            livePaneShowsPicture={livePane !== undefined}
            exitDialog={exitConfirmation}
            liveGuide={liveGuide}
            liveGuideChanges={app.guide.registry.changes}
            liveProgrammeIndex={app.guide.registry}
            liveStatusPorts={liveStatusPorts}
            liveLogoCaches={liveLogoCaches}
            catalogueArtwork={catalogueArtwork}
            liveForeground={app.work.coordinator}
            liveSearchPanel={layout === "tv" ? app : undefined}
            routes={{
              ...(layout === "tv" && searchServices
                ? {
                    // The television's search. The other layouts add theirs under the same key
                    // further down, and the two conditions exclude each other, so neither spread
                    // overwrites the other.
                    search: ({ close }) => (
                      <LazyScreenView
                        screen={tvSearchRoute}
                        props={{
                          app,
                          services: searchServices,
                          close,
                          keys: app.home.keys,
                          posterUrl: (item) => catalogueArtwork?.posterUrl(item) ?? null,
                          reminders: app.home.deps.liveReminders,
                          // A function, so the route learns at the moment it asks whether a
                          // reminder setup is open, not when it was rendered.
                          dialogOpen: () => app.reminderSetup.open.value !== null,
                        }}
                      />
                    ),
                  }
                : {}),
              ...(favoritesServices
                ? {
                    favorites: () => (
                      <LazyScreenView
                        screen={favoritesRoute}
                        props={{
                          home: app.home,
                          layout,
                          services: favoritesServices,
                          openings: favoritesOpenings,
                        }}
                      />
                    ),
                  }
                : {}),
              // Always present, unlike the search and favourites routes, and draws nothing while
              // the settings services are missing.
              settings: ({ close }) =>
                settings ? (
                  <LazyScreenView screen={settingsScreen} props={{ services: settings, layout, close }} />
                ) : null,
              ...(searchServices && layout !== "tv"
                ? {
                    // For phones and desktops; this route takes the whole home, where the
                    // television's takes the app, its keys and its reminders.
                    search: ({ close }) => (
                      <LazyScreenView
                        screen={homeSearchRoute}
                        props={{ home: app.home, layout, services: searchServices, close }}
                      />
                    ),
                  }
                : {}),
            }}
          />
          <ProviderStartupActivity
            startup={app.providerStartup}
            liveCatalogue={app.home.deps.catalogue.live}
            openScope={openStartupScope}
            focusHome={focusHomeRoot}
          />
          <CastingSheetLayer sheets={castingSheets} />
          <ProviderToTvPromptLayer prompt={providerToTv} />
          {settings ? (
            <TransferRequestRouteLayer routes={transferRoutes} services={settings} layout={layout} />
          ) : null}
          <VodDetailPageHost
            pages={app.detailPages.pages}
            ports={app.detailPages.ports}
            keys={app.notifications.keys}
            layout={layout}
          />
          <VodPlaybackPromptHost requests={app.playbackPrompt} keys={app.notifications.keys} />
          <ReminderSetupHost
            requests={app.reminderSetup}
            store={app.library.reminders}
            keys={app.notifications.keys}
            notices={app.notifications.centre}
            clock={app.platform.clock}
            scheduler={app.platform.scheduler}
          />
        </div>
      ) : null}
    </AppFrame>
  );
  // The gate needs the app's preferences, so the bare frame is shown without it until then. The
  // banner is repeated with the terms because the frame that normally carries it is the gate's
  // child. A decline without `exitApp` does nothing.
  const content = app ? (
    <TermsGate
      preferences={app.platform.preferences}
      termsScreen={(accept) => (
        <>
          {banner ? (
            <div className="app-banner" role="alert">
              {banner}
            </div>
          ) : null}
          <LazyScreenView screen={termsOfUseScreen} props={{ layout, accept, decline: () => exitApp?.() }} />
        </>
      )}
    >
      {frame}
    </TermsGate>
  ) : (
    frame
  );
  // Stands after all the hooks, since React needs the same hooks on each render and `closed` can
  // turn true at any time. Returning here also drops the exit dialog, the update prompt and the
  // notifications.
  if (isClosed)
    return (
      <AppThemeScope theme={theme} fill animated={appearance?.loaded === true}>
        <ApplicationClosedScreen layout={layout} />
      </AppThemeScope>
    );
  // The artwork, navigation and system scopes wrap the tree in both states and accept a missing
  // app; the notification frame needs the app's services and is added only with them. The exit
  // layer and the update prompt come after the content and outside that frame, and the exit layer
  // does not depend on the app.
  return (
    <AppThemeScope theme={theme} fill animated={appearance?.loaded === true}>
      <ArtworkViewScope artwork={app?.artwork} work={app?.work} scheduler={app?.platform.scheduler}>
        <NavigationTrackerScope motion={app?.work.motion} interaction={app?.work.interaction}>
          <SystemUiProvider value={systemUi ?? null}>
            {app ? (
              <AppContentFrame
                layout={layout}
                services={app.notifications}
                tvFocusColor={tvFocusColor}
                transferRequests={transferRequests}
                openTransferRequestRoute={openTransferRequestRoute}
                reminders={reminders}
              >
                {content}
              </AppContentFrame>
            ) : (
              content
            )}
            {exitConfirmation ? <ExitConfirmationLayer confirmation={exitConfirmation} /> : null}
            {app ? <UpdatePromptFront update={app.update} lifecycle={app.platform.lifecycle} /> : null}
          </SystemUiProvider>
        </NavigationTrackerScope>
      </ArtworkViewScope>
    </AppThemeScope>
  );
}
