/*
 * Runs preparation's identity and provider removal inside the assembled app, against its real
 * repository, provider state and publication generation. Each test saves a provider and refreshes
 * the provider state before acting, because the identity looks saved providers up in that loaded
 * state and not in the repository. The checks then compare the separate holders of the same fact,
 * which have to agree after every change.
 */
import { describe, expect, it } from "vitest";
import { appForEachTest } from "../../../test/support/app-in-temp.ts";
import { m3uProvider } from "../../../test/support/catalogue-write-rig.ts";
import { channel, liveGroup, liveInput } from "../../../test/support/live-catalogue.ts";
import { buildLiveRuntimeCatalogue, sourceFingerprint } from "../../catalog/index.ts";

const each = appForEachTest();

describe("preparation's view of the app's providers", () => {
  it("commits a provider into the stored active set and the publication scope, and removes it from both", async () => {
    const saved = await each.app.providerRepository.upsertProvider(m3uProvider("m1"));
    await each.app.providerState.refresh();
    const { identity } = each.app.preparation;
    const generation = each.app.catalogue.runtimeScope.runtimeGeneration;
    expect(identity.savedProvider("m1")?.playlistUrl).toBe(saved.playlistUrl);

    const committed = await identity.commitIdentity("m1");
    expect(committed.providerIds).toEqual(["m1"]);
    // The identity keeps the set its own change returned, so this holds without another refresh of
    // the provider state.
    expect(identity.activeSet.providerIds).toEqual(["m1"]);
    expect((await each.app.providerRepository.loadActiveSet()).providerIds).toEqual(["m1"]);
    expect(generation.isAdmitted("m1")).toBe(true);
    expect(generation.revisionOf("m1")).toBe(sourceFingerprint(saved));

    // A refresh of the provider state keeps the same scope, so publications under way stay admitted.
    const before = generation.generation;
    await each.app.providerState.refresh();
    expect(generation.generation).toBe(before);

    await identity.removeActive("m1");
    expect(identity.activeSet.providerIds).toEqual([]);
    expect(generation.isAdmitted("m1")).toBe(false);
  });

  it("keeps the active set of a rollback when the provider was active before", async () => {
    await each.app.providerRepository.upsertProvider(m3uProvider("m1"));
    await each.app.providerState.refresh();
    const { identity } = each.app.preparation;
    await identity.commitIdentity("m1");
    // With true the held set comes back untouched and nothing is written; with false m1 is
    // deactivated, which leaves the set empty.
    expect((await identity.rollbackIdentity("m1", true)).providerIds).toEqual(["m1"]);
    expect((await identity.rollbackIdentity("m1", false)).providerIds).toEqual([]);
  });
});

describe("provider removal in the app", () => {
  it("takes the provider's channels off the home at once, before the provider state is read again", async () => {
    const saved = await each.app.providerRepository.upsertProvider(m3uProvider("m1"));
    // This activation bypasses the identity, so the refresh after it is what brings the active
    // provider into the loaded state that the publication generation follows.
    await each.app.providerRepository.activateProvider("m1");
    await each.app.providerState.refresh();
    const catalogue = buildLiveRuntimeCatalogue(
      "m1",
      liveInput(
        [liveGroup("g", "News", [channel("1", { providerId: "m1" }), channel("2", { providerId: "m1" })])],
        {
          contentHash: "h",
        },
      ),
    );
    const repository = each.app.catalogueRuntime;
    // An undefined result would mean nothing was published, and the empty home checked at the end
    // would prove nothing.
    expect(
      repository.commitLive(saved, catalogue, repository.currentPublicationGeneration, "test"),
    ).toBeDefined();
    expect(each.app.home.liveCatalogue.index.channels).toHaveLength(2);

    // The test calls no refresh after this, so the header and both channels have to go as part of
    // the deletion itself.
    await each.app.preparation.removal.deleteProvider("m1");
    expect(repository.headerFor("m1", "liveTv")).toBeUndefined();
    expect(each.app.home.liveCatalogue.index.channels).toHaveLength(0);
  });
});
