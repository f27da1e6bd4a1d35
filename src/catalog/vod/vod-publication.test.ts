/*
 * These tests drive the repository's provider and VOD commits, and `installVod` beneath them,
 * against a provider admitted under one fingerprint. An accepted commit is checked on four sides:
 * the headers it returns, the state it leaves, the changes it announces and the lines it logs. A
 * refused commit returns undefined and leaves no state behind, whereas `installVod` throws. Each
 * case builds its own repository, and commits must carry the publication generation read from it.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { channel, liveGroup, liveInput } from "../../../test/support/live-catalogue.ts";
import { sampleVodRuntime } from "../../../test/support/vod-runtime.ts";
import { captureLogSync } from "../../base/logger.ts";
import { buildLiveRuntimeCatalogue } from "../live/live-runtime-builder.ts";
import { type CatalogueChange, RuntimeRepository } from "../live/runtime-repository.ts";
import { CatalogueScope } from "../model/content-type.ts";
import { installVod } from "./vod-publication.ts";
import { VodStateError } from "./vod-publication-errors.ts";

/**
 * Admission, requests and the sample runtime must agree on this value: a runtime carrying another
 * fingerprint is refused, as the table of refusals below shows.
 */
const FP = "fp000001";
const { liveTv, movies, shows } = CatalogueScope;

/**
 * One group with one channel, hence `liveGroups=1 liveItems=1` in the provider commit's log line.
 * Varying the hash lets a test tell a replacement catalogue from the one before it.
 */
const live = (hash = "h1") =>
  buildLiveRuntimeCatalogue(
    "p1",
    liveInput([liveGroup("g1", "News", [channel("1", { providerId: "p1" })])], { contentHash: hash }),
  );

/**
 * A repository that accepts commits for p1. The generation is read after the scope update, so it
 * is the one in force once the provider is admitted. The listener fills `changes` for as long as
 * the repository announces, including during a test's own setup commits.
 */
function admitted() {
  const repository = new RuntimeRepository({ clock: new FakeTime() });
  repository.providerGeneration.updateScope(["p1"], new Map([["p1", FP]]));
  const changes: CatalogueChange[] = [];
  repository.changes.listen((change) => changes.push(change));
  return { repository, changes, generation: repository.currentPublicationGeneration };
}

/**
 * The runtime is a separate argument so a case can spoil it alone, while provider and fingerprint
 * in the request stay right.
 */
const vodRequest = (generation: number, runtime = sampleVodRuntime()) => ({
  providerId: "p1",
  sourceFingerprint: FP,
  publicationGeneration: generation,
  runtime,
  source: "test_vod",
});

describe("VOD and provider publication", () => {
  it("installs a VOD commit beside the provider's live catalogue", () => {
    const { repository, changes, generation } = admitted();
    const catalogue = live();
    repository.commitProvider({
      providerId: "p1",
      sourceFingerprint: FP,
      publicationGeneration: generation,
      live: catalogue,
      source: "t",
    });
    // Drops the live commit's own change. Emptying the array in place matters: the listener holds
    // this same array, so a new one would never be filled.
    changes.length = 0;
    const runtime = sampleVodRuntime();
    const { result, lines } = captureLogSync(
      () => repository.commitVod(vodRequest(generation, runtime)),
      true,
    );
    // The header is derived from the runtime: the hash joins its generation id and the scope, and
    // both times are its build time.
    expect(result?.movies).toMatchObject({
      contentHash: "compact-vod:0badc0de:movies",
      groupCount: 2,
      itemCount: 3,
      incomplete: false,
      lastRefresh: 1_700_000_000_000,
      lastValidatedAt: 1_700_000_000_000,
    });
    expect(result?.movies.groups.map((group) => group.name)).toEqual(["Action", "Drama"]);
    expect(result?.shows).toMatchObject({
      contentHash: "compact-vod:0badc0de:shows",
      groupCount: 1,
      itemCount: 2,
    });
    // Identity, not equality: a VOD commit must leave the very live header object in place rather
    // than rebuild it.
    expect(repository.headerFor("p1", liveTv)).toBe(catalogue.header);
    expect(repository.stateOf("p1")?.vodRuntime).toBe(runtime);
    expect(repository.stateOf("p1")?.scopeOrder).toEqual([liveTv, movies, shows]);
    // One change per VOD scope and none for live. A revision key ends in groups:items, so movies
    // with 2 groups and 3 items give `2:3`, and shows `1:2`.
    expect(changes).toEqual([
      { providerId: "p1", scope: movies, revisionKey: "p1|movies|compact-vod:0badc0de:movies|2:3" },
      { providerId: "p1", scope: shows, revisionKey: "p1|shows|compact-vod:0badc0de:shows|1:2" },
    ]);
    // Durations are exactly 0 because the repository measures with the fake clock, which nothing
    // here advances.
    expect(lines).toEqual([
      "vod_validation provider=p1 source=test_vod durationUs=0",
      "vod_commit provider=p1 source=test_vod durationUs=0 movieGroups=2 movieItems=3 showGroups=1 showItems=2",
    ]);
  });

  // Each case holds a function, so its runtime is built when the test runs. The generation 0 is
  // only a filler: the test spreads the request first and then overrides it with the real one,
  // leaving the runtime as the sole reason for refusal.
  it.each<[string, () => ReturnType<typeof vodRequest>]>([
    ["covers only movies", () => vodRequest(0, sampleVodRuntime({ scopes: [movies] }))],
    ["belongs to another fingerprint", () => vodRequest(0, sampleVodRuntime({ sourceFingerprint: "other" }))],
    ["belongs to another provider", () => vodRequest(0, sampleVodRuntime({ providerId: "p2" }))],
  ])("refuses a VOD generation that %s", (_case, request) => {
    const { repository, changes, generation } = admitted();
    const { result, lines } = captureLogSync(
      () => repository.commitVod({ ...request(), publicationGeneration: generation }),
      true,
    );
    expect(result).toBeUndefined();
    expect(lines.at(-1)).toBe("reject invalid prepared VOD generation provider=p1 source=test_vod");
    // Refusal comes before any state is created for the provider, so there is not even an empty
    // one.
    expect(repository.stateOf("p1")).toBeUndefined();
    expect(changes).toEqual([]);
  });

  // A generation off by one is refused in either direction, ahead for the VOD commit and behind
  // for the provider commit. After disposal even the matching generation no longer helps.
  it("refuses work of a stale publication generation and a disposed repository", () => {
    const { repository, generation } = admitted();
    expect(repository.commitVod(vodRequest(generation + 1))).toBeUndefined();
    expect(
      repository.commitProvider({ ...vodRequest(generation - 1), live: live(), vod: sampleVodRuntime() }),
    ).toBeUndefined();
    repository.dispose();
    expect(repository.commitVod(vodRequest(generation))).toBeUndefined();
  });

  it("replaces the whole provider state on a provider commit", () => {
    const { repository, changes, generation } = admitted();
    repository.commitVod(vodRequest(generation));
    changes.length = 0;
    // The provider already has movies and shows from the first commit. The new generation id shows
    // up in the shows hash, which proves the old runtime was replaced, not kept.
    const withVod = captureLogSync(
      () =>
        repository.commitProvider({
          providerId: "p1",
          sourceFingerprint: FP,
          publicationGeneration: generation,
          live: live("h2"),
          vod: sampleVodRuntime({ generationId: "00000002" }),
          source: "startup",
        }),
      true,
    );
    expect(withVod.result?.live.contentHash).toBe("h2");
    expect(withVod.result?.vod?.shows.contentHash).toBe("compact-vod:00000002:shows");
    expect(changes.map((change) => change.scope)).toEqual([liveTv, movies, shows]);
    expect(repository.stateOf("p1")?.scopeOrder).toEqual([liveTv, movies, shows]);
    expect(withVod.lines.at(-1)).toBe(
      "provider_commit provider=p1 source=startup durationUs=0 liveGroups=1 liveItems=1 vod=complete",
    );
    // Leaving out `vod` means the provider has none: the movies installed by the previous commit
    // go, along with the runtime, instead of being carried over.
    const withoutVod = repository.commitProvider({
      providerId: "p1",
      sourceFingerprint: FP,
      publicationGeneration: generation,
      live: live("h3"),
      source: "startup",
    });
    expect(withoutVod).toEqual({ live: repository.headerFor("p1", liveTv) });
    expect(repository.headerFor("p1", movies)).toBeUndefined();
    expect(repository.stateOf("p1")?.vodRuntime).toBeUndefined();
  });

  it("refuses a provider commit whose live catalogue or VOD runtime is not valid", () => {
    const { repository, generation } = admitted();
    const request = {
      providerId: "p1",
      sourceFingerprint: FP,
      publicationGeneration: generation,
      source: "s",
    };
    // A catalogue without groups, which a provider commit does not accept as live content.
    const empty = buildLiveRuntimeCatalogue("p1", liveInput([], { contentHash: "h" }));
    const refusals = captureLogSync(() => {
      expect(repository.commitProvider({ ...request, live: empty })).toBeUndefined();
      expect(
        repository.commitProvider({ ...request, live: live(), vod: sampleVodRuntime({ scopes: [shows] }) }),
      ).toBeUndefined();
    }, true).lines;
    // The live refusal and the VOD refusal have separate messages, so the log tells which half of
    // the request stopped the commit.
    expect(refusals).toContain("reject invalid retained provider Live generation provider=p1 source=s");
    expect(refusals).toContain("reject invalid retained provider VOD generation provider=p1 source=s");
    expect(repository.stateOf("p1")).toBeUndefined();
  });

  it("installs nothing from a runtime that is invalid or dated beyond the range of dates", () => {
    const { repository } = admitted();
    // Works on the state directly, so the outcome depends on `installVod` alone and not on the
    // repository's checks before it.
    const state = repository.stateForInstall("p1");
    expect(() => installVod(state, sampleVodRuntime({ scopes: [movies] }))).toThrow(
      new VodStateError("installInvalid"),
    );
    // One millisecond past the limit of 8,640,000,000,000,000. This runtime covers both scopes, so
    // it gets through the first test and fails while its headers are being derived.
    expect(() => installVod(state, sampleVodRuntime({ createdAtMs: 8_640_000_000_000_001 }))).toThrow(
      RangeError,
    );
    // Holds after both failures because both headers are computed before the state is first
    // written. Setting the runtime earlier would leave it installed without headers.
    expect(state.vodRuntime).toBeUndefined();
    expect(state.headers.size).toBe(0);
  });
});
