import type { Disposable } from "../../base/disposable.ts";
import {
  KeyedPasswordDigester,
  ProviderAccountMetadataStore,
  ProviderCredentialStore,
  ProviderRepository,
  ProviderStateContainer,
  RuntimeRepository,
} from "../../catalog/index.ts";
import type { Platform } from "../../platform/platform.ts";
import {
  PlaybackCapabilityCache,
  ProviderConnectionPolicy,
  ProviderPlaybackStartupProfileStore,
} from "../../playback/index.ts";
import {
  cachedMediaKind,
  ProviderRouteMemory,
  WorkerJsonDecoder,
  XtreamTransport,
} from "../../providers/index.ts";
import { createStreamingHome, type StreamingHomeState } from "../../ui/home/index.ts";
import { createNotificationServices, type NotificationServices } from "../notifications/index.ts";
import {
  DirectAppUpdateController,
  DirectAppUpdateService,
  distributionChannelFrom,
  UNAVAILABLE_DIRECT_UPDATE_BRIDGE,
} from "../update/index.ts";
import { createWorkServices, PlaybackActivityKind, type WorkServices } from "../work/index.ts";
import { type LastLiveItems, PreferenceLastLiveItems } from "./last-live-items.ts";
import {
  STARTUP_HOLD_DETAIL,
  STARTUP_HOLD_NAME,
  StreamingHomeStartupCoordinator,
} from "./startup-coordinator.ts";
import { DirectStartupTuner } from "./startup-live-tuner.ts";

/** What the main screen's start-up uses: the one coordinator, the last live channels, the tuner. */
export interface StartupServices {
  readonly coordinator: StreamingHomeStartupCoordinator;
  readonly lastLiveItems: LastLiveItems;
  readonly tuner: DirectStartupTuner;
}

/** The long-lived controllers, created once for the page and handed to screens. */
export interface AppServices extends Disposable {
  readonly platform: Platform;
  readonly work: WorkServices;
  readonly credentials: ProviderCredentialStore;
  readonly accountMetadata: ProviderAccountMetadataStore;
  readonly providerRepository: ProviderRepository;
  readonly providerState: ProviderStateContainer;
  readonly routeMemory: ProviderRouteMemory;
  readonly xtreamTransport: XtreamTransport;
  readonly capabilityCache: PlaybackCapabilityCache;
  readonly startupProfiles: ProviderPlaybackStartupProfileStore;
  readonly startup: StartupServices;
  readonly notifications: NotificationServices;
  readonly update: DirectAppUpdateController;
  /** The published catalogues browsing reads. */
  readonly catalogueRuntime: RuntimeRepository;
  /** The main screen's long-lived state. */
  readonly home: StreamingHomeState;
}

/** This build is not distributed directly: the update service stays inactive and installs nothing. */
export const BUILD_DISTRIBUTION_CHANNEL = "web";
export const BUILD_SERVICE_BASE_URL = "";

export function createApp(platform: Platform): AppServices {
  const { preferences, clock, scheduler } = platform;
  const work = createWorkServices(clock, scheduler, platform.lifecycle);
  const notifications = createNotificationServices(clock, scheduler);
  const credentials = new ProviderCredentialStore(platform.channels);
  const accountMetadata = new ProviderAccountMetadataStore(preferences, clock);
  const capabilityCache = new PlaybackCapabilityCache({
    preferences,
    clock,
    scheduler,
    mediaKindOf: cachedMediaKind,
  });
  const startupProfiles = new ProviderPlaybackStartupProfileStore({
    preferences,
    clock,
    scheduler,
    mediaKindOf: cachedMediaKind,
  });
  const providerRepository = new ProviderRepository({
    preferences,
    credentials,
    digester: new KeyedPasswordDigester(credentials),
    accountMetadata,
    playbackStartupProfiles: { remove: (id) => startupProfiles.removeProvider(id) },
  });
  const providerState = new ProviderStateContainer(providerRepository);
  const routeMemory = new ProviderRouteMemory(platform.http, scheduler);
  const jsonDecoder = new WorkerJsonDecoder(platform.workers);
  const xtreamTransport = new XtreamTransport({
    defaultClient: platform.http,
    routeMemory,
    jsonDecoder,
    scheduler,
  });
  const startup: StartupServices = {
    coordinator: new StreamingHomeStartupCoordinator({
      // The playback capability store answers unknown until its probe lands.
      capabilityLookup: async () => ({
        connectionPolicy: ProviderConnectionPolicy.unknown,
        learnedCapacityStatusCodes: [],
      }),
      holdFactory: () => {
        const claim = work.coordinator.acquirePlaybackActivity(
          PlaybackActivityKind.pending,
          STARTUP_HOLD_NAME,
          STARTUP_HOLD_DETAIL,
        );
        return (reason) => claim.release(reason);
      },
      afterFrame: (callback) => scheduler.afterFrame(callback),
    }),
    lastLiveItems: new PreferenceLastLiveItems(preferences, clock),
    tuner: new DirectStartupTuner({ channels: platform.channels, scheduler }),
  };
  const update = new DirectAppUpdateController(
    new DirectAppUpdateService({
      config: {
        channel: distributionChannelFrom(BUILD_DISTRIBUTION_CHANNEL),
        baseUrl: BUILD_SERVICE_BASE_URL,
      },
      bridge: UNAVAILABLE_DIRECT_UPDATE_BRIDGE,
      http: platform.http,
      scheduler,
    }),
    clock,
  );
  const catalogueRuntime = new RuntimeRepository({ clock });
  const home = createStreamingHome({
    platform,
    providerState,
    catalogueRuntime,
    capabilityCache,
    startupProfiles,
    keys: notifications.keys,
  });
  return {
    platform,
    work,
    credentials,
    accountMetadata,
    providerRepository,
    providerState,
    routeMemory,
    xtreamTransport,
    capabilityCache,
    startupProfiles,
    startup,
    notifications,
    update,
    catalogueRuntime,
    home,
    dispose() {
      home.dispose();
      catalogueRuntime.dispose();
      startup.coordinator.dispose();
      void startup.tuner.dispose();
      providerState.dispose();
      jsonDecoder.dispose();
      work.dispose();
    },
  };
}
