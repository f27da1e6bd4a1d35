import type { Disposable } from "../../base/disposable.ts";
import {
  KeyedPasswordDigester,
  ProviderAccountMetadataStore,
  ProviderCredentialStore,
  ProviderRepository,
  ProviderStateContainer,
} from "../../catalog/index.ts";
import type { Platform } from "../../platform/platform.ts";
import { PlaybackCapabilityCache, ProviderPlaybackStartupProfileStore } from "../../playback/index.ts";
import {
  cachedMediaKind,
  ProviderRouteMemory,
  WorkerJsonDecoder,
  XtreamTransport,
} from "../../providers/index.ts";
import { createNotificationServices, type NotificationServices } from "../notifications/index.ts";
import { createWorkServices, type WorkServices } from "../work/index.ts";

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
  readonly notifications: NotificationServices;
}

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
    notifications,
    dispose() {
      providerState.dispose();
      jsonDecoder.dispose();
      work.dispose();
    },
  };
}
