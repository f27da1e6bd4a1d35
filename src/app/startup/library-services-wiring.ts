import type { Disposable } from "../../base/disposable.ts";
import { logLine } from "../../base/logger.ts";
import { redactSecrets } from "../../base/redaction.ts";
import {
  type AppDatabase,
  type CatalogueItem,
  type FavouriteKeySet,
  isXtream,
  itemForKeyIn,
  type ProviderConfig,
  type RuntimeRepository,
  resolveTaggedItemByMediaKind,
  type StreamCredentials,
} from "../../catalog/index.ts";
import {
  type ContinueWatchingResolution,
  deferredContinueWatchingResolver,
  deferredProgrammeReminders,
  FavoritesRepository,
  LiveResumeWrites,
  LiveViewingHistory,
  type ProgrammeReminderStore,
  SessionStateStore,
  SessionUserData,
  UserDataFolderProblem,
  userDataFolderProblem,
  VodProgressTracker,
  WatchProgressRepository,
} from "../../library/index.ts";
import { parentPath } from "../../platform/file-system.ts";
import type { Platform } from "../../platform/platform.ts";
import { resolveDirect, type VodProgressPort } from "../../playback/index.ts";
import { cachedMediaKind } from "../../providers/index.ts";
import { type AppNotificationCenter, errorNotification } from "../../ui/shell/notifications/index.ts";
import { AppWorkPriority, type WorkCoordinator, type WorkServices } from "../../work/index.ts";

// The user's own collection over the user-data file and the preferences:
// created once for the page, filled by provider start-up, written through the
// work coordinator's durable user-mutation lane.

const USER_DATA_UNAVAILABLE = {
  id: "user-data-unavailable",
  title: "User data unavailable",
  message: "Your favourites and watch history could not be opened.",
} as const;

/** What the user is told, with the folder's problem and the folder when the failure names them. */
function userDataUnavailableMessage(error: unknown, dataFolder: string): string {
  switch (userDataFolderProblem(error)) {
    case UserDataFolderProblem.readOnly:
      return `The data folder is read-only (${dataFolder}): your favourites and watch history could not be opened.`;
    case UserDataFolderProblem.full:
      return `The disk that holds the data folder is full (${dataFolder}): your favourites and watch history could not be opened.`;
    default:
      return USER_DATA_UNAVAILABLE.message;
  }
}

export interface LibraryServices extends Disposable {
  readonly userData: SessionUserData;
  readonly favorites: FavoritesRepository;
  /** Each provider's tab, live channel and start-up suppression, in the preferences. */
  readonly sessions: SessionStateStore;
  /** The debounced write of the live channel to resume. */
  readonly liveResume: LiveResumeWrites;
  /** The live channels that started playing, for the TV last-watched list. */
  readonly liveHistory: LiveViewingHistory;
  /** Movies' and episodes' positions and the continue-watching snapshots. */
  readonly progress: WatchProgressRepository;
  /** Turns a continue-watching entry into something to play. */
  readonly resolver: ContinueWatchingResolution;
  /** Samples the position of the movie or episode that plays. */
  readonly tracker: VodProgressTracker;
  /** The tracker as the playback engine drives it. */
  readonly vodProgress: VodProgressPort;
  /** Programme reminders and the device notifications behind them. */
  readonly reminders: ProgrammeReminderStore & { readonly load: () => Promise<unknown> };
  /** Rewrites kept addresses that still hold the saved Xtream accounts' credentials; never throws. */
  scrubStreamCredentials(providers: readonly ProviderConfig[]): Promise<void>;
  /** Fetches the code of the collection's changes; the page calls it once the first row is painted. */
  load(): Promise<unknown>;
}

interface LibraryWiringDeps {
  readonly platform: Pick<
    Platform,
    "clock" | "scheduler" | "preferences" | "lifecycle" | "channels" | "fileSystem"
  >;
  readonly database: AppDatabase;
  readonly work: WorkCoordinator;
  /** The published catalogues a kept entry is looked up in again. */
  readonly repository: RuntimeRepository;
  /** The runtime repository's favourite identities. */
  readonly favouriteIndex: FavouriteKeySet;
  readonly notices: AppNotificationCenter;
  /** Notes each watch-progress operation among the database accesses. */
  readonly guard?: Pick<WorkServices["performanceGuard"], "recordRepositoryOperation">;
}

export function createLibraryServices(deps: LibraryWiringDeps): LibraryServices {
  const { platform, work } = deps;
  // The folder the host keeps the user's files in, above its databases folder.
  const dataFolder = parentPath(platform.fileSystem.roots().databases);
  const userData = new SessionUserData(deps.database, (error) =>
    deps.notices.post(
      errorNotification(
        USER_DATA_UNAVAILABLE.id,
        USER_DATA_UNAVAILABLE.title,
        userDataUnavailableMessage(error, dataFolder),
      ),
    ),
  );
  // A damaged file is set aside at start, not at the first favourite or reminder the user asks for.
  void work
    .waitForPriority(AppWorkPriority.visibleUserData)
    .then(() => userData.readDatabase())
    .catch(() => undefined);
  const favorites = new FavoritesRepository({
    database: userData,
    persist: (task, generation, name, providerId, key) =>
      work.persistUserMutation(task, name, providerId, key, generation),
    clock: platform.clock,
    index: deps.favouriteIndex,
  });
  const progress = new WatchProgressRepository({
    database: userData,
    persist: (task, generation, name, providerId, key) =>
      work.persistUserMutation(task, name, providerId, key, generation),
    clock: platform.clock,
    index: { lastWatchedAt: new Map(), revision: deps.favouriteIndex.revision },
    isIdle: () => work.interaction.isSettled,
    recordAccess: (operation, args) =>
      deps.guard?.recordRepositoryOperation(operation, args, () => undefined),
  });
  const { repository } = deps;
  const resolver = deferredContinueWatchingResolver({
    catalogueVersionOf: (item: CatalogueItem) =>
      resolveTaggedItemByMediaKind((key) => itemForKeyIn(repository, key), cachedMediaKind, item) ?? null,
    // Kept entries carry their stream; a provider's detail lookups come with the VOD detail screens.
    resolveMedia: async (item) => resolveDirect(item, cachedMediaKind(item)),
  });
  const tracker = new VodProgressTracker(progress, platform.scheduler);
  const vodProgress: VodProgressPort = {
    get trackedItem() {
      return tracker.trackedItem;
    },
    startTracking: (item, player) => tracker.attach(item, player),
    stopTracking: (saveFinal) => tracker.stop(saveFinal),
    clearSavedProgress: (item) => tracker.clearProgress(item),
    rememberedPositionMs: (item) => tracker.resumePositionFor(item),
  };
  const reminders = deferredProgrammeReminders({
    database: userData,
    persist: (task, generation, name, providerId, key) =>
      work.persistUserMutation(task, name, providerId, key, generation),
    clock: platform.clock,
    waitForDetailWork: () => work.waitForPriority(AppWorkPriority.detail),
    preferences: platform.preferences,
    channels: platform.channels,
  });
  const sessions = new SessionStateStore(platform.preferences, platform.clock);
  const liveResume = new LiveResumeWrites(sessions, platform.scheduler);
  const liveHistory = new LiveViewingHistory(platform.preferences);
  // The rewrite is a change: it waits for the writing code to come after the first row, never fetching it sooner.
  let writesCame = () => {};
  const writesReady = new Promise<void>((came) => {
    writesCame = came;
  });
  // Leaving the page writes the waiting resume channel at once, so the next start finds it;
  // going away and coming back both take a checkpoint of the movie or episode that plays.
  const leaving = platform.lifecycle.onChange((state) => {
    if (state === "hidden" || state === "paused" || state === "detached") void liveResume.flush();
    if (state === "hidden" || state === "paused" || state === "resumed") tracker.checkpoint();
  });
  return {
    userData,
    favorites,
    sessions,
    liveResume,
    liveHistory,
    progress,
    resolver,
    tracker,
    vodProgress,
    reminders,
    scrubStreamCredentials: (providers) =>
      writesReady.then(() => scrubStoredStreamCredentials(providers, progress, sessions)),
    load: () =>
      Promise.all([progress.loadWrites().then(writesCame), favorites.loadWrites(), resolver.load()]),
    dispose() {
      reminders.dispose();
      leaving.dispose();
      liveResume.dispose();
      liveHistory.dispose();
      tracker.dispose();
    },
  };
}

const SCRUB_TAG = "[StoredAddressScrub]";

/**
 * Rows written before addresses were kept with marks hold the password in the
 * clear until played again. Every start rewrites what is left, so one that
 * failed is tried again next time; M3U addresses are the provider's own.
 * @internal
 */
export async function scrubStoredStreamCredentials(
  providers: readonly ProviderConfig[],
  progress: WatchProgressRepository,
  sessions: SessionStateStore,
  log: (line: string) => void = logLine,
): Promise<void> {
  const accounts = new Map<string, StreamCredentials>();
  for (const provider of providers) {
    if (!isXtream(provider) || !provider.username || !provider.password) continue;
    accounts.set(provider.id, { username: provider.username, password: provider.password });
  }
  if (accounts.size === 0) return;
  try {
    const rows = await progress.scrubStreamCredentials(accounts);
    if (rows > 0) log(`${SCRUB_TAG} rewrote continue-watching rows=${rows}`);
  } catch (error) {
    log(
      `${SCRUB_TAG} WARN continue-watching rewrite failed; retried next start error=${redactSecrets(String(error))}`,
    );
  }
  for (const [providerId, credentials] of accounts) {
    try {
      if (await sessions.scrubLastLiveItem(providerId, credentials)) {
        log(`${SCRUB_TAG} rewrote last live item provider=${providerId}`);
      }
    } catch (error) {
      log(
        `${SCRUB_TAG} WARN last live item rewrite failed provider=${providerId}; retried next start error=${redactSecrets(String(error))}`,
      );
    }
  }
}
