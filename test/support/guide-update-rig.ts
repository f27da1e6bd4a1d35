import type { ProviderConfig } from "../../src/catalog/index.ts";
import type { GuideAttempt, GuideBuildResult } from "../../src/epg/index.ts";
import { GuideRuntimeServices } from "../../src/epg/update/guide-services.ts";
import { fillGuideSourceUrl } from "../../src/epg/update/guide-source-secrets.ts";
import type { GuideUpdateServices } from "../../src/epg/update/guide-update-services.ts";
import type { FileSystem } from "../../src/platform/file-system.ts";
import type { SecureStore } from "../../src/platform/secure-store.ts";
import type { Workers } from "../../src/platform/workers.ts";
import { MemorySecureStore } from "./fake-device-profile-channel.ts";
import { halfHourGuide, localStoreOpener, publishGuideGeneration } from "./guide-generations.ts";
import { type TempGuideFiles, tempGuideFiles } from "./guide-store-fixtures.ts";
import { MemoryPreferences } from "./memory-preferences.ts";
import { createWorkKit, type WorkKit } from "./work-test-kit.ts";

// The guide's services over fake time, a real registry on temporary files and
// a stand-in guide worker host that publishes small generations (or fails, per
// source URL).

const GUIDE_CHANNELS = ["a", "b"];

interface FakeAttempt {
  /** What the settings handed over; `source` is the filled-in address. */
  readonly attempt: GuideAttempt;
  readonly source: string | undefined;
}

export class FakeGuideHost {
  readonly attempts: FakeAttempt[] = [];
  /** Source URLs whose attempts fail with this text. */
  readonly failing = new Map<string | undefined, string>();
  /** When set, every attempt waits for it. */
  gate: Promise<void> | undefined;
  programmesPerChannel = 6;
  /** Also writes each generation's search index, as the real build does. */
  withSearch = false;

  constructor(
    private readonly files: TempGuideFiles,
    private readonly kit: WorkKit,
    private readonly root: string,
  ) {}

  async runAttempt(attempt: GuideAttempt): Promise<GuideBuildResult> {
    // The address as the worker downloads it: placeholders filled with the attempt's credentials.
    const stored = attempt.provider.epgSourceUrl;
    const source = stored === undefined ? undefined : fillGuideSourceUrl(stored, attempt.sourceSecrets ?? {});
    this.attempts.push({ attempt, source });
    await this.gate;
    const failure = this.failing.get(source);
    if (failure !== undefined) throw new Error(failure);
    const startSeconds = Math.floor(this.kit.time.nowMs() / 1000) - 3600;
    const programmes = halfHourGuide(GUIDE_CHANNELS, startSeconds, this.programmesPerChannel);
    const generation = await publishGuideGeneration(
      this.files.fs,
      this.root,
      this.kit.time,
      attempt.provider.id,
      attempt.providerRevision,
      programmes,
      {
        generationId: String(this.kit.time.nowMs() * 1000 + this.attempts.length),
        withSearch: this.withSearch,
      },
    );
    return {
      generation,
      epgProgrammeCount: programmes.length,
      epgChannelCount: GUIDE_CHANNELS.length,
      epgCoveredLiveChannelCount: GUIDE_CHANNELS.length,
      searchTokenCount: 0,
    };
  }
}

export interface GuideUpdateRig {
  readonly kit: WorkKit;
  readonly files: TempGuideFiles;
  readonly preferences: MemoryPreferences;
  readonly services: GuideRuntimeServices;
  /** The services' update side: settings, progress, manager and runner. */
  readonly updates: GuideUpdateServices;
  readonly host: FakeGuideHost;
  readonly lines: string[];
  /** Live channels per provider id; a provider not listed has none published. */
  readonly liveChannels: Map<string, number>;
  dispose(): Promise<void>;
}

export function xtreamProvider(id = "p1", revision = "r1", epgSourceUrl?: string): ProviderConfig {
  return {
    id,
    name: revision,
    type: "xtream",
    serverUrl: "http://provider.test:8080",
    username: "user",
    password: "secret",
    ...(epgSourceUrl ? { epgSourceUrl } : {}),
  };
}

export function playlistProvider(id = "m1", revision = "m-r1"): ProviderConfig {
  return { id, name: revision, type: "m3u", playlistUrl: "http://lists.test/list.m3u" };
}

interface GuideUpdateRigOptions {
  /** An earlier rig's folder, standing for the files a previous run of the app left. */
  readonly files?: TempGuideFiles;
  /** While it answers true, every delete fails as a busy disk would. */
  readonly failDeletes?: () => boolean;
  readonly isSavedProvider?: (providerId: string) => Promise<boolean>;
  readonly secrets?: SecureStore;
  /** Leaves the update side unloaded, as a page before its first row has it; `updates` then throws. */
  readonly deferUpdates?: boolean;
}

export async function guideUpdateRig(
  preferences = new MemoryPreferences(),
  options: GuideUpdateRigOptions = {},
): Promise<GuideUpdateRig> {
  await preferences.load();
  const kit = createWorkKit();
  const files = options.files ?? (await tempGuideFiles());
  const failDeletes = options.failDeletes;
  const fs: FileSystem = failDeletes
    ? new Proxy(files.fs, {
        get(target, key, receiver) {
          if (key === "delete" && failDeletes()) return async () => Promise.reject(new Error("EBUSY"));
          const value = Reflect.get(target, key, receiver);
          return typeof value === "function" ? value.bind(target) : value;
        },
      })
    : files.fs;
  const lines: string[] = [];
  const liveChannels = new Map<string, number>();
  let host: FakeGuideHost | undefined;
  const services = new GuideRuntimeServices({
    fs,
    isSavedProvider: options.isSavedProvider,
    workers: {} as Workers,
    preferences: () => preferences,
    secrets: options.secrets ?? new MemorySecureStore(),
    clock: kit.time,
    scheduler: kit.time,
    work: kit.coordinator,
    revisionOf: (provider) => provider.name,
    catalogue: {
      liveChannelCount: (id) => liveChannels.get(id) ?? 0,
      epgChannelMultiplicities: (id) =>
        (liveChannels.get(id) ?? 0) > 0 ? new Map(GUIDE_CHANNELS.map((c) => [c, 1])) : new Map(),
    },
    openStore: localStoreOpener(files.fs),
    attemptRunner: (root) => {
      host = new FakeGuideHost(files, kit, root);
      return host;
    },
    log: (line) => lines.push(line),
  });
  await services.start();
  const loaded = options.deferUpdates ? undefined : await services.updates();
  return {
    kit,
    files,
    preferences,
    services,
    get updates() {
      if (!loaded) throw new Error("the rig left the update side unloaded");
      return loaded;
    },
    // The stand-in host comes with the update side's runner.
    get host() {
      return host!;
    },
    lines,
    liveChannels,
    async dispose() {
      // Runs still writing files would race the folder's removal.
      await eventually(() => !kit.coordinator.isBudgetedRunning, "idle work lane");
      services.dispose();
      kit.coordinator.dispose();
      if (!options.files) await files.cleanup();
    },
  };
}

/** Waits (in real time, a few milliseconds a turn) until `test` holds. */
export async function eventually(test: () => boolean, label = "condition"): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (test()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`${label} did not happen`);
}
