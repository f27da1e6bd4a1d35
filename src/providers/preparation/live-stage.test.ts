/*
 * These tests pin the behaviour of the live stage: first the exact hash values of fixed
 * catalogues, then whole preparations against a fake provider server and an in-memory store. Each
 * preparation test starts a server, wraps it in a rig and registers that rig for disposal. It then
 * calls `prepareLive` through the coordinator's stages. Results are judged from four sides: the
 * returned count, the requests the server saw, what the store was asked to save, and the progress
 * texts recorded by `progressLog`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { xtreamRigPerTest } from "../../../test/support/fake-provider/xtream-rig.ts";
import { xtreamProvider } from "../../../test/support/preparation-fakes.ts";
import { type PreparationRig, preparationRig } from "../../../test/support/preparation-rig.ts";
import { variedLiveInput } from "../../../test/support/varied-live-catalogue.ts";
import type { CatalogueGroup, CatalogueItem } from "../../catalog/index.ts";
import type { ContentProvider } from "../content/content-provider.ts";
import { CatalogueRuntimeCoordinator } from "./catalogue-runtime-coordinator.ts";
import { liveFingerprint } from "./live-stage.ts";
import { ProgressChannel, StagePhase, stageProgress } from "./stage-progress.ts";

const startRig = xtreamRigPerTest();
const rigs: PreparationRig[] = [];
afterEach(() => {
  // `splice(0)` empties the shared array while handing back its contents, so a rig is disposed
  // once and is not met again after the next test.
  for (const rig of rigs.splice(0)) rig.dispose();
});

function channel(id: string, streamUrl: string): CatalogueItem {
  return {
    id,
    title: id,
    streamUrl,
    contentType: "live",
    providerId: "p",
    supportsReplay: false,
    rawMetadata: {},
  };
}

const group = (id: string, items: CatalogueItem[]): CatalogueGroup => ({
  id,
  name: id,
  contentType: "live",
  items,
});

function progressLog() {
  const channelOf = new ProgressChannel(stageProgress(StagePhase.checking, "Checking Live TV", 0, 2));
  const seen: string[] = [];
  // The listener sees only changes made after it was added. The initial "Checking Live TV" value
  // is therefore never in `seen`, and an empty list means that nothing was reported on this
  // channel.
  channelOf.addListener(() => seen.push(`${channelOf.value.phase}:${channelOf.value.message}`));
  return { channel: channelOf, seen };
}

describe("live stage", () => {
  // The expected values are fixed results, so a change to the hashed text, its order or the
  // batching shows up here even when the hash still tells catalogues apart. The counts vary how
  // much text reaches the batch hasher.
  it.each([
    ["varied channels beyond ASCII", 2000, 3, "933c39b5"],
    ["a few varied channels", 600, 7, "ac6d6bc8"],
    ["more varied channels than a batch holds", 5000, 11, "c7011700"],
  ])("keeps the fingerprint of %s", (_name, count, seed, fingerprint) => {
    const groups = variedLiveInput(count, seed).groups;
    const items = groups.reduce((sum, each) => sum + each.items.length, 0);
    expect(liveFingerprint(groups, items)).toBe(fingerprint);
  });

  // The ASCII row adds 107,780 characters in all, which makes three full batches of at least
  // 32,768 and a remainder. The second row puts "é" in every seventh id and a lone surrogate in
  // every five-hundredth address. UTF-8 cannot carry that surrogate unchanged, so these batches
  // must be hashed as text.
  it.each([
    ["many ASCII channels", (i: number) => channel(String(i), `http://h/${i}.ts`), "021a507e"],
    [
      "many channels with ids and addresses beyond ASCII",
      (i: number) =>
        channel(i % 7 === 0 ? `${i}é` : String(i), `http://h/${i % 500 === 0 ? "\uD83C" : ""}${i}.ts`),
      "3a347f3b",
    ],
  ])("keeps the fingerprint of %s", (_name, channelAt, fingerprint) => {
    const items = Array.from({ length: 5000 }, (_, i) => channelAt(i));
    expect(liveFingerprint([group("g", items)], items.length)).toBe(fingerprint);
  });

  // Group count, item count and group id are equal on both sides, so the difference can come only
  // from the channel texts.
  it.each([
    ["another channel id", [group("g", [channel("2", "http://h/1.ts")])]],
    ["another stream URL", [group("g", [channel("1", "http://h/other.ts")])]],
  ])("changes the fingerprint for a catalogue of the same shape with %s", (_name, other) => {
    const base = [group("g", [channel("1", "http://h/1.ts")])];
    expect(liveFingerprint(other, 1)).not.toBe(liveFingerprint(base, 1));
    expect(liveFingerprint(base, 1)).toMatch(/^[0-9a-f]{8}$/);
  });

  it("shares one body and one download between two calls of the same revision", async () => {
    const server = await startRig({ catalogue: { liveStreams: 8 } });
    const app = preparationRig(server);
    rigs.push(app);
    const provider = xtreamProvider("x1", server.origin);
    const first = progressLog();
    const second = progressLog();
    const live = (await app.preparation.coordinator.stages()).live;
    // Both calls start before either can finish. The first registers its running body before it
    // yields, so the second finds the entry and receives the same promise.
    const [a, b] = await Promise.all([
      live.prepareLive(provider, first.channel, true, true),
      live.prepareLive(provider, second.channel, true, true),
    ]);
    expect([a, b]).toEqual([8, 8]);
    expect(server.server.requestsTo("/player_api.php", "get_live_streams")).toHaveLength(1);
    // The second caller only joins the running body, which reports to the channel of the call that
    // started it.
    expect(second.seen).toEqual([]);
    expect(first.seen.at(-1)).toBe("ready:Live TV is ready");
    expect(app.store.liveSaves).toBe(1);
  });

  it("ends ready with the retained count when the save keeps a larger baseline", async () => {
    const server = await startRig({ catalogue: { liveStreams: 6 } });
    const app = preparationRig(server);
    rigs.push(app);
    const provider = xtreamProvider("x1", server.origin);
    await (await app.preparation.coordinator.stages()).live.prepareLive(
      provider,
      progressLog().channel,
      true,
      true,
    );
    // A later load with other channels that the store defers in favour of the baseline.
    const other = xtreamProvider("x1", server.origin);
    // Dropping the opened runtime stops the second load from being answered out of memory. It then
    // has to look in the store, whose contents are hidden below.
    app.preparation.coordinator.retained.openedRuntimes.forgetProvider("x1");
    server.server.catalogue = (
      await import("../../../test/support/fake-provider-server.ts")
    ).generateCatalogue({
      liveStreams: 3,
    });
    const files = app.store.files.get("x1")!;
    const { candidates } = files;
    const manifest = files.manifest!;
    // With no candidates and no manifest sections the retained catalogue cannot be found, which
    // forces a real load of the three new channels.
    files.candidates = [];
    files.manifest = { ...manifest, sections: new Map() };
    app.store.nextLiveSaveStatus = "deferredLowerCount";
    // The baseline is hidden from the first look, so the channels are loaded, and is back by the
    // time the store defers the save in its favour.
    const save = app.store.saveLiveArtifacts.bind(app.store);
    // The wrapper restores the six-channel baseline just before the store answers. When the stage
    // reopens the retained catalogue after the deferral, it is there again.
    app.store.saveLiveArtifacts = (...args) => {
      files.candidates = candidates;
      files.manifest = manifest;
      return save(...args);
    };
    const progress = progressLog();
    // Three channels were downloaded but the result is 6: after a deferred save the count comes
    // from the reopened baseline, not from the download.
    expect(
      await (await app.preparation.coordinator.stages()).live.prepareLive(
        other,
        progress.channel,
        true,
        true,
      ),
    ).toBe(6);
    // This message is reported only after the first look for a retained catalogue fails, so it
    // proves that the load ran and that 6 did not come from an early return.
    expect(progress.seen).toContain("live:Loading Live TV channels");
  });

  it("loads the playlist's channels without its films when the live list fails, and keeps a larger baseline", async () => {
    const server = await startRig({ catalogue: { liveStreams: 6, vodStreams: 4, series: 2 } });
    const app = preparationRig(server);
    rigs.push(app);
    // Both the list and its categories must fail, which leaves the loader to get the channels
    // another way.
    for (const action of ["get_live_streams", "get_live_categories"]) {
      server.server.on({ action }, { status: 500, body: "error" });
    }
    const live = (await app.preparation.coordinator.stages()).live;
    expect(
      await live.prepareLive(xtreamProvider("x1", server.origin), progressLog().channel, true, true),
    ).toBe(6);
    expect(app.store.liveSaveOptions).toEqual([{ keepLargerBaseline: true }]);
    const saved = [...app.store.files.get("x1")!.lives.values()][0]!.header;
    // The addresses are read from the saved header rather than from the returned count, so a film
    // or show counted as a channel would be noticed. Six live, four film and two series entries
    // exist on the server, and only the six may appear.
    const urls = saved.groups.flatMap((each) => each.items.map((item) => item.streamUrl));
    expect(urls).toHaveLength(6);
    expect(urls.some((url) => /\/(movie|series)\//.test(url))).toBe(false);
  });

  it("asks the store to keep any baseline against a load from the live list itself", async () => {
    const server = await startRig({ catalogue: { liveStreams: 3 } });
    const app = preparationRig(server);
    rigs.push(app);
    const live = (await app.preparation.coordinator.stages()).live;
    await live.prepareLive(xtreamProvider("x1", server.origin), progressLog().channel, true, true);
    // The load never reported a substitute list, so the option passed to the store is false.
    expect(app.store.liveSaveOptions).toEqual([{ keepLargerBaseline: false }]);
  });

  it("fails a provider without channels with its text and shows Idle as Preparing Live TV", async () => {
    const server = await startRig({ catalogue: { liveStreams: 1 } });
    const app = preparationRig(server);
    rigs.push(app);
    // This source reports the idle message once and then returns one group with no channels. A
    // check on the number of groups would let that through; only counting items rejects it.
    const source: ContentProvider = {
      initialize: async () => {},
      loadContent: async (onProgress) => {
        onProgress({
          message: "Idle",
          liveItemCount: 0,
          movieItemCount: 0,
          showItemCount: 0,
          expectedLiveItemCount: 0,
          completedSteps: 0,
          totalSteps: 1,
          scope: "liveTv",
          completed: false,
        });
        return [group("g", [])];
      },
      prepareCompleteVodCatalogue: async () => ({}),
      dispose: async () => {},
    };
    // The rig's services are reused with only the content source factory replaced, so the real
    // stage runs on top of the source above.
    const coordinator = new CatalogueRuntimeCoordinator({
      ...app.preparation.coordinator.services,
      createContentProvider: () => source,
    });
    const progress = progressLog();
    await expect(
      (await coordinator.stages()).live.prepareLive(
        xtreamProvider("x1", server.origin),
        progress.channel,
        true,
        true,
      ),
    ).rejects.toThrow("The provider returned no Live TV channels.");
    expect(progress.seen).toContain("live:Preparing Live TV");
    // Progress ends with the general text, while the specific reason travels in the rejected
    // promise checked above.
    expect(progress.seen.at(-1)).toBe("failed:Unable to load Live TV");
  });
});
