/*
 * Covers what is learnt about a provider from three sides: the arithmetic and lenient reading of
 * release profiles, the store that keeps them in preferences, and the account probe that finds the
 * connection limit and clock offset. Stores run on in-memory preferences and fake time, so waits
 * are stepped by hand and writes can be counted. The last test joins refresher and store, with the
 * probe's answer held back until the test releases it.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { MemoryPreferences } from "../../../test/support/memory-preferences.ts";
import { captureLog } from "../../base/logger.ts";
import type { ProviderConfig } from "../../catalog/index.ts";
import {
  capabilitiesFromJson,
  quantizeReleaseMs,
  type ReleaseObservation,
  updateReleaseProfile,
} from "./provider-playback-capabilities.ts";
import {
  ProviderPlaybackCapabilityRefresher,
  parseServerWallClock,
  probeCapabilities,
  serverTimeOffsetFromProbe,
} from "./provider-playback-capability-refresher.ts";
import {
  PROVIDER_PLAYBACK_CAPABILITIES_KEY,
  ProviderPlaybackCapabilityStore,
} from "./provider-playback-capability-store.ts";

/**
 * A fixed instant keeps the learning results repeatable; later observations are given as offsets
 * from it.
 */
const T0 = Date.UTC(2026, 0, 1);
const observation = (lower: number, upper: number, at = T0): ReleaseObservation => ({
  providerAccountKey: "p1",
  direction: "tvToPhone",
  lowerBoundMs: lower,
  upperBoundMs: upper,
  observedAtEpochMs: at,
});

/**
 * Passing the same preferences to a second call gives a fresh store that has to read what the
 * first one wrote.
 */
function storeOn(preferences = new MemoryPreferences(), time = new FakeTime()) {
  return { store: new ProviderPlaybackCapabilityStore({ preferences, scheduler: time }), preferences, time };
}

describe("release profiles", () => {
  // The edges land on the nearest 500 ms: 2,300 becomes 2,500 and 4,100 becomes 4,000.
  it("learns a first observation of 2.3 s to 4.1 s", () => {
    expect(updateReleaseProfile(undefined, observation(2_300, 4_100))).toMatchObject({
      observationCount: 1,
      typicalLowerMs: 2_500,
      typicalUpperMs: 4_000,
      variabilityMs: 2_000,
      conservativeUpperMs: 7_000,
      effectiveSampleWeight: 1,
      baseConfidence: 0.22,
    });
  });

  it("pulls an observation far above the known window to its 14 s ceiling", () => {
    // The spread comes first, so the round window written below it replaces whatever the first
    // observation produced and the expected values can be worked out by hand.
    const previous = {
      ...updateReleaseProfile(undefined, observation(2_000, 4_000)),
      typicalLowerMs: 2_000,
      typicalUpperMs: 4_000,
      conservativeUpperMs: 7_000,
      variabilityMs: 2_000,
    };
    const far = updateReleaseProfile(previous, observation(60_000, 90_000, T0 + 30_000));
    // alpha 0.5 → clamped 0.42; lo' = 13 999, hi' = 14 000.
    expect(far.typicalLowerMs).toBe(quantizeReleaseMs(Math.round(2_000 + (13_999 - 2_000) * 0.42)));
    // The upper edge moves by 10,000 × 0.42 to 8,200 and is stored as 8,000; the lower one reaches
    // 7,040 after rounding and is stored as 7,000. The raw 60 to 90 s never enter the sum.
    expect(far.typicalUpperMs).toBe(quantizeReleaseMs(Math.round(4_000 + (14_000 - 4_000) * 0.42)));
    expect(far.observationCount).toBe(2);
    // Four digits allow a difference below 0.00005, so 30 s between observations may cost the
    // older one almost no weight.
    expect(far.effectiveSampleWeight).toBeCloseTo(2, 4);
  });

  // Values round to the nearest 500 ms, with two exceptions: a positive value never falls to 0, so
  // 1 gives 500, and 120,000 is the ceiling.
  it.each([
    [1, 500],
    [749, 500],
    [750, 1_000],
    [130_000, 120_000],
    [0, 0],
  ])("quantises %i ms to %i ms", (ms, expected) => {
    expect(quantizeReleaseMs(ms)).toBe(expected);
  });

  // Numbers stored as strings are accepted, and the missing upper edge is filled in as 3,000,
  // above the stored lower edge of 2,000.
  it("reads a stored weight back in the range it was written in", () => {
    const record = capabilitiesFromJson({
      connectionPolicy: "single",
      releaseProfiles: {
        tvToPhone: { effectiveSampleWeight: 7.5, baseConfidence: "0.4", typicalLowerMs: "2000" },
        sideways: { effectiveSampleWeight: 1 },
      },
    });
    const profile = record.releaseProfiles.get("tvToPhone");
    expect(profile).toMatchObject({
      effectiveSampleWeight: 7.5,
      baseConfidence: 0.4,
      typicalLowerMs: 2_000,
      typicalUpperMs: 3_000,
    });
    // "sideways" is not a known direction, so its entry is dropped without spoiling its neighbour.
    expect(record.releaseProfiles.size).toBe(1);
    // A weight of 40 is cut to 12, whereas 7.5 above came back unchanged.
    expect(
      capabilitiesFromJson({
        releaseProfiles: { tvToPhone: { effectiveSampleWeight: 40 } },
      }).releaseProfiles.get("tvToPhone")?.effectiveSampleWeight,
    ).toBe(12);
  });

  // Bad fields are dropped one by one and the rest of the record survives: a limit of 0, an offset
  // of 900 minutes, and the codes 99, 1000 and "x". toEqual treats a key holding undefined like an
  // absent one.
  it("reads records leniently", () => {
    expect(
      capabilitiesFromJson({
        connectionPolicy: " single ",
        maxConnections: 0,
        checkedAtEpochMs: "12",
        serverTimeOffsetMinutes: 900,
        learnedCapacityStatusCodes: [403, "458", 99, 1000, "x"],
      }),
    ).toEqual({
      connectionPolicy: "single",
      checkedAtEpochMs: 12,
      learnedCapacityStatusCodes: [403, 458],
      releaseProfiles: new Map(),
    });
  });
});

describe("capability store", () => {
  it("keeps the eight largest of nine capacity codes and writes nothing for a known code", async () => {
    const { store, preferences } = storeOn();
    for (const code of [401, 402, 403, 404, 405, 406, 407, 408, 409])
      await store.learnCapacitySignature("p1", code);
    expect(store.capabilitiesOf("p1").learnedCapacityStatusCodes).toEqual([
      402, 403, 404, 405, 406, 407, 408, 409,
    ]);
    // The count is taken after the nine lessons, so any further write must come from learning 405
    // again.
    const writes = preferences.writes;
    const { lines } = await captureLog(() => store.learnCapacitySignature("p1", 405));
    expect(preferences.writes).toBe(writes);
    expect(lines).toEqual([]);
  });

  it("stores a learned release profile and a new store reads it back whole", async () => {
    const { store, preferences } = storeOn();
    const { lines } = await captureLog(async () => {
      await store.learnReleaseProfile(observation(2_300, 4_100), () => true);
    });
    // The log shows whole seconds cut down, not rounded: the lower edge of 2,500 ms appears as 2.
    expect(lines).toEqual([
      "[ProviderPlaybackCapabilityStore] learned release profile provider=p1 direction=tvToPhone count=1 typical=2-4s conservative=7s",
    ]);
    const second = storeOn(preferences).store;
    await second.ensureCapabilitiesLoaded();
    // A count of 2 can come about only if the second store loaded the first lesson from the shared
    // preferences before adding its own.
    await second.learnReleaseProfile(observation(2_300, 4_100, T0 + 60_000), () => true);
    const profile = second.capabilitiesOf("p1").releaseProfiles.get("tvToPhone");
    expect(profile?.observationCount).toBe(2);
    expect(profile?.effectiveSampleWeight).toBeCloseTo(2, 3);
    expect(
      JSON.parse(String(preferences.values.get(PROVIDER_PLAYBACK_CAPABILITIES_KEY))).p1.connectionPolicy,
    ).toBe("unknown");
  });

  // The callback is the store's check that the lesson still applies; ProviderAdmission passes one
  // that compares the transfer's generation and timestamps.
  it("stores nothing when the observation stopped being current", async () => {
    const { store } = storeOn();
    expect(await store.learnReleaseProfile(observation(1_000, 2_000), () => false)).toBeUndefined();
    expect(store.capabilitiesOf("p1").releaseProfiles.size).toBe(0);
  });

  it("returns after at most 1.2 s while a refresh of an unknown provider runs", async () => {
    const { store, time } = storeOn();
    await store.ensureCapabilitiesLoaded();
    expect(store.registerPendingRefresh("p1")).toBe(true);
    // The second registration is refused while the first is pending, which lets a caller see that
    // a refresh is already under way.
    expect(store.registerPendingRefresh("p1")).toBe(false);
    // A promise cannot be asked whether it has settled, so the flag records it: still open at
    // 1,100 ms, answered at 1,200.
    let answered = false;
    const waiting = store.capabilitiesAwaitingRefresh("p1").then((r) => {
      answered = true;
      return r;
    });
    await time.advanceAsync(1_100);
    expect(answered).toBe(false);
    await time.advanceAsync(100);
    expect((await waiting).connectionPolicy).toBe("unknown");
  });

  it("forgets a provider and completes its pending refresh with the empty record", async () => {
    const { store } = storeOn();
    await store.learnCapacitySignature("p1", 458);
    store.registerPendingRefresh("p1");
    // The wait starts before the provider is forgotten, and the test never advances the fake time,
    // so it is the forgetting that has to complete it.
    const waiting = store.capabilitiesAwaitingRefresh("p1");
    await store.forgetProviderCapabilities("p1");
    expect((await waiting).learnedCapacityStatusCodes).toEqual([]);
  });
});

describe("account probe", () => {
  // The limit may arrive as text or number; 0 or a missing field leaves the policy unknown and no
  // maximum.
  it.each([
    [{ user_info: { max_connections: "1" } }, "single", 1],
    [{ user_info: { max_connections: 3 } }, "multiple", 3],
    [{ user_info: { max_connections: 0 } }, "unknown", undefined],
    [{ user_info: {} }, "unknown", undefined],
  ])("reads %j as %s", (answer, policy, max) => {
    const probe = probeCapabilities(answer, 5);
    expect([probe.connectionPolicy, probe.maxConnections]).toEqual([policy, max]);
  });

  // The server's timestamp stands at 12:00 UTC, so a wall clock of 15:00 is 180 minutes ahead.
  // 03:00 the next day would be 900 minutes, which is refused as it is in stored records.
  it.each([
    ["2026-01-01 15:00:00", 180],
    ["2026-01-02 03:00", undefined],
    ["2026-02-30 12:00:00", undefined],
  ])("takes the clock offset of time_now %s", (timeNow, offset) => {
    const answer = { server_info: { timestamp_now: Date.UTC(2026, 0, 1, 12) / 1000, time_now: timeNow } };
    expect(serverTimeOffsetFromProbe(answer)).toBe(offset);
  });

  // Date.UTC would silently roll this date over to 2 March, so the parser has to notice the
  // mismatch itself.
  it("rejects a wall clock naming the thirtieth of February", () => {
    expect(parseServerWallClock("2026-02-30 10:00")).toBeUndefined();
  });

  it("refreshes one provider at a time and keeps learned codes only while both policies are single", async () => {
    const { store, time } = storeOn();
    await store.learnCapacitySignature("p1", 458);
    // Holds the resolver of the pending probe, so the test decides when the account answers.
    let answer: (value: unknown) => void = () => undefined;
    let probes = 0;
    const metadata: unknown[] = [];
    const refresher = new ProviderPlaybackCapabilityRefresher(
      store,
      {
        probeAccount: () => {
          probes++;
          return new Promise((resolve) => {
            answer = resolve;
          });
        },
        updateAccountMetadata: async (_id, value) => {
          metadata.push(value);
        },
        scheduleWork: (work) => void work(),
      },
      time,
    );
    const provider: ProviderConfig = {
      id: "p1",
      name: "P",
      type: "xtream",
      serverUrl: "http://p.example",
      username: "u",
      password: "secret",
    };
    const first = refresher.refreshProviderCapabilities(provider);
    // Lets the queued promise steps run, so the first refresh has reached its probe before the
    // second call is made.
    await time.advanceAsync(0);
    await refresher.refreshProviderCapabilities(provider);
    expect(probes).toBe(1);
    const waiting = store.capabilitiesAwaitingRefresh("p1");
    answer({ user_info: { max_connections: 1 } });
    await first;
    expect((await waiting).connectionPolicy).toBe("single");
    // The code 458 was learnt while the policy was still unknown, so the change to single discards
    // it.
    expect(store.capabilitiesOf("p1").learnedCapacityStatusCodes).toEqual([]);
    expect(metadata).toHaveLength(1);
  });
});
