/*
 * Exercises the provider startup profile store, which learns per provider what shape its streams
 * have and which candidate label to prefer. In-memory preferences and a fake clock, also used as
 * the scheduler, let the cases step through the 2 s write delay. Covered are recorded successes,
 * failure hints that move the preference to the next label, shapes seeded from catalogue items,
 * removal, and lenient loading. Log lines and stored text are compared exactly, so their wording
 * and member order count.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { MemoryPreferences } from "../../../test/support/memory-preferences.ts";
import { captureLog } from "../../base/logger.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import { ProviderPlaybackStartupProfile } from "./provider-startup-profile.ts";
import {
  ProviderPlaybackStartupProfileStore,
  STARTUP_PROFILES_KEY,
} from "./provider-startup-profile-store.ts";

/**
 * Takes a value and encodes it, so the stored text is valid JSON whenever one is given. Loading is
 * awaited before the store is handed out.
 */
async function setup(stored?: unknown) {
  const time = new FakeTime();
  const preferences = new MemoryPreferences(
    stored === undefined ? {} : { [STARTUP_PROFILES_KEY]: JSON.stringify(stored) },
  );
  const store = new ProviderPlaybackStartupProfileStore({
    preferences,
    clock: time,
    scheduler: time,
    // Content type decides which side of a profile an item feeds: live, or VOD for a movie.
    mediaKindOf: (item) => item.contentType,
  });
  await store.load();
  return { time, preferences, store };
}

/**
 * The blanks around the provider id are deliberate: results must land under "prov". The path
 * ending gives the HLS shape.
 */
const live = liveItem({ providerId: " prov ", streamUrl: "http://tv.example/live/u/p/7.m3u8" });
/**
 * A plain file ending, which the store files as progressive on the VOD side.
 */
const movie = liveItem({ contentType: "movie", streamUrl: "http://tv.example/movie/u/p/9.mkv" });

describe("ProviderPlaybackStartupProfileStore successes", () => {
  it("records a live success with shape, label and time, and writes it 2 s later", async () => {
    const { store, time, preferences } = await setup();
    const { lines } = await captureLog(async () => {
      // Label and time both need tidying: the label is trimmed and 812.6 is cut to 812, in the log
      // line as well as in the stored document.
      await store.recordSuccess(live, " primary_minimal ", 812.6);
      // One millisecond before the 2,000 ms delay ends, nothing may have been written.
      await time.advanceAsync(1_999);
      expect(preferences.writes).toBe(0);
      await time.advanceAsync(1);
    });
    expect(lines).toEqual([
      "[ProviderPlaybackStartupProfileStore] success provider=prov kind=live candidate=primary_minimal initMs=812",
    ]);
    // The success was recorded 2,000 ms before the present fake time, hence the subtraction. The
    // VOD shape is written even though it is unknown, while members without a value are left out.
    expect(preferences.values.get(STARTUP_PROFILES_KEY)).toBe(
      `{"prov":{"liveStreamShape":"hls","vodStreamShape":"unknown","preferredLiveCandidateLabel":"primary_minimal",` +
        `"lastLiveInitializeMs":812,"updatedAtEpochMs":${time.nowMs() - 2_000}}}`,
    );
  });

  it("keeps the stored live shape when the URL has none, but takes the label and clears the time", async () => {
    const { store } = await setup();
    await store.recordSuccess(live, "primary", 500);
    // This path has no ending to read a shape from, and no time is passed. The known shape
    // survives that, but the old 500 ms belonged to the other label and must not stay.
    await store.recordSuccess(liveItem({ streamUrl: "http://tv.example/live/u/p/7" }), "primary_origin");
    const profile = store.profileFor("prov");
    expect(profile.liveStreamShape).toBe("hls");
    expect(profile.preferredLiveCandidateLabel).toBe("primary_origin");
    expect(profile.lastLiveInitializeMs).toBeUndefined();
  });

  it("logs an unknown initialise time as unknown and ignores series and blank labels", async () => {
    const { store } = await setup();
    // Three calls but one line: the series item and the blank label are dropped before anything is
    // logged.
    const { lines } = await captureLog(async () => {
      await store.recordSuccess(movie, "direct_source");
      await store.recordSuccess(liveItem({ contentType: "series" }), "primary");
      await store.recordSuccess(live, "   ");
    });
    expect(lines).toEqual([
      "[ProviderPlaybackStartupProfileStore] success provider=prov kind=movie candidate=direct_source initMs=unknown",
    ]);
    expect(store.profileFor("prov").vodStreamShape).toBe("progressive");
  });

  it("writes two identical successes once", async () => {
    const { store, time, preferences } = await setup();
    await store.recordSuccess(live, "primary", 300);
    // Moves the clock so that the second success differs from the first only in when it happened.
    // That alone is no change, so nothing is logged.
    time.advance(500);
    const { lines } = await captureLog(() => store.recordSuccess(live, "primary", 300));
    expect(lines).toEqual([]);
    // Reaches 2,500 ms after the first success, past the end of its 2,000 ms delay.
    await time.advanceAsync(2_000);
    expect(preferences.writes).toBe(1);
  });

  // The time is cut to whole milliseconds and held between 1 and 60,000, so 0 becomes 1 and 75,000
  // becomes 60,000.
  it.each([
    [0, 1],
    [75_000, 60_000],
    [1_234.5, 1_234],
  ])("stores a replay first frame of %d ms as %d", async (given, stored) => {
    const { store } = await setup();
    await store.recordReplaySuccess("prov", "xtream_hls", given);
    expect(store.profileFor("prov").lastReplayFirstFrameMs).toBe(stored);
    expect(store.profileFor("prov").preferredReplayCandidateLabel).toBe("xtream_hls");
  });
});

describe("ProviderPlaybackStartupProfileStore failure hints", () => {
  it("promotes the next label of the preferred one after the same pair failed twice", async () => {
    const { store } = await setup();
    // Makes "primary" the preferred label, which is what gives it a second chance below.
    await store.recordSuccess(live, "primary", 300);
    const { lines } = await captureLog(() =>
      store.promoteDeferredVariant(live, "primary", "primary_minimal", false),
    );
    expect(lines).toEqual([
      "[ProviderPlaybackStartupProfileStore] failure hint provider=prov kind=live failed=primary next=primary_minimal count=1 promoted=false",
    ]);
    // After one failure the preference stands, but the 300 ms measured for it is already cleared.
    expect(store.profileFor("prov").preferredLiveCandidateLabel).toBe("primary");
    expect(store.profileFor("prov").lastLiveInitializeMs).toBeUndefined();
    // The same failed and next labels again bring the count to 2, and that moves the preference.
    await store.promoteDeferredVariant(live, "primary", "primary_minimal", false);
    expect(store.profileFor("prov")).toMatchObject({
      preferredLiveCandidateLabel: "primary_minimal",
      pendingLiveFailureCount: 2,
    });
  });

  it("promotes at once when the failed label was not the preferred one", async () => {
    const { store } = await setup();
    await store.recordSuccess(live, "primary", 300);
    // The failure concerns "primary_origin" while "primary" is preferred, so no second failure is
    // needed.
    await store.promoteDeferredVariant(live, "primary_origin", "primary_bare", false);
    expect(store.profileFor("prov").preferredLiveCandidateLabel).toBe("primary_bare");
  });

  it("starts counting at 1 again after a live success", async () => {
    const { store } = await setup();
    await store.promoteDeferredVariant(live, "primary", "primary_minimal", false);
    // The success wipes the pending count. Without that, the next hint for the same pair would
    // arrive as the second and not as the first.
    await store.recordSuccess(live, "primary_minimal", 300);
    expect(store.profileFor("prov").pendingLiveFailureCount).toBe(0);
    await store.promoteDeferredVariant(live, "primary", "primary_minimal", false);
    expect(store.profileFor("prov").pendingLiveFailureCount).toBe(1);
  });

  it("ignores equal labels and VOD items, and writes at once when asked to flush", async () => {
    const { store, preferences } = await setup();
    // Both calls ask for an immediate write, so the zero below shows they were ignored and not
    // merely delayed.
    await store.promoteDeferredVariant(live, "primary", "primary", true);
    await store.promoteDeferredVariant(movie, "primary", "primary_minimal", true);
    expect(preferences.writes).toBe(0);
    // A real hint with the flush flag is in the store once the promise resolves, without advancing
    // the clock.
    await store.promoteDeferredVariant(live, "primary", "primary_minimal", true);
    expect(preferences.writes).toBe(1);
  });
});

describe("ProviderPlaybackStartupProfileStore shapes and removal", () => {
  // Puts the first item in one group and the rest in another, so a search that stopped after the
  // first group would miss them.
  const groups = (...items: CatalogueItem[]) => [{ items: items.slice(0, 1) }, { items: items.slice(1) }];

  it("seeds the live and VOD shapes from the first items that have one", async () => {
    const { store } = await setup();
    // The first item has no readable shape and is passed over. The ".ts" item gives progressive,
    // and the later ".m3u8" item no longer matters.
    const { result, lines } = await captureLog(() =>
      store.seedShapes(
        "prov",
        groups(
          liveItem({ streamUrl: "http://h/live/u/p/1" }),
          liveItem({ streamUrl: "http://h/live/u/p/2.ts" }),
          movie,
          liveItem({ streamUrl: "http://h/live/u/p/3.m3u8" }),
        ),
        "live",
      ),
    );
    expect(result.liveStreamShape).toBe("progressive");
    // The movie was in the list too, but seeding for "live" leaves the VOD side alone.
    expect(result.vodStreamShape).toBe("unknown");
    expect(lines).toEqual([
      "[ProviderPlaybackStartupProfileStore] scoped profile provider=prov live=progressive vod=unknown",
    ]);
    expect((await store.seedShapes("prov", groups(movie), "vod")).vodStreamShape).toBe("progressive");
    // Seeding the VOD side afterwards must not reset the live shape found before.
    expect(store.profileFor("prov").liveStreamShape).toBe("progressive");
  });

  it("answers the default profile for a blank id and stores nothing", async () => {
    const { store } = await setup();
    // The movie would give a VOD shape, so a profile that says nothing shows that the blank id
    // stopped it.
    expect((await store.seedShapes("  ", groups(movie), "vod")).isMeaningful).toBe(false);
    expect(store.profileFor("").isMeaningful).toBe(false);
  });

  it("removes a provider and writes the smaller document", async () => {
    const { store, preferences, time } = await setup({
      prov: { liveStreamShape: "hls", vodStreamShape: "unknown" },
    });
    await store.removeProvider("prov");
    await time.advanceAsync(2_000);
    // An empty object is written, so the removal survives a restart; skipping the write would
    // bring the provider back at the next load.
    expect(preferences.values.get(STARTUP_PROFILES_KEY)).toBe("{}");
  });
});

describe("ProviderPlaybackStartupProfileStore loading and writing", () => {
  it("reads profiles leniently and skips those that say nothing", async () => {
    // Two of the five count. "a" is read after trimming its id and texts, with "250" accepted as a
    // number, and "c" has a shape. "b" has only a time and no shape or label, one id is blank, and
    // "d" is not an object.
    const { result, lines } = await captureLog(() =>
      setup({
        " a ": {
          liveStreamShape: " dash ",
          preferredVodCandidateLabel: " direct_source ",
          lastVodInitializeMs: "250",
        },
        b: { liveStreamShape: "unknown", vodStreamShape: "unknown", lastLiveInitializeMs: 10 },
        c: { liveStreamShape: "hls", lastLiveInitializeMs: -5, pendingLiveFailureCount: "x" },
        "": { liveStreamShape: "hls" },
        d: "hls",
      }),
    );
    expect(lines).toEqual(["[ProviderPlaybackStartupProfileStore] loaded 2 profiles"]);
    const { store } = result;
    // Compared with a whole profile built from three members, so a stray value in another member
    // would fail the test.
    expect(store.profileFor("a")).toEqual(
      new ProviderPlaybackStartupProfile({
        liveStreamShape: "dash",
        preferredVodCandidateLabel: "direct_source",
        lastVodInitializeMs: 250,
      }),
    );
    expect(store.profileFor("b").isMeaningful).toBe(false);
    // A negative time is dropped and a count that is no number falls back to 0, but the profile
    // itself is kept for its shape.
    expect(store.profileFor("c").lastLiveInitializeMs).toBeUndefined();
    expect(store.profileFor("c").pendingLiveFailureCount).toBe(0);
  });

  it("retries content whose write failed", async () => {
    const { store, preferences } = await setup();
    await store.recordSuccess(live, "primary", 300);
    preferences.refuseWrites = true;
    const { lines } = await captureLog(() => store.flush());
    expect(lines).toEqual(["[ProviderPlaybackStartupProfileStore] persist failed: Error: write refused"]);
    preferences.refuseWrites = false;
    // No change happened since the refused write, so this shows that the refused content was not
    // taken as stored.
    await store.flush();
    expect(preferences.writes).toBe(1);
  });

  it("logs a stored document that is not JSON", async () => {
    const time = new FakeTime();
    // Set directly because the helper encodes its argument, which would turn this broken text into
    // valid JSON.
    const preferences = new MemoryPreferences({ [STARTUP_PROFILES_KEY]: "[oops" });
    const store = new ProviderPlaybackStartupProfileStore({
      preferences,
      clock: time,
      scheduler: time,
      mediaKindOf: (item) => item.contentType,
    });
    // Loading resolves even though parsing throws; the error shows up only as a log line.
    const { lines } = await captureLog(() => store.load());
    expect(lines[0]).toMatch(/^\[ProviderPlaybackStartupProfileStore\] load failed: SyntaxError/);
  });
});
