/*
 * Runs the guide services on a test rig to check that a failed guide deletion is remembered and
 * finished later, and that calls made before the update side is loaded wait for it. Where a
 * restart matters, a second rig takes over the files of the first and finds the pending list in
 * its preferences. The loading tests defer the update side and then ask for it with `updates()`,
 * so they can look at the state on both sides of that call.
 */
import { describe, expect, it } from "vitest";
import { eventually, guideUpdateRig, xtreamProvider } from "../../../test/support/guide-update-rig.ts";
import { MemoryPreferences } from "../../../test/support/memory-preferences.ts";
import { joinPath } from "../../platform/file-system.ts";
import { PENDING_GUIDE_CLEANUP_KEY } from "./guide-services.ts";
import { guideSources } from "./guide-sources.ts";

describe("guide deletion clean-up", () => {
  it("keeps a provider pending when its guide files could not be deleted, and deletes them at the next start", async () => {
    const preferences = new MemoryPreferences();
    let failing = true;
    // Passed as a function so the test can turn the failure off later, while the same files stay
    // in use.
    const first = await guideUpdateRig(preferences, { failDeletes: () => failing });
    const folder = joinPath(first.services.registry.requireRoot(), "gone", "123");
    await first.files.fs.mkdirs(folder);
    await first.updates.settings.saveSources(guideSources("gone", ["http://guide.test/x.xml"]));
    first.services.removal.forgetProviderReaders("gone");
    await first.services.removal.forgetProviderGuideSettings("gone");
    // Only this last step of the removal fails. The mark must be kept although the provider's
    // settings have already been forgotten, since nothing else would lead the next start back to
    // the folder.
    await expect(first.services.removal.deleteProviderGuide("gone")).rejects.toThrow("EBUSY");
    expect(preferences.get(PENDING_GUIDE_CLEANUP_KEY)).toEqual(["gone"]);
    expect(await first.files.fs.exists(folder)).toBe(true);
    await first.dispose();

    failing = false;
    // Same preferences and files, with deletes working again. The clean-up belongs to the start,
    // so the list is already empty when the rig is ready.
    const next = await guideUpdateRig(preferences, {
      files: first.files,
      isSavedProvider: async () => false,
    });
    expect(preferences.get(PENDING_GUIDE_CLEANUP_KEY)).toEqual([]);
    expect(await next.files.fs.exists(joinPath(next.services.registry.requireRoot(), "gone"))).toBe(false);
    expect((await next.updates.settings.loadSources()).has("gone")).toBe(false);
    await next.dispose();
    await first.files.cleanup();
  });

  it("drops a pending clean-up of a provider that was saved again, keeping its files", async () => {
    const preferences = new MemoryPreferences({ [PENDING_GUIDE_CLEANUP_KEY]: ["back"] });
    // Supplies only the files and the guide root. Its separate preferences keep it from acting on
    // the pending mark before the second rig does.
    const first = await guideUpdateRig(new MemoryPreferences());
    const folder = joinPath(first.services.registry.requireRoot(), "back");
    await first.files.fs.mkdirs(folder);
    // The provider counts as saved here, so the mark must go without a delete; otherwise a
    // provider that was added again would lose its guide.
    const rig = await guideUpdateRig(preferences, { files: first.files, isSavedProvider: async () => true });
    expect(preferences.get(PENDING_GUIDE_CLEANUP_KEY)).toEqual([]);
    expect(await rig.files.fs.exists(folder)).toBe(true);
    await rig.dispose();
    await first.dispose();
  });

  it("deletes a removed provider's guide folder, settings and pending mark in the normal case", async () => {
    const preferences = new MemoryPreferences();
    const rig = await guideUpdateRig(preferences);
    const folder = joinPath(rig.services.registry.requireRoot(), "old");
    await rig.files.fs.mkdirs(folder);
    rig.services.removal.forgetProviderReaders("old");
    await rig.services.removal.forgetProviderGuideSettings("old");
    await rig.services.removal.deleteProviderGuide("old");
    expect(await rig.files.fs.exists(folder)).toBe(false);
    expect(preferences.get(PENDING_GUIDE_CLEANUP_KEY)).toEqual([]);
    await rig.dispose();
  });
});

describe("guide update side before its code has come", () => {
  it("queues registrations and forgets of the start-up run without fetching it, then runs them in order once it comes", async () => {
    const rig = await guideUpdateRig(new MemoryPreferences(), { deferUpdates: true });
    rig.liveChannels.set("p1", 2).set("p2", 2);
    const kept = xtreamProvider("p1");
    const dropped = xtreamProvider("p2");
    // These four calls come before `start()`, while there is no manager to take them, so they have
    // to be queued.
    rig.services.preparation.syncProviders([kept, dropped]);
    rig.services.preparation.registerGuideProvider(kept, true, 2, kept.name);
    rig.services.preparation.registerGuideProvider(dropped, true, 2, dropped.name);
    rig.services.preparation.forgetGuideProvider(dropped.id);
    await rig.services.start();
    // Starting must not load the update side by itself, even with calls waiting.
    expect(rig.services.loadedUpdates).toBeUndefined();
    expect(rig.host).toBeUndefined();

    const updates = await rig.services.updates();
    expect(rig.services.loadedUpdates).toBe(updates);
    // The later forget won over the registration before it.
    expect(updates.manager.registeredProviders.map((p) => p.id)).toEqual(["p1"]);
    // Activation follows the replayed registration in the background, so the test waits for it
    // instead of expecting it at once.
    await eventually(() => rig.services.registry.activeRuntime("p1") !== undefined, "activation");
    expect(rig.host.attempts.map((a) => a.attempt.provider.id)).toContain("p1");
    // A call made once it is there runs at once.
    rig.services.preparation.forgetGuideProvider(kept.id);
    // Nothing is awaited after the forget, so it must have taken effect by the time the call
    // returned.
    expect(updates.manager.registeredProviders).toEqual([]);
    await rig.dispose();
  });

  it("builds nothing once disposed, dropping the calls that waited", async () => {
    const rig = await guideUpdateRig(new MemoryPreferences(), { deferUpdates: true });
    rig.services.preparation.registerGuideProvider(xtreamProvider("p1"), true, 2, "r1");
    rig.services.dispose();
    // Asking for the update side after disposal must fail, and the waiting registration must not
    // bring it or its host to life.
    await expect(rig.services.updates()).rejects.toThrow("disposed");
    expect(rig.services.loadedUpdates).toBeUndefined();
    expect(rig.host).toBeUndefined();
    // The services are already disposed, so the test tears down the coordinator and the files
    // itself instead of calling `rig.dispose()`.
    rig.kit.coordinator.dispose();
    await rig.files.cleanup();
  });
});
