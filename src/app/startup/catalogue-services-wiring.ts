import type { Disposable } from "../../base/disposable.ts";
import {
  AppDatabase,
  type CatalogueActivationService,
  CatalogueBrowser,
  CatalogueGenerationStore,
  CatalogueRuntimeScope,
  type ChannelLogoLookup,
  type DeferredVodRuntimes,
  deferredVodRuntimes,
  HeldLiveItems,
  LiveCatalogueFiles,
  LiveRuntimeJobs,
  LiveStatusStore,
  loadVodRuntimeCode,
  PreparedCatalogueService,
  PreparedPackageStore,
  RuntimeRepository,
  type SqliteAccessRecorder,
  type VodArtworkResolver,
} from "../../catalog/index.ts";
import { deferredSchemaUpgrade } from "../../library/index.ts";
import type { Platform } from "../../platform/platform.ts";
import { cachedMediaKind, normaliseGroupTitle, yieldToEventLoop } from "../../providers/index.ts";
import {
  type DeferredVodSearch,
  deferredVodSearch,
  loadLegacySearchCleanup,
} from "../../search/vod/index.ts";
import { type AppNotificationCenter, errorNotification } from "../../ui/shell/notifications/index.ts";
import type { WorkCoordinator } from "../../work/index.ts";

// The catalogue's stores, write pipeline and read side over the platform's
// files and workers, created once for the page. The runtime scope and the
// repository share one publication generation, so a provider the scope drops
// is refused by the repository's guard as well.

const USER_DATA_SET_ASIDE = {
  id: "user-data-set-aside",
  title: "Saved data could not be read",
  message: "Favourites and history start afresh; old file kept.",
} as const;

/** Keys the VOD runtime store's "try a failed migration once per version" rule. */
const BUILD_APP_VERSION = "0.1.0";

export interface CatalogueStores extends Disposable {
  /** The app's SQLite file of user data; opened on first use. */
  readonly database: AppDatabase;
  readonly packages: PreparedPackageStore;
  readonly liveStatus: LiveStatusStore;
  /** The Movies and Shows runtimes; their code is fetched at the first read. */
  readonly vodRuntimes: DeferredVodRuntimes;
  readonly records: CatalogueGenerationStore;
  readonly liveFiles: LiveCatalogueFiles;
  /** The prepared catalogue service preparation writes through. */
  readonly service: PreparedCatalogueService;
  /** Per-provider runtime caches, search readiness and favourite keys of the browsing side. */
  readonly runtimeScope: CatalogueRuntimeScope;
  /** The published catalogues the browsing screens read. */
  readonly repository: RuntimeRepository;
  /** Bounded browse and group windows over the repository. */
  readonly browser: CatalogueBrowser;
  /** Movie and show search over the held runtimes and the compact search indexes. */
  readonly vodSearch: DeferredVodSearch;
  /** Parsed playlists kept in their parse workers for the live compile that follows. */
  readonly heldLiveItems: HeldLiveItems;
}

/** The stores with the activation service, which is built over preparation. */
export interface CatalogueServices extends CatalogueStores {
  /** Orders the active providers and activates what the visible scope needs. */
  readonly activation: CatalogueActivationService;
}

/** What the catalogue takes of the artwork side: channel logos for live channels, artwork for VOD items. */
interface CatalogueArtwork {
  readonly channelLogos: ChannelLogoLookup;
  readonly vodArtwork: VodArtworkResolver;
}

export function createCatalogueStores(
  platform: Pick<Platform, "fileSystem" | "database" | "workers" | "clock" | "scheduler">,
  work: WorkCoordinator,
  artwork?: CatalogueArtwork,
  guard?: SqliteAccessRecorder,
  notices?: Pick<AppNotificationCenter, "post">,
): CatalogueStores {
  const { fileSystem: fs, clock } = platform;
  const database = new AppDatabase({
    database: platform.database,
    upgrade: deferredSchemaUpgrade,
    ...(guard ? { guard } : {}),
    setAside: {
      fs,
      nowMs: () => clock.nowMs(),
      onSetAside: () =>
        notices?.post(
          errorNotification(USER_DATA_SET_ASIDE.id, USER_DATA_SET_ASIDE.title, USER_DATA_SET_ASIDE.message),
        ),
    },
  });
  const packages = new PreparedPackageStore(fs, clock);
  const heldLiveItems = new HeldLiveItems(platform.scheduler);
  const liveStatus = new LiveStatusStore(fs, packages);
  const vodRuntimes = deferredVodRuntimes(async () =>
    (await loadVodRuntimeCode()).createVodRuntimes(platform.workers, {
      fs,
      packages,
      work,
      appVersion: BUILD_APP_VERSION,
      clock,
    }),
  );
  const records = new CatalogueGenerationStore({
    fs,
    clock,
    packages,
    liveStatus,
    vodRuntimes: { loadedRuntime: (id, fingerprint) => vodRuntimes.runtimeForProvider(id, fingerprint) },
    gate: work,
  });
  const liveFiles = new LiveCatalogueFiles({
    fs,
    clock,
    packages,
    liveStatus,
    records,
    jobs: new LiveRuntimeJobs(
      platform.workers,
      artwork ? () => artwork.channelLogos : undefined,
      undefined,
      heldLiveItems,
    ),
    work,
  });
  const service = new PreparedCatalogueService({
    fs,
    clock,
    packages,
    liveStatus,
    records,
    liveFiles,
    vodRuntimes,
    work,
    writer: {
      jobs: vodRuntimes.jobs,
      work,
      clock,
      yieldToEventLoop,
      retireLegacyVodLayout: async (providerId) =>
        (await loadLegacySearchCleanup()).removeLegacySearchArtefacts({ fs, packages, clock }, providerId),
      ...(artwork ? { artwork: artwork.vodArtwork } : {}),
    },
  });
  const runtimeScope = new CatalogueRuntimeScope();
  const repository = new RuntimeRepository({ providerGeneration: runtimeScope.runtimeGeneration, clock });
  const browser = new CatalogueBrowser(repository, {
    classifyMediaKind: cachedMediaKind,
    liveGroupTitle: normaliseGroupTitle,
  });
  const vodSearch = deferredVodSearch({
    runtimes: vodRuntimes,
    packages,
    workers: platform.workers,
    work,
    clock,
    scheduler: platform.scheduler,
    yieldNow: yieldToEventLoop,
  });
  return {
    database,
    packages,
    liveStatus,
    vodRuntimes,
    records,
    liveFiles,
    service,
    runtimeScope,
    repository,
    browser,
    vodSearch,
    heldLiveItems,
    dispose() {
      vodSearch.dispose();
      repository.dispose();
      runtimeScope.dispose();
    },
  };
}
