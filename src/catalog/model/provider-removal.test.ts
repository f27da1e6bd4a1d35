/*
 * Runs provider removal against a real file system in a temporary folder, with secrets and
 * preferences in memory and a work queue that holds its jobs until drain is called. Most
 * collaborators only append a line to a shared events list, which lets a test tell the immediate
 * steps from those of the queued clean-up. The stores are rebuilt before each test. To make one
 * half fail and not the other, tests change the guide flag or the channel mode between
 * deleteProvider and drain.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RecordingRemover } from "../../../test/support/catalog-fakes.ts";
import {
  type CatalogueWriteRig,
  catalogueWriteRig,
  ImmediateWork,
  liveHeaderOf,
} from "../../../test/support/catalogue-write-rig.ts";
import {
  FakeDeviceProfileChannels,
  MemorySecureStore,
} from "../../../test/support/fake-device-profile-channel.ts";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { channel, liveGroup, liveInput } from "../../../test/support/live-catalogue.ts";
import { MemoryPreferences } from "../../../test/support/memory-preferences.ts";
import { makeTempDir } from "../../../test/support/temp-dir.ts";
import { prepareAppRoots } from "../../platform/node/app-roots.ts";
import { NodeFileSystem } from "../../platform/node/file-system.ts";
import { buildLiveRuntimeCatalogue } from "../live/live-runtime-builder.ts";
import { RuntimeRepository } from "../live/runtime-repository.ts";
import { deferredProviderRemoval } from "./deferred-provider-removal.ts";
import { FINGERPRINT_KEY_REFERENCE, KeyedPasswordDigester } from "./password-digester.ts";
import { PENDING_PROVIDER_CLEANUP_KEY } from "./pending-provider-cleanups.ts";
import { ProviderAccountMetadataStore } from "./provider-account-metadata-store.ts";
import { type ProviderConfig, sourceFingerprint } from "./provider-config.ts";
import { ProviderCredentialStore } from "./provider-credential-store.ts";
import { ProviderRemoval, type ProviderRemovalDeps } from "./provider-removal.ts";
import { ProviderRepository } from "./provider-repository.ts";

/**
 * One text serves for both the thrown error and the expected failure, so a match shows that the
 * job stopped at the guide step.
 */
const GUIDE_NOT_READY = "ProviderEpgRuntimeRegistry.initialize() was not called.";

const xtream: ProviderConfig = {
  id: "x1",
  name: "Xtream One",
  type: "xtream",
  serverUrl: "http://srv.example:8080",
  username: "user",
  password: "S3cret/Pass",
};
const m3u: ProviderConfig = {
  id: "m1",
  name: "List",
  type: "m3u",
  playlistUrl: "http://lists.example/a.m3u",
};

let temp: Awaited<ReturnType<typeof makeTempDir>>;
let fs: NodeFileSystem;
let rig: CatalogueWriteRig;
let secrets: MemorySecureStore;
let channels: FakeDeviceProfileChannels;
let repository: ProviderRepository;
let events: string[];
/**
 * Read when the guide folder step runs, so a test can clear it after deleteProvider and still make
 * the queued job fail.
 */
let guideReady: boolean;
let removal: ProviderRemoval;
/**
 * Kept apart from the removal so that the restart tests can build another one over the same
 * stores, with a different work queue or preferences.
 */
let removalDeps: ProviderRemovalDeps;
let published: RuntimeRepository;

beforeEach(async () => {
  temp = await makeTempDir();
  fs = new NodeFileSystem(prepareAppRoots(temp.path));
  rig = catalogueWriteRig(fs);
  secrets = new MemorySecureStore();
  channels = new FakeDeviceProfileChannels(secrets);
  const credentials = new ProviderCredentialStore(channels);
  const preferences = new MemoryPreferences();
  repository = new ProviderRepository({
    preferences,
    credentials,
    digester: new KeyedPasswordDigester(credentials),
    accountMetadata: new ProviderAccountMetadataStore(preferences, new FakeTime()),
    playbackCapabilities: new RecordingRemover(),
  });
  events = [];
  guideReady = true;
  published = new RuntimeRepository({ clock: new FakeTime() });
  // No preferences are given here, so the default removal remembers no pending clean-ups; tests
  // about restarts add them when they spread these dependencies.
  removalDeps = {
    repository,
    credentials,
    preparation: {
      cancelProviderPreparation: (id) => events.push(`cancel ${id}`),
      forgetPreparationState: (id) => events.push(`forget ${id}`),
    },
    work: rig.work,
    forgetRuntimeProvider: (id) => events.push(`runtime ${id}`),
    publishedCatalogues: {
      // Besides noting the step, this acts on a real runtime repository, because the test with a
      // late commit needs the actual effect of the removal.
      removeProvider: (id) => {
        events.push(`published ${id}`);
        published.removeProvider(id);
      },
    },
    guide: {
      forgetProviderGuideSettings: async (id) => {
        events.push(`guide settings ${id}`);
      },
      forgetProviderReaders: (id) => events.push(`guide readers ${id}`),
      deleteProviderGuide: async (id) => {
        // Throws before the event is recorded, so a guide folder line in the list means that the
        // step went through.
        if (!guideReady) throw new Error(GUIDE_NOT_READY);
        events.push(`guide folder ${id}`);
      },
    },
    clearProviderCatalogue: (id) => rig.service.clearProviderCatalogue(id),
  };
  removal = new ProviderRemoval(removalDeps);
});
afterEach(() => temp.cleanup());

/** Both providers stored and active, the Xtream one primary, with a saved live baseline. */
async function withProviders(): Promise<{ reference: string; packageFolder: string }> {
  const saved = await repository.upsertProvider(xtream);
  await repository.upsertProvider(m3u);
  await repository.activateProvider("m1");
  // Activated last, which makes x1 the primary; deleting it therefore also has to hand the primary
  // place to m1.
  await repository.activateProvider("x1");
  // Gives the clean-up real files to delete. The fingerprint comes from the provider as saved,
  // which has its credential reference, and not from the literal above.
  await rig.service.saveLiveBaseline("x1", liveHeaderOf(10), sourceFingerprint(saved));
  return { reference: saved.credentialRef!, packageFolder: await rig.packages.packageFolder("x1") };
}

function passwords(): string[] {
  // The key used for fingerprints sits in the same secure store but belongs to no single provider.
  // Without this filter an empty result could not stand for "no provider password left".
  return [...secrets.secrets.keys()].filter((key) => key !== FINGERPRINT_KEY_REFERENCE);
}

describe("provider removal", () => {
  it("gives the new active set at once and deletes the files in the background job", async () => {
    const { packageFolder } = await withProviders();
    const set = await removal.deleteProvider("x1");
    expect(set.providerIds).toEqual(["m1"]);
    expect(set.primaryProviderId).toBe("m1");
    expect(passwords()).toEqual([]);
    // The folder must still be there at this point, which shows that deleteProvider queued the
    // file deletion instead of waiting for it.
    expect(await fs.exists(packageFolder)).toBe(true);
    // Preparation is cancelled before the record is touched; the other four steps follow the
    // deletion of the record. Cancelling the provider's queued work is recorded by the rig and is
    // checked separately below.
    expect(events).toEqual(["cancel x1", "forget x1", "runtime x1", "published x1", "guide readers x1"]);
    expect(rig.work.cancelled).toEqual(["x1"]);
    expect(rig.work.queued.map((job) => [job.name, job.key])).toEqual([
      ["provider-delete-cleanup", "provider-delete:x1"],
    ]);
    // Drain gives back the errors thrown by the jobs, so an empty list means that the clean-up ran
    // to its end.
    expect(await rig.work.drain()).toEqual([]);
    // The first five events came from the immediate part, so the slice holds just what the job
    // added.
    expect(events.slice(5)).toEqual(["guide settings x1", "guide folder x1"]);
    expect(await fs.exists(packageFolder)).toBe(false);
  });

  it("still finishes the removal when the first password delete fails, and deletes it in the job", async () => {
    const { reference, packageFolder } = await withProviders();
    // Set up after the providers are stored and aimed at the delete call, so that storing the
    // password beforehand is not affected.
    channels.failingMethod = "deleteProviderCredential";
    channels.mode = { kind: "missing" };
    const set = await removal.deleteProvider("x1");
    expect(set.providerIds).toEqual(["m1"]);
    // The record is gone although the password delete failed. deleteProvider looks at this same
    // list to choose between carrying on and throwing the error again.
    expect((await repository.loadProviders()).map((provider) => provider.id)).toEqual(["m1"]);
    expect(passwords()).toEqual([reference]);
    expect(events).toContain("runtime x1");
    // The store works again before the job runs; the job then deletes the password by the
    // reference that deleteProvider handed to it.
    channels.mode = { kind: "normal" };
    expect(await rig.work.drain()).toEqual([]);
    expect(passwords()).toEqual([]);
    expect(await fs.exists(packageFolder)).toBe(false);
  });

  it("deletes the kept password even when the guide step stops the job", async () => {
    await withProviders();
    channels.failingMethod = "deleteProviderCredential";
    channels.mode = { kind: "missing" };
    await removal.deleteProvider("x1");
    channels.mode = { kind: "normal" };
    guideReady = false;
    const failures = await rig.work.drain();
    expect(failures.map((error) => (error as Error).message)).toEqual([GUIDE_NOT_READY]);
    // The job tries the password before the guide steps, so the guide error above comes too late
    // to keep it in the store.
    expect(passwords()).toEqual([]);
  });

  it("takes the provider's published live catalogue out of memory at once; a load under way cannot bring it back", async () => {
    await withProviders();
    const stored = (await repository.loadProviders()).find((provider) => provider.id === "x1")!;
    // Admits both providers with the fingerprint of the very config that is committed below; after
    // the removal only m1 is left among the admitted ids.
    published.providerGeneration.updateScope(["x1", "m1"], new Map([["x1", sourceFingerprint(stored)]]));
    const catalogue = () =>
      buildLiveRuntimeCatalogue(
        "x1",
        liveInput([liveGroup("g", "News", [channel("1", { providerId: "x1" })])], { contentHash: "h" }),
      );
    // Taken before the removal and used again for the late commit, which plays the part of a load
    // that began while the provider still existed.
    const started = published.currentPublicationGeneration;
    expect(published.commitLive(stored, catalogue(), started, "test")).toBeDefined();
    await removal.deleteProvider("x1");
    expect(published.headerFor("x1", "liveTv")).toBeUndefined();
    expect(published.providerGeneration.admittedIds).toEqual(["m1"]);
    // The provider, catalogue content and starting generation are those of the commit accepted
    // above, yet nothing is published now that x1 has been removed.
    expect(published.commitLive(stored, catalogue(), started, "late")).toBeUndefined();
    expect(published.stateOf("x1")).toBeUndefined();
  });

  it("runs a clean-up that a restart interrupted again on the next start, and forgets it once done", async () => {
    const { packageFolder } = await withProviders();
    const preferences = new MemoryPreferences();
    // Must come before the removal is used, because pending clean-ups are neither read nor written
    // while the preferences are not loaded.
    await preferences.load();
    await new ProviderRemoval({ ...removalDeps, preferences }).deleteProvider("x1");
    // The entry has no credential reference because the password was already deleted in the
    // immediate part.
    expect(preferences.get(PENDING_PROVIDER_CLEANUP_KEY)).toEqual([{ providerId: "x1" }]);
    // The app stops before the queued job runs; the next start has a fresh work queue and the app's removal.
    const work = new ImmediateWork();
    const restarted = deferredProviderRemoval({ ...removalDeps, work, preferences });
    await restarted.resumePendingCleanups();
    expect(work.queued.map((job) => job.key)).toEqual(["provider-delete:x1"]);
    expect(await work.drain()).toEqual([]);
    expect(await fs.exists(packageFolder)).toBe(false);
    // The entry is dropped as the last step of the job, so a job that stops halfway leaves it in
    // place for the next start.
    expect(preferences.get(PENDING_PROVIDER_CLEANUP_KEY)).toEqual([]);
    await restarted.resumePendingCleanups();
    expect(work.queued).toHaveLength(0);
  });

  it("drops a pending clean-up of a provider that was saved again before the restart", async () => {
    await withProviders();
    const preferences = new MemoryPreferences();
    await preferences.load();
    // m1 is still a saved provider, so running this clean-up would delete the files of a provider
    // in use. The entry has to go without a job being queued.
    await preferences.set(PENDING_PROVIDER_CLEANUP_KEY, [{ providerId: "m1" }]);
    const work = new ImmediateWork();
    await new ProviderRemoval({ ...removalDeps, work, preferences }).resumePendingCleanups();
    expect(work.queued).toEqual([]);
    expect(preferences.get(PENDING_PROVIDER_CLEANUP_KEY)).toEqual([]);
  });

  it("leaves the active set as it is when the removed provider was not active", async () => {
    await repository.upsertProvider(m3u);
    await repository.upsertProvider({ ...m3u, id: "m2" });
    await repository.activateProvider("m1");
    const set = await removal.deleteProvider("m2");
    expect(set.providerIds).toEqual(["m1"]);
    // A playlist provider has no stored password, so neither saving nor removing it reaches the
    // secure store.
    expect(channels.calls).toEqual([]);
  });
});
