import {
  CatalogueGenerationStore,
  type CatalogueHeader,
  type CatalogueItem,
  LiveCatalogueFiles,
  LiveRuntimeJobs,
  type LiveRuntimeWorkerRequest,
  LiveStatusStore,
  liveRuntimeAnswerer,
  PreparedCatalogueService,
  PreparedPackageStore,
  type ProviderConfig,
  ProviderType,
  type VodArtworkResolver,
  VodRuntimeJobs,
  VodRuntimeStore,
} from "../../src/catalog/index.ts";
import type { FileSystem } from "../../src/platform/file-system.ts";
import type { WorkerHandle, Workers } from "../../src/platform/workers.ts";
import { AppWorkPriority, type WorkCoordinator } from "../../src/work/index.ts";
import { FakeTime } from "./fake-time.ts";
import { channel, liveGroup } from "./live-catalogue.ts";
import { InProcessVodWorkers } from "./vod-workers.ts";

/** Runs the live runtime worker's side in-process and records what was spawned. */
export class InProcessLiveWorkers implements Workers {
  readonly names: string[] = [];

  spawn(_entry: unknown, options: { name: string }): WorkerHandle {
    this.names.push(options.name);
    let listener: (message: unknown) => void = () => {};
    const answer = liveRuntimeAnswerer();
    return {
      name: options.name,
      post: (message) => {
        // Answered a turn later at the earliest, as a worker's reply comes.
        void answer(message as LiveRuntimeWorkerRequest).then((answered) => listener(answered.reply));
      },
      onMessage: (l) => {
        listener = l;
      },
      onError: () => {},
      onExit: () => {},
      terminate: async () => {},
    };
  }
}

/** Admission by priority, as a real work coordinator gives it. */
type PriorityAdmission = Pick<WorkCoordinator, "waitForPriority">;

/**
 * A work coordinator that admits everything at once (or as `admission` does,
 * when given) and runs queued background jobs on `drain`.
 */
export class ImmediateWork {
  readonly queued: {
    name: string;
    key: string | undefined;
    providerId?: string;
    work: () => Promise<void>;
  }[] = [];
  readonly cancelled: string[] = [];
  revision = 1;

  constructor(private readonly admission?: PriorityAdmission) {}

  async waitForPriority(priority: AppWorkPriority = AppWorkPriority.catalogueCommit): Promise<void> {
    await this.admission?.waitForPriority(priority);
  }
  async waitForCatalogueCommitWindow(): Promise<void> {}
  async yieldToForeground(): Promise<void> {}

  scheduleBackgroundPersistence(
    work: () => Promise<void>,
    name: string,
    key: string | undefined,
    providerId?: string,
  ): void {
    this.queued.push({ name, key, ...(providerId !== undefined ? { providerId } : {}), work });
  }

  scheduleBackgroundCleanup(
    work: () => Promise<void>,
    name: string,
    key: string | undefined,
    providerId?: string,
  ): void {
    this.scheduleBackgroundPersistence(work, name, key, providerId);
  }

  cancelProvider(providerId: string): void {
    this.cancelled.push(providerId);
    for (let i = this.queued.length - 1; i >= 0; i--) {
      if (this.queued[i]!.providerId === providerId) this.queued.splice(i, 1);
    }
  }

  /** Runs every queued job in order; gives the failures. */
  async drain(): Promise<unknown[]> {
    const failures: unknown[] = [];
    while (this.queued.length > 0) {
      const job = this.queued.shift()!;
      await job.work().catch((error: unknown) => failures.push(error));
    }
    return failures;
  }
}

export interface CatalogueWriteRig {
  readonly time: FakeTime;
  readonly work: ImmediateWork;
  readonly packages: PreparedPackageStore;
  readonly liveStatus: LiveStatusStore;
  readonly records: CatalogueGenerationStore;
  readonly liveFiles: LiveCatalogueFiles;
  readonly vodRuntimes: VodRuntimeStore;
  readonly liveWorkers: InProcessLiveWorkers;
  readonly vodWorkers: InProcessVodWorkers;
  readonly service: PreparedCatalogueService;
}

/**
 * The whole write pipeline over one file system, with in-process workers and
 * an always-open coordinator; `admission` gates the waits for a priority, and
 * `artwork` chooses what the VOD writer stores as poster and backdrop.
 */
export function catalogueWriteRig(
  fs: FileSystem,
  admission?: PriorityAdmission,
  artwork?: VodArtworkResolver,
): CatalogueWriteRig {
  const time = new FakeTime(Date.UTC(2026, 0, 5, 12));
  const work = new ImmediateWork(admission);
  const packages = new PreparedPackageStore(fs, time);
  const liveStatus = new LiveStatusStore(fs, packages);
  const vodWorkers = new InProcessVodWorkers();
  const vodRuntimes = new VodRuntimeStore({
    fs,
    packages,
    jobs: new VodRuntimeJobs(vodWorkers),
    work,
    appVersion: "test",
    clock: time,
  });
  const records = new CatalogueGenerationStore({
    fs,
    clock: time,
    packages,
    liveStatus,
    vodRuntimes: { loadedRuntime: (id, fingerprint) => vodRuntimes.runtimeForProvider(id, fingerprint) },
    gate: work,
  });
  const liveWorkers = new InProcessLiveWorkers();
  const liveFiles = new LiveCatalogueFiles({
    fs,
    clock: time,
    packages,
    liveStatus,
    records,
    jobs: new LiveRuntimeJobs(liveWorkers),
    work,
  });
  const service = new PreparedCatalogueService({
    fs,
    clock: time,
    packages,
    liveStatus,
    records,
    liveFiles,
    vodRuntimes,
    work,
    writer: {
      jobs: new VodRuntimeJobs(vodWorkers),
      work,
      clock: time,
      yieldToEventLoop: () => Promise.resolve(),
      ...(artwork ? { artwork } : {}),
    },
  });
  return {
    time,
    work,
    packages,
    liveStatus,
    records,
    liveFiles,
    vodRuntimes,
    liveWorkers,
    vodWorkers,
    service,
  };
}

/** An M3U provider: its fingerprint needs no password digest. */
export function m3uProvider(id = "prov", playlistUrl = "http://lists.example/a.m3u"): ProviderConfig {
  return { id, name: `Provider ${id}`, type: ProviderType.m3u, playlistUrl };
}

/** A live header of `count` channels of provider "prov" in groups of at most 100. */
export function liveHeaderOf(count: number, contentHash = `live-${count}`): CatalogueHeader {
  const groups = [];
  for (let start = 0; start < count; start += 100) {
    const items: CatalogueItem[] = [];
    for (let i = start; i < Math.min(count, start + 100); i++) items.push(channel(`${i + 1}`));
    groups.push(liveGroup(`g${start / 100}`, `Group ${start / 100}`, items));
  }
  return {
    groups,
    lastRefresh: Date.UTC(2026, 0, 5, 11),
    lastValidatedAt: Date.UTC(2026, 0, 5, 11),
    contentHash,
    groupCount: groups.length,
    itemCount: count,
    incomplete: false,
  };
}
