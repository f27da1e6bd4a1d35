import { describe, expect, it } from "vitest";
import { guideUpdateRig } from "../../../test/support/guide-update-rig.ts";
import { MemoryPreferences } from "../../../test/support/memory-preferences.ts";
import { joinPath } from "../../platform/file-system.ts";
import { PENDING_GUIDE_CLEANUP_KEY } from "./guide-services.ts";
import { guideSources } from "./guide-sources.ts";

describe("guide deletion clean-up", () => {
  it("keeps a provider pending when its guide files could not be deleted, and deletes them at the next start", async () => {
    const preferences = new MemoryPreferences();
    let failing = true;
    const first = await guideUpdateRig(preferences, { failDeletes: () => failing });
    const folder = joinPath(first.services.registry.requireRoot(), "gone", "123");
    await first.files.fs.mkdirs(folder);
    await first.services.settings.saveSources(guideSources("gone", ["http://guide.test/x.xml"]));
    first.services.removal.forgetProviderReaders("gone");
    await first.services.removal.forgetProviderGuideSettings("gone");
    await expect(first.services.removal.deleteProviderGuide("gone")).rejects.toThrow("EBUSY");
    expect(preferences.get(PENDING_GUIDE_CLEANUP_KEY)).toEqual(["gone"]);
    expect(await first.files.fs.exists(folder)).toBe(true);
    await first.dispose();

    failing = false;
    const next = await guideUpdateRig(preferences, {
      files: first.files,
      isSavedProvider: async () => false,
    });
    expect(preferences.get(PENDING_GUIDE_CLEANUP_KEY)).toEqual([]);
    expect(await next.files.fs.exists(joinPath(next.services.registry.requireRoot(), "gone"))).toBe(false);
    expect((await next.services.settings.loadSources()).has("gone")).toBe(false);
    await next.dispose();
    await first.files.cleanup();
  });

  it("drops a pending clean-up of a provider that was saved again, keeping its files", async () => {
    const preferences = new MemoryPreferences({ [PENDING_GUIDE_CLEANUP_KEY]: ["back"] });
    const first = await guideUpdateRig(new MemoryPreferences());
    const folder = joinPath(first.services.registry.requireRoot(), "back");
    await first.files.fs.mkdirs(folder);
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
