/*
 * Drives the repository through commit, removal, release and disposal and compares its return
 * value, emitted changes and debug lines with exact expected values. Each commit test starts from
 * `admitted()`, which admits p, collects the changes and hands back the publication generation
 * that a commit must carry. A refusal can come from the guard (generation, admission, revision,
 * source) or, after it, from the validity check on the catalogue, and the expected log line tells
 * the two apart. The header tests at the end need no commit, since they only compare counts,
 * hashes and keys.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { channel, liveGroup, liveInput } from "../../../test/support/live-catalogue.ts";
import { captureLogSync } from "../../base/logger.ts";
import { type ProviderConfig, sourceFingerprint } from "../model/provider-config.ts";
import { buildLiveRuntimeCatalogue } from "./live-runtime-builder.ts";
import { type CatalogueHeader, LiveRuntimeCatalogue, runtimePartsOf } from "./live-runtime-catalogue.ts";
import {
  type CatalogueChange,
  isUsableHeader,
  RuntimeRepository,
  sameLiveBaseline,
} from "./runtime-repository.ts";

const provider: ProviderConfig = {
  id: "p",
  name: "P",
  type: "m3u",
  playlistUrl: "http://lists.example/p.m3u",
};
/**
 * `commitLive` computes this same fingerprint from the config it is given, so admitting it here
 * makes the guard's revision comparison succeed.
 */
const revision = sourceFingerprint(provider);

/**
 * The defaults give hash h1, one group and two channels, which is where the `h1|1:2` in the
 * expected revision keys comes from. Changing them changes those expectations.
 */
function catalogueOf(
  hash = "h1",
  items = [channel("1", { providerId: "p" }), channel("2", { providerId: "p" })],
) {
  return buildLiveRuntimeCatalogue("p", liveInput([liveGroup("g1", "News", items)], { contentHash: hash }));
}

/** A repository in which provider p is admitted with the given revision. */
function admitted(admittedRevision = revision) {
  // The clock only moves when a test moves it, so the logged duration is exactly 0.
  const repository = new RuntimeRepository({ clock: new FakeTime() });
  repository.providerGeneration.updateScope(["p"], new Map([["p", admittedRevision]]));
  const changes: CatalogueChange[] = [];
  // Listening starts before any commit, so no change is missed. The tests read the array straight
  // after a commit, which relies on synchronous delivery.
  repository.changes.listen((change) => changes.push(change));
  // Read after `updateScope`, because the guard accepts only a number equal to the current
  // generation.
  return { repository, changes, generation: repository.providerGeneration.generation };
}

describe("commitLive", () => {
  it("installs the catalogue and emits its revision key", () => {
    const { repository, changes, generation } = admitted();
    const catalogue = catalogueOf();
    const { result, lines } = captureLogSync(
      () => repository.commitLive(provider, catalogue, generation, "test_source"),
      true,
    );
    // Identity, not equality: the commit hands back the catalogue's own header object, and the
    // state stores that same object.
    expect(result).toBe(catalogue.header);
    expect(changes).toEqual([{ providerId: "p", scope: "liveTv", revisionKey: "p|liveTv|h1|1:2" }]);
    expect(repository.headerFor("p", "liveTv")).toBe(catalogue.header);
    expect(repository.revisionKeyFor("p", "liveTv")).toBe("p|liveTv|h1|1:2");
    expect(repository.stateOf("p")?.liveCatalogue).toBe(catalogue);
    expect(lines).toEqual([
      "live_commit provider=p source=test_source durationUs=0 groups=1 items=2 canonical=2 orderedKeys=2 groupKeys=2",
    ]);
  });

  it("refuses work from a stale publication generation and keeps the earlier catalogue", () => {
    const { repository, changes, generation } = admitted();
    const first = catalogueOf("h1");
    repository.commitLive(provider, first, generation, "first");
    // Admitting q as well raises the generation by one while p keeps its matching revision, so the
    // outdated number is the only reason left to refuse the second commit.
    repository.providerGeneration.updateScope(["p", "q"], new Map([["p", revision]]));
    const { result, lines } = captureLogSync(
      () => repository.commitLive(provider, catalogueOf("h2"), generation, "late"),
      true,
    );
    expect(result).toBeUndefined();
    expect(lines).toEqual([
      `reject stale/invalid publication provider=p scope=liveTv source=late generation=${generation} active=${generation + 1}`,
    ]);
    // The guard runs before anything is written to the state, so a refused commit leaves the first
    // catalogue in place and emits nothing.
    expect(repository.stateOf("p")?.liveCatalogue).toBe(first);
    expect(changes).toHaveLength(1);
  });

  // Both rows stop in the guard, before the catalogue is looked at: q fails the admission check,
  // and the source " " is empty once trimmed.
  it.each([
    ["a provider that is not admitted", { ...provider, id: "q" }, "source"],
    ["a blank source", provider, " "],
  ])("refuses %s", (_name, config, source) => {
    const { repository, generation } = admitted();
    expect(repository.commitLive(config, catalogueOf(), generation, source)).toBeUndefined();
  });

  it("admits any revision while the admitted one is empty, and refuses another one otherwise", () => {
    // With an empty admitted revision the guard returns true without comparing, so any fingerprint
    // gets through.
    const open = admitted("");
    expect(open.repository.commitLive(provider, catalogueOf(), open.generation, "s")).toBeDefined();
    // Trimmed to "0badf00d", this is not empty and differs from the provider's fingerprint, so the
    // comparison applies and fails.
    const closed = admitted(" 0badf00d ");
    const { result, lines } = captureLogSync(
      () => closed.repository.commitLive(provider, catalogueOf(), closed.generation, "s"),
      true,
    );
    expect(result).toBeUndefined();
    expect(lines).toEqual(["reject revision mismatch provider=p scope=liveTv source=s"]);
    expect(closed.repository.admitPublication("p", ` ${revision}`, closed.generation, "liveTv", "s")).toBe(
      false,
    );
    // The padding sits on opposite sides of the two values; they match only because the guard
    // trims both.
    const same = admitted(` ${revision} `);
    expect(same.repository.admitPublication("p", `${revision} `, same.generation, "liveTv", "s")).toBe(true);
  });

  // Each row passes the guard and then fails `isValidLiveCatalogue`. The rows are functions so
  // that the catalogue is built inside the test that uses it.
  it.each<[string, () => LiveRuntimeCatalogue]>([
    [
      "one invalid channel",
      () => catalogueOf("h1", [channel("1", { providerId: "p" }), channel("2", { streamUrl: "" })]),
    ],
    [
      "an incomplete listing",
      () =>
        buildLiveRuntimeCatalogue(
          "p",
          liveInput([liveGroup("g", "G", [channel("1")])], { incomplete: true }),
        ),
    ],
    ["a blank content hash", () => catalogueOf(" ")],
    ["no channels", () => catalogueOf("h1", [])],
    [
      "fewer distinct channels than ordered ones",
      () => withStats(catalogueOf(), { channelCount: 2, orderedKeyCount: 3 }),
    ],
  ])("refuses a catalogue with %s", (_name, make) => {
    const { repository, generation } = admitted();
    const { result, lines } = captureLogSync(
      () => repository.commitLive(provider, make(), generation, "s"),
      true,
    );
    expect(result).toBeUndefined();
    // The line is the same for every row, so it does not show which condition failed. It also
    // proves that the refusal came after the guard, which logs different text.
    expect(lines).toEqual(["reject invalid prepared Live generation provider=p source=s"]);
  });

  it("replaces only the live parts, leaving movies before live in the install order", () => {
    const { repository, generation } = admitted();
    // A copy of a live header with another hash is enough here, because the test only checks that
    // this very object survives the live commit.
    const movies: CatalogueHeader = { ...catalogueOf("m").header, contentHash: "movies" };
    const state = repository.stateForInstall("p");
    state.headers.set("movies", movies);
    // Setting the header does not record the order; this call does, and it puts movies first.
    state.installed("movies");
    // Stands for an item index left from an earlier live catalogue. `installLive` does not touch
    // this map itself, so the state must drop the entry when a live catalogue goes in, or lookups
    // would still find the old items.
    state.itemsByIdByScope.set("liveTv", new Map());
    repository.commitLive(provider, catalogueOf(), generation, "s");
    expect(state.scopeOrder).toEqual(["movies", "liveTv"]);
    expect(repository.headerFor("p", "movies")).toBe(movies);
    expect(state.itemsByIdByScope.has("liveTv")).toBe(false);
  });

  it("does nothing once disposed", () => {
    const { repository, generation } = admitted();
    repository.commitLive(provider, catalogueOf(), generation, "s");
    repository.dispose();
    // The generation is still the current one, so it is the disposed flag that refuses this
    // commit.
    expect(repository.commitLive(provider, catalogueOf("h2"), generation, "s")).toBeUndefined();
    // Disposal does not empty the map of states. `stateOf` answers undefined from then on, and the
    // header and the revision key follow from that.
    expect(repository.headerFor("p", "liveTv")).toBeUndefined();
    expect(repository.revisionKeyFor("p", "liveTv")).toBe("p|liveTv|missing");
  });
});

describe("removeProvider", () => {
  it("forgets the provider's live and VOD state, announces each scope as missing and refuses earlier work", () => {
    const { repository, changes, generation } = admitted();
    // q is admitted too, so that the removal has a provider to leave behind, and the generation
    // moves past the one `admitted()` captured.
    repository.providerGeneration.updateScope(["p", "q"], new Map([["p", revision]]));
    const started = repository.currentPublicationGeneration;
    repository.commitLive(provider, catalogueOf(), started, "s");
    // Returns the state the live commit has just filled. A movies header alone is enough, since
    // the removal announces whatever scopes have a header, in insertion order.
    const state = repository.stateForInstall("p");
    state.headers.set("movies", { ...catalogueOf("m").header, contentHash: "movies" });
    // Emptied in place, because the listener keeps pushing to this same array.
    changes.length = 0;
    repository.removeProvider("p");
    expect(repository.stateOf("p")).toBeUndefined();
    expect(repository.headerFor("p", "liveTv")).toBeUndefined();
    // The keys say missing because the state is deleted before the changes are emitted.
    expect(changes).toEqual([
      { providerId: "p", scope: "liveTv", revisionKey: "p|liveTv|missing" },
      { providerId: "p", scope: "movies", revisionKey: "p|movies|missing" },
    ]);
    expect(repository.providerGeneration.admittedIds).toEqual(["q"]);
    expect(repository.currentPublicationGeneration).toBeGreaterThan(started);
    expect(generation).toBeLessThan(started);
    // A load that was running for the provider when it was removed cannot bring it back.
    expect(repository.commitLive(provider, catalogueOf("h2"), started, "late")).toBeUndefined();
    expect(repository.stateOf("p")).toBeUndefined();
  });

  it("keeps the publication generation for a provider that is no longer admitted, and still drops its state", () => {
    const { repository, changes, generation } = admitted();
    repository.commitLive(provider, catalogueOf(), generation, "s");
    const later = repository.providerGeneration.updateScope(["q"]);
    changes.length = 0;
    repository.removeProvider("p");
    // p was already out of the admitted set, so the removal skips `updateScope`, and work in
    // progress for q stays valid.
    expect(repository.currentPublicationGeneration).toBe(later);
    expect(repository.stateOf("p")).toBeUndefined();
    expect(changes).toEqual([{ providerId: "p", scope: "liveTv", revisionKey: "p|liveTv|missing" }]);
  });

  it("does nothing once disposed", () => {
    const { repository, generation } = admitted();
    repository.commitLive(provider, catalogueOf(), generation, "s");
    repository.dispose();
    repository.removeProvider("p");
    // The disposed check comes first, so the provider generation is never asked to drop p.
    expect(repository.providerGeneration.admittedIds).toEqual(["p"]);
  });
});

describe("releaseProvider", () => {
  it("lets go of the provider's catalogues and announces them missing, and its next publication is admitted", () => {
    const { repository, changes, generation } = admitted();
    repository.commitLive(provider, catalogueOf(), generation, "s");
    changes.length = 0;
    repository.releaseProvider("p");
    expect(repository.stateOf("p")).toBeUndefined();
    expect(changes).toEqual([{ providerId: "p", scope: "liveTv", revisionKey: "p|liveTv|missing" }]);
    expect(repository.providerGeneration.admittedIds).toEqual(["p"]);
    // Releasing does not raise the generation, so the number captured before it still passes,
    // unlike after a removal.
    expect(repository.commitLive(provider, catalogueOf("h2"), generation, "next")).toBeDefined();
    changes.length = 0;
    // q has no state, so there is no scope to announce.
    repository.releaseProvider("q");
    expect(changes).toEqual([]);
  });
});

describe("header queries", () => {
  it("names a provider without a live header as missing", () => {
    expect(new RuntimeRepository().revisionKeyFor("p", "liveTv")).toBe("p|liveTv|missing");
  });

  const header = catalogueOf().header;
  it.each<[string, CatalogueHeader | undefined, boolean]>([
    ["a complete header", header, true],
    ["no header", undefined, false],
    ["an incomplete header", { ...header, incomplete: true }, false],
    ["a header without groups", { ...header, groupCount: 0 }, false],
    ["a header without items", { ...header, itemCount: 0 }, false],
  ])("counts %s as usable: %s", (_name, value, usable) => {
    expect(isUsableHeader(value)).toBe(usable);
  });

  // The comparison goes by field, so a separate copy counts as the same. Without a usable current
  // header the answer is false even for a good candidate.
  it.each<[string, CatalogueHeader | undefined, CatalogueHeader, boolean]>([
    ["an equal candidate", header, { ...header }, true],
    ["another hash", header, { ...header, contentHash: "h2" }, false],
    ["another item count", header, { ...header, itemCount: 3 }, false],
    ["an incomplete candidate", header, { ...header, incomplete: true }, false],
    ["no current header", undefined, header, false],
  ])("finds the same live baseline for %s: %s", (_name, current, candidate, same) => {
    expect(sameLiveBaseline(current, candidate)).toBe(same);
  });
});

function withStats(
  catalogue: LiveRuntimeCatalogue,
  stats: { channelCount: number; orderedKeyCount: number },
) {
  // Only the stats change; the header still says 2 items. With 2 channels and 3 ordered keys, the
  // item count matches the channel count and the check fails on 2 against 3.
  const parts = runtimePartsOf(catalogue);
  return new LiveRuntimeCatalogue({ ...parts, stats: { ...parts.stats, ...stats } });
}
