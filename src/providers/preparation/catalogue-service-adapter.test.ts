/*
 * Runs preparation over the real prepared catalogue service, runtime repository and temporary
 * files, with a fake Xtream server as the source. A restart is imitated by building a second app
 * over the same folder, which shares nothing with the first but the files. Time is advanced by
 * hand through the work kit, which lets the tests hold the quiet window open or let it pass. The
 * last group leaves preparation out and checks the repository-backed publication directly, for
 * what a combined live and VOD commit replaces or leaves alone.
 */
import { afterEach, describe, expect, it } from "vitest";
import { catalogueWriteRig } from "../../../test/support/catalogue-write-rig.ts";
import { contentServicesOf } from "../../../test/support/fake-provider/content-services.ts";
import { until, xtreamRigPerTest } from "../../../test/support/fake-provider/xtream-rig.ts";
import { m3uProvider, RecordingGuide, xtreamProvider } from "../../../test/support/preparation-fakes.ts";
import {
  admittedRepository,
  commitCatalogues,
  largeVodRuntime,
  smallLiveCatalogue,
} from "../../../test/support/runtime-fixtures.ts";
import { makeTempDir } from "../../../test/support/temp-dir.ts";
import { createWorkKit } from "../../../test/support/work-test-kit.ts";
import {
  ActiveProviderSet,
  CatalogueScope,
  type CompiledVodRuntime,
  type ProviderConfig,
  RuntimeRepository,
  sourceFingerprint,
} from "../../catalog/index.ts";
import { prepareAppRoots } from "../../platform/node/app-roots.ts";
import { NodeFileSystem } from "../../platform/node/file-system.ts";
import { contentProviderFactory } from "../content/content-provider-factory.ts";
import type { ProviderIdentity, VodRuntimePair } from "./catalogue-ports.ts";
import {
  preparedCatalogueStoreOf,
  repositoryVodPublication,
  runtimeRegistryOf,
  type VodPublication,
} from "./catalogue-service-adapter.ts";
import { createProviderPreparation } from "./provider-preparation.ts";
import { QUIET_WINDOW_MS } from "./quiet-window.ts";

const startRig = xtreamRigPerTest();
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Run in reverse, so an app is disposed before the temporary folder registered ahead of it is
  // deleted.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** The provider state over the repository's publication scope, as the app keeps them in step. */
function identityOver(repository: RuntimeRepository, saved: ProviderConfig): ProviderIdentity {
  // Every change replaces this variable and then publishes, so the repository's scope follows the
  // active set. The scope also carries the saved provider's fingerprint.
  let activeSet = ActiveProviderSet.empty;
  const publish = () =>
    repository.providerGeneration.updateScope(
      activeSet.providerIds,
      new Map([[saved.id, sourceFingerprint(saved)]]),
    );
  return {
    // A getter, because the set is replaced on each change; a plain property would keep showing
    // the empty set.
    get activeSet() {
      return activeSet;
    },
    savedProvider: (id) => (id === saved.id ? saved : undefined),
    commitIdentity: async (id) => {
      activeSet = ActiveProviderSet.of([...activeSet.providerIds, id]);
      publish();
      return activeSet;
    },
    rollbackIdentity: async (id, wasActive) => {
      // A provider that was active before the attempt stays active; only a membership the attempt
      // added is taken back.
      if (!wasActive) activeSet = ActiveProviderSet.of(activeSet.providerIds.filter((other) => other !== id));
      publish();
      return activeSet;
    },
    removeActive: async (id) => {
      activeSet = ActiveProviderSet.of(activeSet.providerIds.filter((other) => other !== id));
      publish();
      return activeSet;
    },
    notifyIdentityChanged: () => {},
  };
}

/**
 * Keeps the VOD runtimes in a map that tests can read, while live catalogues still go to the
 * repository.
 */
function memoryVodPublication(
  repository: RuntimeRepository,
): VodPublication & { readonly runtimes: Map<string, CompiledVodRuntime> } {
  const runtimes = new Map<string, CompiledVodRuntime>();
  const fresh: VodRuntimePair = { moviesStale: false, showsStale: false };
  return {
    runtimes,
    recordsFor: (id) => (runtimes.has(id) ? fresh : undefined),
    activate: (provider, _generation, runtime) => {
      runtimes.set(provider.id, runtime);
      return fresh;
    },
    activateProvider: (provider, generation, live, runtime, reason) => {
      // The live commit goes first: when the repository refuses it, the map is left untouched.
      const header = repository.commitLive(provider, live, generation, reason);
      if (header === undefined) return undefined;
      if (runtime === undefined) {
        runtimes.delete(provider.id);
        return { live: header };
      }
      runtimes.set(provider.id, runtime);
      return { live: header, vod: fresh };
    },
    release: (id) => void runtimes.delete(id),
  };
}

/** `settled` false: the app has just started, and the coordinator's quiet window after start is still open. */
async function appOver(
  path: string,
  server: Awaited<ReturnType<typeof startRig>>,
  provider: ProviderConfig,
  settled = true,
) {
  const kit = createWorkKit(settled);
  const catalogue = catalogueWriteRig(new NodeFileSystem(prepareAppRoots(path)), kit.coordinator);
  const repository = new RuntimeRepository({ clock: kit.time });
  const vod = memoryVodPublication(repository);
  const identity = identityOver(repository, provider);
  // Store, preparation clock and scheduler all use the kit's time, so one advance moves them
  // together.
  const preparation = createProviderPreparation({
    store: preparedCatalogueStoreOf(catalogue.service, catalogue.vodRuntimes, kit.time),
    registry: runtimeRegistryOf(repository, vod),
    work: kit.coordinator,
    guide: new RecordingGuide(),
    createContentProvider: contentProviderFactory(contentServicesOf(server)),
    refreshPlaybackCapabilities: () => {},
    revisionOf: sourceFingerprint,
    identity,
    clock: kit.time,
    scheduler: kit.time,
  });
  cleanups.push(() => {
    preparation.dispose();
    kit.coordinator.dispose();
  });
  return { kit, repository, vod, identity, preparation };
}

/** Prepares the provider into the folder's files, as a first session would. */
async function prepareOnce(
  path: string,
  server: Awaited<ReturnType<typeof startRig>>,
  provider: ProviderConfig,
) {
  const first = await appOver(path, server, provider);
  await first.preparation.runner.requestActivation(provider);
  const status = () => first.preparation.runner.statusOf(provider.id);
  // Waiting for failure as well ends the wait early, and the assertion after it then shows the
  // failure message instead of a timeout.
  await until(() => status().message.startsWith("Live TV ready") || status().phase === "failed", 10_000);
  expect(status().message).toBe("Live TV ready • preparing Movies & Shows");
  // Live TV is ready at this point, but Movies and Shows wait for the quiet window, so the clock
  // has to be moved past it.
  first.kit.time.advance(QUIET_WINDOW_MS);
  await until(() => status().phase === "ready" || status().phase === "failed", 10_000);
  expect(status().message).toBe("Provider ready");
  return first;
}

describe("preparation over the catalogue's own stores", () => {
  it("prepares an Xtream provider into files, and a restarted app opens them without the provider", async () => {
    const temp = await makeTempDir();
    cleanups.push(temp.cleanup);
    const server = await startRig({ catalogue: { liveStreams: 50, vodStreams: 20, series: 4 } });
    const provider = xtreamProvider("x1", server.origin);

    const first = await prepareOnce(temp.path, server, provider);
    expect(first.vod.runtimes.get("x1")?.itemCount("movies")).toBe(20);

    // Counted after the first session; the same count at the end proves that the restart read
    // everything from files.
    const requests = server.server.requests.length;
    const second = await appOver(temp.path, server, provider);
    // A new app starts with an empty active set, so x1 and its fingerprint are published before
    // anything is restored into the repository.
    await second.identity.commitIdentity("x1");
    expect(await second.preparation.runner.isRetainedCatalogueComplete(provider)).toBe(true);
    const live = await second.preparation.coordinator.retained.restoreRetainedLive(provider, true);
    expect(live?.itemCount).toBe(50);
    expect(second.repository.headerFor("x1", "liveTv")?.itemCount).toBe(50);
    const restored = await second.preparation.coordinator.retained.restoreRetainedCatalogue(provider);
    expect(restored?.vod).toBeDefined();
    expect(server.server.requests.length).toBe(requests);
  });

  it("opens the retained live catalogue of a start-up right after start, while a background restore waits for the quiet window", async () => {
    const temp = await makeTempDir();
    cleanups.push(temp.cleanup);
    const server = await startRig({ catalogue: { liveStreams: 30, vodStreams: 0, series: 0 } });
    const provider = xtreamProvider("x1", server.origin);
    await prepareOnce(temp.path, server, provider);

    const startup = await appOver(temp.path, server, provider, false);
    await startup.identity.commitIdentity("x1");
    const { retained } = startup.preparation.coordinator;
    let opened: number | undefined;
    // Left unawaited so that a restore wrongly held back by the window fails at the bounded wait
    // below, not by hanging here.
    void retained.restoreRetainedLive(provider, true).then((live) => {
      opened = live?.itemCount;
    });
    await until(() => opened !== undefined, 10_000);
    expect(opened).toBe(30);
    // Commits are still barred, so the catalogue was opened while the window was open and not
    // because it had ended.
    expect(startup.kit.coordinator.canStart("catalogueCommit")).toBe(false);

    // Another fresh app, again with its window open; only the false passed to the restore makes it
    // a background one.
    const background = await appOver(temp.path, server, provider, false);
    await background.identity.commitIdentity("x1");
    let restored = false;
    const pending = background.preparation.coordinator.retained
      .restoreRetainedLive(provider, false)
      .then((live) => {
        restored = live !== undefined;
      });
    // A real delay, during which the kit's clock stands still. It gives an unblocked restore time
    // to finish, so a false result points to the window and not to slow file reads.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(restored).toBe(false);
    background.kit.time.advance(6_000);
    await pending;
    expect(restored).toBe(true);
  });
});

describe("the provider commit of a retained full restore", () => {
  const provider = m3uProvider("m1", "http://lists.example/m1.m3u");

  // Starts with both live and VOD installed for m1, so a test can tell what a later commit kept,
  // replaced or removed.
  function installed() {
    const repository = admittedRepository("m1");
    commitCatalogues(repository, "m1", smallLiveCatalogue("m1"), largeVodRuntime("m1", 4));
    return { repository, publication: repositoryVodPublication(repository) };
  }

  it("installs nothing when its movies and shows are refused", () => {
    const { repository, publication } = installed();
    // The object itself is kept, as the later check compares identity: even an equal catalogue
    // installed anew would fail it.
    const before = repository.stateOf("m1")?.liveCatalogue;
    // Prepared for another connection: its fingerprint is not the provider's.
    const foreign = largeVodRuntime("m1", 4);
    // The current generation is passed, so an outdated one cannot be the cause of the refusal.
    const generation = repository.providerGeneration.generation;
    expect(publication.activateProvider(provider, generation, smallLiveCatalogue("m1"), foreign, "r")).toBe(
      undefined,
    );
    expect(repository.stateOf("m1")?.liveCatalogue).toBe(before);
    expect(repository.headerFor("m1", CatalogueScope.movies)).toBeDefined();
  });

  it("leaves no movies or shows of the old state when it brings none", () => {
    const { repository, publication } = installed();
    const live = smallLiveCatalogue("m1");
    const generation = repository.providerGeneration.generation;
    const result = publication.activateProvider(provider, generation, live, undefined, "r");
    expect(result?.vod).toBeUndefined();
    // The new live catalogue is in place while both VOD headers are gone, which shows that the
    // commit replaces the whole state and does not merge into it.
    expect(repository.stateOf("m1")?.liveCatalogue).toBe(live);
    expect(repository.headerFor("m1", CatalogueScope.movies)).toBeUndefined();
    expect(repository.headerFor("m1", CatalogueScope.shows)).toBeUndefined();
  });
});
