/*
 * Checks how CandidateOrdering turns the builder's candidates into the list a request will try.
 * Tests teach the cache or the provider profile something first, then order the candidates and
 * compare labels, and in places the debug lines that tell why an order was chosen. The groups
 * cover the item's cache, the provider profile, minimal-first regrouping, the single-connection
 * cut, the authoritative check and the separate archive route.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { createLearningStores } from "../../../test/support/playback-learning.ts";
import { captureLog } from "../../base/logger.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { PlaybackRequestFacts, PlaybackRequestKind } from "../engine/playback-request-kind.ts";
import { TEXTURE_SURFACE_POLICY, tvSurfacePolicy } from "../engine/player-surface-policy.ts";
import type { ProviderConnectionPolicy } from "../health/provider-connection-policy.ts";
import { CandidateOrdering } from "./candidate-ordering.ts";
import { PlaybackContainerHint } from "./container-hint.ts";
import { type StreamCandidate, streamCandidate } from "./stream-candidate.ts";
import { buildStreamCandidates } from "./stream-candidate-builder.ts";

const HOUR_MS = 3_600_000;

/**
 * The connection policy is fixed per setup; "multiple" by default keeps the single-connection cut
 * out of the way, so the reordering tests see the whole list.
 */
async function setup(policy: ProviderConnectionPolicy = "multiple") {
  const stores = await createLearningStores();
  const ordering = new CandidateOrdering({ ...stores, connectionPolicyOf: () => policy });
  return { ...stores, ordering };
}

function request(
  item: CatalogueItem,
  reason = "play",
  kind: PlaybackRequestKind = "live",
): PlaybackRequestFacts {
  return { id: 1, item, reason, kind, forceFreshSession: false };
}

const labels = (list: readonly StreamCandidate[]) => list.map((c) => c.label);

const tsChannel = liveItem({ streamUrl: "http://tv.example/live/u/p/7.ts" });
/**
 * Three candidates in builder order: primary, primary_minimal, primary_origin. Tests can share the
 * list because ordering does not change its input.
 */
const tsCandidates = buildStreamCandidates(tsChannel, { mediaKind: "live" });

describe("CandidateOrdering: what was learnt for the item", () => {
  it("moves the remembered label to the front", async () => {
    const { cache, ordering } = await setup();
    cache.rememberSuccess(cache.keysFor(tsChannel).primary, "primary_origin", 400);
    const { result, lines } = await captureLog(
      () => ordering.orderCandidates(request(tsChannel), tsChannel, tsCandidates, TEXTURE_SURFACE_POLICY),
      true,
    );
    // The remembered label was third in the builder's order; it passes the other two, which keep
    // their own order.
    expect(labels(result)).toEqual(["primary_origin", "primary", "primary_minimal"]);
    expect(lines).toContain("reordered candidates using cache key=prov|live|7 preferred=primary_origin");
  });

  it("keeps the builder's order for a remembered minimal label outside ordinary starts", async () => {
    const { cache, ordering } = await setup();
    cache.rememberSuccess(cache.keysFor(tsChannel).primary, "primary_minimal", 400);
    // Neither a recovery reason nor forceFreshSession counts as an ordinary start, so the
    // remembered minimal label is ignored, and the provider profile is not asked instead.
    const retry = request(tsChannel, "runtime-recovery-fresh");
    expect(labels(ordering.orderCandidates(retry, tsChannel, tsCandidates, undefined))).toEqual(
      labels(tsCandidates),
    );
    const fresh = { ...request(tsChannel), forceFreshSession: true };
    expect(labels(ordering.orderCandidates(fresh, tsChannel, tsCandidates, undefined))).toEqual(
      labels(tsCandidates),
    );
    expect(labels(ordering.orderCandidates(request(tsChannel), tsChannel, tsCandidates, undefined))[0]).toBe(
      "primary_minimal",
    );
  });

  it("leaves the order alone for a remembered label the list does not hold", async () => {
    const { cache, ordering } = await setup();
    cache.rememberSuccess(cache.keysFor(tsChannel).primary, "direct_source", 400);
    // Uses toBe rather than toEqual: with no matching label the very same array comes back, not a
    // copy.
    expect(ordering.orderCandidates(request(tsChannel), tsChannel, tsCandidates, undefined)).toBe(
      tsCandidates,
    );
  });
});

describe("CandidateOrdering: the provider's start-up profile", () => {
  it("prefers the provider's label when the item has nothing usable", async () => {
    const { profiles, ordering } = await setup();
    // Teaches only the profile, so the cache has no usable label for the item and the provider's
    // label is consulted.
    await profiles.recordSuccess(tsChannel, "primary_origin", 300);
    const { result, lines } = await captureLog(
      () => ordering.orderCandidates(request(tsChannel), tsChannel, tsCandidates, undefined),
      true,
    );
    expect(labels(result)[0]).toBe("primary_origin");
    expect(lines).toContain(
      "reordered candidates using provider startup profile provider=prov preferred=primary_origin overrideCache=false",
    );
  });

  it("skips a profile label that failed for the item 5 h 59 min ago and prefers it again after 6 h", async () => {
    const { cache, profiles, time, ordering } = await setup();
    await profiles.recordSuccess(tsChannel, "primary_origin", 300);
    // The failure is stored for this item while the preference belongs to the provider, so it
    // blocks the label here without changing the profile.
    cache.rememberFailure(cache.keysFor(tsChannel).primary, "primary_origin");
    time.advance(5 * HOUR_MS + 59 * 60_000);
    const { result, lines } = await captureLog(
      () => ordering.orderCandidates(request(tsChannel), tsChannel, tsCandidates, undefined),
      true,
    );
    expect(labels(result)).toEqual(labels(tsCandidates));
    expect(lines).toContain(
      "provider startup profile override skipped due to recent item failure provider=prov preferred=primary_origin",
    );
    // One more minute makes exactly 6 h, at which the failure no longer counts as recent.
    time.advance(60_000);
    expect(labels(ordering.orderCandidates(request(tsChannel), tsChannel, tsCandidates, undefined))[0]).toBe(
      "primary_origin",
    );
  });
});

describe("CandidateOrdering: minimal-first regrouping", () => {
  it("puts the minimal labels first in every HLS run when the device paces live frames", async () => {
    const { cache, ordering } = await setup();
    const hls = liveItem({
      streamUrl: "http://tv.example/live/u/p/7.m3u8",
      rawMetadata: { playback_fallback_urls: [{ url: "http://cdn.example/live/7.m3u8", label: "cdn" }] },
    });
    const candidates = buildStreamCandidates(hls, { mediaKind: "live" });
    expect(labels(candidates)).toEqual([
      "primary",
      "primary_minimal",
      "primary_bare",
      "cdn",
      "cdn_minimal",
      "cdn_bare",
    ]);
    // Regrouping needs a remembered minimal label as well as a pacing device and an ordinary
    // start; without this entry the builder's order would stand.
    cache.rememberSuccess(cache.keysFor(hls).primary, "primary_minimal", 200);
    // The two runs, primary and cdn, are regrouped separately, so cdn_minimal leads its own run
    // but does not overtake primary.
    expect(
      labels(ordering.orderCandidates(request(hls), hls, candidates, tvSurfacePolicy(false, true))),
    ).toEqual(["primary_minimal", "primary", "primary_bare", "cdn_minimal", "cdn", "cdn_bare"]);
  });
});

describe("CandidateOrdering: single-connection live plan", () => {
  it("plays only the first candidate of a zap", async () => {
    const { ordering } = await setup("single");
    const { result, lines } = await captureLog(
      () => ordering.orderCandidates(request(tsChannel, "browse-zap"), tsChannel, tsCandidates, undefined),
      true,
    );
    expect(labels(result)).toEqual(["primary"]);
    // Comparing the whole log also proves that no reorder line was written. The source is
    // provider_or_default because the cache is empty, and skipped=2 is three candidates minus the
    // one kept.
    expect(lines).toEqual([
      "playback candidate selection provider=prov item=7 reason=browse-zap candidate=primary source=provider_or_default attempt=1",
      "single-connection live candidate plan provider=prov reason=browse-zap selected=primary skipped=2",
    ]);
  });

  it("keeps two candidates at start-up unless the first is authoritative", async () => {
    // An unknown policy is cut like a single one, since only "multiple" is exempt.
    const { cache, ordering } = await setup("unknown");
    const startup = request(tsChannel, "startup-autoplay");
    expect(labels(ordering.orderCandidates(startup, tsChannel, tsCandidates, undefined))).toEqual([
      "primary",
      "primary_minimal",
    ]);
    // A success in the item's cache makes the first candidate authoritative, so the start-up list
    // drops from two to one.
    cache.rememberSuccess(cache.keysFor(tsChannel).primary, "primary_origin", 300);
    const { result, lines } = await captureLog(
      () => ordering.orderCandidates(startup, tsChannel, tsCandidates, undefined),
      true,
    );
    expect(labels(result)).toEqual(["primary_origin"]);
    expect(lines.some((line) => line.includes("source=item_capability_cache"))).toBe(true);
  });

  it("does not shorten VOD, other reasons or providers that allow several connections", async () => {
    const single = await setup("single");
    const multiple = await setup("multiple");
    const list = (o: CandidateOrdering, r: PlaybackRequestFacts) =>
      o.orderCandidates(r, tsChannel, tsCandidates, undefined);
    // Each call breaks one condition of the cut: the reason "play" is not an interactive live one,
    // the kind is vod, or the provider allows several connections.
    expect(list(single.ordering, request(tsChannel, "play"))).toHaveLength(3);
    expect(list(single.ordering, request(tsChannel, "browse-zap", "vod"))).toHaveLength(3);
    expect(list(multiple.ordering, request(tsChannel, "browse-zap"))).toHaveLength(3);
  });
});

describe("CandidateOrdering: authoritative start-up candidates", () => {
  it("trusts the provider's preferred label unless it has a pending failure", async () => {
    const { profiles, ordering } = await setup();
    const startup = request(tsChannel, "startup-direct-resume");
    await profiles.recordSuccess(tsChannel, "primary_minimal", 300);
    expect(ordering.isAuthoritativeStartupCandidate(startup, tsChannel, "primary_minimal")).toBe(true);
    expect(
      ordering.isAuthoritativeStartupCandidate(request(tsChannel, "play"), tsChannel, "primary_minimal"),
    ).toBe(false);
    // From here the profile no longer vouches for primary_minimal, so the same start-up request
    // gets the opposite answer.
    await profiles.promoteDeferredVariant(tsChannel, "primary_minimal", "primary", false);
    expect(ordering.isAuthoritativeStartupCandidate(startup, tsChannel, "primary_minimal")).toBe(false);
  });
});

describe("CandidateOrdering: archive replays", () => {
  const archive = liveItem({ rawMetadata: { archive_playback: true } });
  const ts = streamCandidate("http://h/timeshift/7.ts", "xtream_ts", {}, PlaybackContainerHint.mpegTs);
  // With the automatic hint, this candidate is recognised as HLS by its label alone.
  const hls = streamCandidate("http://h/timeshift/7.m3u8", "xtream_hls", {}, PlaybackContainerHint.automatic);

  it("tries HLS first, then the provider's remembered replay label", async () => {
    const { profiles, ordering } = await setup();
    const replay = request(archive, "play", "archiveReplay");
    expect(labels(ordering.orderCandidates(replay, archive, [ts, hls], undefined))).toEqual([
      "xtream_hls",
      "xtream_ts",
    ]);
    // The remembered replay label is applied after the HLS-first step, so it can put the TS stream
    // back in front.
    await profiles.recordReplaySuccess("prov", "xtream_ts", 900);
    expect(labels(ordering.orderCandidates(replay, archive, [ts, hls], undefined))).toEqual([
      "xtream_ts",
      "xtream_hls",
    ]);
  });

  it("keeps the builder's order for a seek at an offset", async () => {
    // The single policy makes no difference here: archive requests return before the
    // single-connection plan, and an offset seek returns its list untouched.
    const { ordering } = await setup("single");
    const seek = request(archive, "replay-offset-seek", "archiveReplayOffset");
    expect(labels(ordering.orderCandidates(seek, archive, [ts, hls], undefined))).toEqual([
      "xtream_ts",
      "xtream_hls",
    ]);
  });
});
