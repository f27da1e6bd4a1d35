/*
 * Checks the artwork admission's rules for disk reads, prefetches, network requests, slot limits
 * and the back-off kept per URL and per host. `setup` builds a fresh kit, brings its coordinator
 * into one playback mode and puts an admission on it, so no budget or failure record passes from
 * one test to the next. The tests then move the kit's clock by hand and ask on both sides of a
 * limit. Failures are recorded through `failures`, which also feeds the host counts read through
 * `sources`.
 */
import { describe, expect, it } from "vitest";
import { createWorkKit } from "../../test/support/work-test-kit.ts";
import { ArtworkAdmission } from "./artwork-admission.ts";
import type { ArtworkLoadClass, ArtworkRole } from "./artwork-request-kinds.ts";
import type { AppForegroundSurface } from "./playback-activity.ts";

/**
 * For the cases where the host makes no difference; tests that count per host use addresses of
 * their own.
 */
const URL_A = "http://img.example/a.jpg";

type Mode = "idle" | "rendering" | "starting" | "transition" | "backgroundSuppressed";

/**
 * Brings the coordinator into the mode before the admission is built; `idle` makes no call. The
 * results of the acquire calls are not kept, so a test cannot leave its mode through them.
 * `visiblePending` is written straight into the admission's count of waiting visible requests,
 * without queueing any.
 */
function setup(mode: Mode = "idle", surface?: AppForegroundSurface, visiblePending = 0) {
  const kit = createWorkKit();
  if (surface) kit.coordinator.acquireForegroundSurface("screen", surface);
  if (mode === "rendering") kit.coordinator.acquirePlaybackActivity("rendering", "player", "frame");
  if (mode === "transition") kit.coordinator.acquirePlaybackActivity("transition", "player", "switch");
  if (mode === "starting") kit.coordinator.beginPlaybackScope("tune");
  if (mode === "backgroundSuppressed") kit.coordinator.suppressBackgroundWork(10_000, "test");
  const admission = new ArtworkAdmission(kit.coordinator, kit.time);
  admission.pendingPromotionCount = visiblePending;
  return { ...kit, admission };
}

describe("disk permission", () => {
  // Rendering leaves the disk to visible widgets alone, while a start, a transition or suppressed
  // background work refuses even those.
  it.each<[Mode, ArtworkLoadClass, boolean]>([
    ["idle", "visibleWidget", true],
    ["idle", "visibleBrowseMissing", true],
    ["idle", "verticalAperture", true],
    ["idle", "directionalImminent", true],
    ["idle", "nearViewportWarm", true],
    ["rendering", "visibleWidget", true],
    ["rendering", "visibleBrowseMissing", false],
    ["rendering", "verticalAperture", false],
    ["rendering", "directionalImminent", false],
    ["rendering", "nearViewportWarm", false],
    ["starting", "visibleWidget", false],
    ["transition", "visibleWidget", false],
    ["backgroundSuppressed", "visibleWidget", false],
  ])("in mode %s a %s request may read the disk: %s", (mode, kind, expected) => {
    // The disk flag is on and no surface is in front, so the mode and the load class decide the
    // answer.
    expect(setup(mode).admission.diskAllowed(true, kind, "railPoster")).toBe(expected);
  });

  it("refuses without the flag, warms only after 180 ms without motion, and lets VOD episode stills read while rendering", () => {
    const { admission, motion, time } = setup();
    expect(admission.diskAllowed(false, "visibleWidget", "railPoster")).toBe(false);
    // The last motion is at time 0: at 179 ms it still counts as recent, and at exactly 180 ms it
    // no longer does.
    motion.noteMotionWithDelay(0);
    time.advance(179);
    expect(admission.diskAllowed(true, "nearViewportWarm", "railPoster")).toBe(false);
    time.advance(1);
    expect(admission.diskAllowed(true, "nearViewportWarm", "railPoster")).toBe(true);
    // Both requests have the same class on the same surface, so the role alone makes the
    // difference: the episode still may read, the rail poster may not.
    const vod = setup("rendering", "vodBrowsing").admission;
    expect(vod.diskAllowed(true, "visibleBrowseMissing", "episodeThumbnail")).toBe(true);
    expect(vod.diskAllowed(true, "visibleBrowseMissing", "railPoster")).toBe(false);
  });
});

describe("prefetch checks", () => {
  // The last column is `notifyDeferred`: it is set when visible requests are waiting, and stays
  // false when playback is the reason for the refusal.
  it.each<[Mode, number, string, boolean]>([
    ["idle", 0, "allowed", false],
    ["idle", 2, "visible_browse_priority", true],
    ["transition", 0, "playback_transition_zero_io", false],
    ["rendering", 0, "directional_runway_playback_rendering", false],
  ])("the runway in mode %s with %d visible pending: %s", (mode, pending, reason, notify) => {
    const decision = setup(mode, undefined, pending).admission.runwayCheck();
    // `allowed` is worked out from the reason, so a row cannot name a refusal and still expect a
    // yes.
    expect(decision).toEqual({ allowed: reason === "allowed", reason, notifyDeferred: notify });
  });

  it("names the mode in aperture and visible browse refusals", () => {
    const { admission } = setup("rendering");
    expect(admission.apertureCheck().reason).toBe("vertical_aperture_playback_rendering");
    expect(admission.visibleBrowseCheck("railPoster").reason).toBe("visible_browse_playback_rendering");
    // A playback scope that has begun gives the same reason as a transition does for the runway;
    // rendering has a reason of its own for each check.
    expect(setup("starting").admission.apertureCheck().reason).toBe("playback_transition_zero_io");
  });

  it("keeps a directional prefetch wanted while its requester wants it and the runway is open", () => {
    const kit = createWorkKit();
    const admission = new ArtworkAdmission(kit.coordinator, kit.time);
    let own = true;
    // The check is made once and asked three times, so it has to read the requester's wish and the
    // pending count afresh at each call. A value kept from the first call would stay true.
    const wanted = admission.directionalStillWanted(() => own);
    expect(wanted()).toBe(true);
    admission.pendingPromotionCount = 1;
    expect(wanted()).toBe(false);
    admission.pendingPromotionCount = 0;
    own = false;
    expect(wanted()).toBe(false);
  });
});

describe("network admission", () => {
  it("refuses everything in a transition, asking critical visible requests to retry", () => {
    const { admission } = setup("starting");
    // A refused visible logo is told that it was deferred, so that it can ask again; the hero
    // below is refused in the same mode without that notice.
    expect(admission.networkDecision(false, false, "visibleWidget", "channelLogo", URL_A)).toEqual({
      allowed: false,
      reason: "playback_transition_zero_network",
      notifyDeferred: true,
    });
    expect(admission.networkDecision(false, true, "visibleWidget", "hero", URL_A).notifyDeferred).toBe(false);
  });

  it("defers browse requests while the user moves, logos only while actually moving", () => {
    const { admission, motion, time } = setup();
    // At 50 ms the motion itself is over but still inside the 180 ms that count as recent. That is
    // enough to hold back the poster, and not the logo.
    motion.noteMotionWithDelay(0);
    time.advance(50);
    expect(admission.networkDecision(true, false, "visibleWidget", "railPoster", URL_A)).toEqual({
      allowed: false,
      reason: "browse_active",
      notifyDeferred: true,
    });
    expect(admission.networkDecision(true, false, "visibleWidget", "channelLogo", URL_A).allowed).toBe(true);
    // The same poster at the same moment passes once the first argument is false, so recent motion
    // defers a request only together with that flag.
    expect(admission.networkDecision(false, false, "visibleWidget", "railPoster", URL_A).allowed).toBe(true);
  });

  it.each<[AppForegroundSurface, ArtworkRole, boolean]>([
    ["liveSearch", "channelLogo", true],
    ["liveSearch", "railPoster", true],
    ["liveCatalogue", "channelLogo", true],
    ["vodBrowsing", "episodeThumbnail", true],
    ["fullscreenPlayback", "channelLogo", false],
  ])("while rendering on %s lets visible %s load without a budget: %s", (surface, role, unlimited) => {
    const { admission } = setup("rendering", surface);
    // None of the five is focused. On live search they go past the playback budgets of 2 logos and
    // 1 poster, so they can all pass only if visible requests are not charged there.
    const allowed = Array.from(
      { length: 5 },
      () => admission.networkDecision(false, false, "visibleWidget", role, URL_A).allowed,
    );
    expect(allowed.every(Boolean)).toBe(unlimited);
  });

  it("while rendering on live search takes focused requests from its budgets: 2 logos, 1 poster per 1.6 s", () => {
    const { admission, time } = setup("rendering", "liveSearch");
    // The second argument marks the request as focused, which is what makes it count against the
    // budget here; the unfocused ones in the test above are free.
    const logo = () => admission.networkDecision(false, true, "visibleWidget", "channelLogo", URL_A);
    const poster = () => admission.networkDecision(false, true, "visibleWidget", "railPoster", URL_A);
    // The calls run from left to right: the first two use up the logo budget of 2 and the third
    // finds it empty.
    expect([logo().allowed, logo().allowed, logo().allowed]).toEqual([true, true, false]);
    expect(logo()).toEqual({
      allowed: false,
      reason: "playback_surface_visible_network_budget",
      notifyDeferred: true,
    });
    // Posters have a budget of their own, so the spent logo budget still leaves them their one
    // load.
    expect([poster().allowed, poster().allowed]).toEqual([true, false]);
    // One millisecond past the 1,600 ms window, because a window still holds at exactly 1,600 ms.
    time.advance(1_601);
    expect(poster().allowed).toBe(true);
  });

  it("while rendering refuses requests that are not critical visible ones", () => {
    const { admission } = setup("rendering", "vodBrowsing");
    // Focus does not help a hero image, whose role is not among those admitted during rendering.
    // The rail poster below has such a role but fails on its load class.
    expect(admission.networkDecision(false, true, "visibleWidget", "hero", URL_A)).toEqual({
      allowed: false,
      reason: "playback_rendering",
      notifyDeferred: false,
    });
    expect(admission.networkDecision(false, false, "nearViewportWarm", "railPoster", URL_A).reason).toBe(
      "playback_rendering",
    );
  });

  it("gives focused rail posters on an idle VOD screen the background budgets: three per source, six overall per 1.6 s", () => {
    const { admission, time } = setup("idle", "vodBrowsing");
    const focused = (url: string) =>
      admission.networkDecision(false, true, "visibleWidget", "railPoster", url);
    // The first three use up the budget of source a, and the fourth is refused by it while the
    // overall budget still has room for three.
    const a = [1, 2, 3, 4].map((i) => focused(`http://a.example/${i}.jpg`));
    expect(a.map((d) => d.allowed)).toEqual([true, true, true, false]);
    expect(a[3]!.reason).toBe("source_network_budget");
    // These bring the overall count to 3 + 3 = 6. The refused fourth request of source a cannot
    // have taken a place, or the third one here would have been the seventh.
    const b = [1, 2, 3].map((i) => focused(`http://b.example/${i}.jpg`));
    expect(b.map((d) => d.allowed)).toEqual([true, true, true]);
    // Source c has loaded nothing yet, so this refusal can come only from the overall budget.
    expect(focused("http://c.example/1.jpg").reason).toBe("global_network_budget");
    // An unfocused visible poster is not budgeted.
    expect(
      admission.networkDecision(false, false, "visibleWidget", "railPoster", "http://c.example/2.jpg")
        .allowed,
    ).toBe(true);
    time.advance(1_601);
    expect(focused("http://c.example/3.jpg").allowed).toBe(true);
  });

  it("checks prefetch kinds and then the source back-off", () => {
    const { admission } = setup();
    // Five server failures at one moment are enough to block the host. The address asked for below
    // has no failure of its own, so its refusal comes from the host's block.
    for (let i = 0; i < 5; i++) admission.failures.record(`http://bad.example/${i}.jpg`, "server");
    const url = "http://bad.example/new.jpg";
    expect(admission.networkDecision(false, false, "verticalAperture", "railPoster", url).reason).toBe(
      "source_failure_backoff",
    );
    expect(admission.networkDecision(false, false, "directionalImminent", "railPoster", url).reason).toBe(
      "source_failure_backoff",
    );
    expect(admission.networkDecision(false, false, "nearViewportWarm", "railPoster", url).reason).toBe(
      "source_failure_backoff",
    );
    // Both visible classes pass although the host is blocked: the back-off holds back the prefetch
    // classes and not what the user is looking at.
    expect(admission.networkDecision(false, false, "visibleWidget", "railPoster", url).allowed).toBe(true);
    expect(admission.networkDecision(false, false, "visibleBrowseMissing", "railPoster", url).allowed).toBe(
      true,
    );
  });
});

describe("slot limits", () => {
  it("runs one prefetch at a time while the user moves and the general limit for others", () => {
    const { admission, motion } = setup("idle", "liveCatalogue");
    // Motion holds the prefetch class to one slot, while a visible request keeps the general three
    // until the second argument is true.
    motion.noteMotion();
    expect(admission.slotLimitFor("verticalAperture", false)).toBe(1);
    expect(admission.slotLimitFor("visibleWidget", false)).toBe(3);
    expect(admission.slotLimitFor("visibleWidget", true)).toBe(1);
  });
});

describe("failure memory", () => {
  // Retry-After is read in seconds and kept between 5 s and 120 s: "1" is raised to 5,000 ms and
  // "600" cut to 120,000 ms. Blanks around the number are ignored, and "soon" or "0" gives the
  // default of 15,000 ms. The last row shows that a 503 takes no notice of the header.
  it.each<[number, string | undefined, number]>([
    [429, "1", 5_000],
    [429, "600", 120_000],
    [429, " 30 ", 30_000],
    [429, "soon", 15_000],
    [429, "0", 15_000],
    [404, undefined, 300_000],
    [410, undefined, 300_000],
    [403, undefined, 60_000],
    [500, undefined, 8_000],
    [503, "60", 8_000],
  ])("backs a URL off after status %d (Retry-After %j) for %d ms", (status, retryAfter, backoffMs) => {
    const { admission, time } = setup();
    admission.failures.recordHttpStatus(URL_A, retryAfter, status);
    // The back-off covers its last millisecond and is over at exactly `backoffMs`, unlike the
    // budget windows and the host block, which still hold at their full length.
    time.advance(backoffMs - 1);
    expect(admission.failures.isBackedOff(URL_A)).toBe(true);
    time.advance(1);
    expect(admission.failures.isBackedOff(URL_A)).toBe(false);
  });

  it("doubles per consecutive failure of one kind up to its cap, and restarts when the kind changes", () => {
    // Consecutive failures recorded while the previous record is still held.
    const ladder = (kinds: ("network" | "server" | "notFound")[]) => {
      // Each ladder gets a kit of its own, so the failures of one run do not raise the next.
      const { admission, time } = setup();
      for (const kind of kinds) admission.failures.record(URL_A, kind);
      let ms = 0;
      // Counts in whole seconds, which is exact because the expected back-offs are whole seconds;
      // one of 2,500 ms would be reported as 3,000.
      while (admission.failures.isBackedOff(URL_A)) {
        time.advance(1_000);
        ms += 1_000;
      }
      return ms;
    };
    const repeat = <T>(value: T, n: number) => Array.from({ length: n }, () => value);
    // Network failures wait 2 s, doubled up to 16 s, where the fifth failure stays. Server
    // failures start at 8 s, and the fourth would reach 64 s but is cut to 60 s.
    expect([1, 2, 3, 4, 5].map((n) => ladder(repeat("network", n)))).toEqual([
      2_000, 4_000, 8_000, 16_000, 16_000,
    ]);
    expect([1, 2, 3, 4].map((n) => ladder(repeat("server", n)))).toEqual([8_000, 16_000, 32_000, 60_000]);
    // A new kind starts at its own first step: the server failure after two network ones waits 8
    // s, not the 32 s of a third server failure.
    expect(ladder(["network", "network", "notFound"])).toBe(300_000);
    expect(ladder(["network", "network", "server"])).toBe(8_000);
  });

  it("starts the server ladder at 8 s after a 404 then a 500", () => {
    const { admission, time } = setup();
    admission.failures.recordHttpStatus(URL_A, undefined, 404);
    admission.failures.recordHttpStatus(URL_A, undefined, 500);
    // The newest failure decides even when its wait is shorter: the 404 alone would have held the
    // URL for 300 s.
    time.advance(7_999);
    expect(admission.failures.isBackedOff(URL_A)).toBe(true);
    time.advance(1);
    expect(admission.failures.isBackedOff(URL_A)).toBe(false);
  });

  it("pushes the oldest record out with the 513th, and forgets a URL on success", () => {
    const { admission } = setup();
    // Runs from 0 to 512, which makes 513 records for 512 places. The clock stands still, so
    // record 0 can be gone only because it was pushed out, not because its wait ended.
    for (let i = 0; i <= 512; i++) admission.failures.record(`http://img.example/${i}.jpg`, "client");
    expect(admission.failures.size).toBe(512);
    expect(admission.failures.isBackedOff("http://img.example/0.jpg")).toBe(false);
    expect(admission.failures.isBackedOff("http://img.example/1.jpg")).toBe(true);
    admission.failures.clear("http://img.example/1.jpg");
    expect(admission.failures.isBackedOff("http://img.example/1.jpg")).toBe(false);
  });
});

describe("source back-off", () => {
  it("blocks a host after five network, rate-limit or server failures within 45 s, until 120 s have passed", () => {
    const { admission, time } = setup();
    const { failures, sources } = admission;
    // A missing file says nothing against its host and is not counted, so the host has four
    // failures after number 5 and reaches five with number 6.
    failures.record("http://bad.example/1.jpg", "notFound");
    failures.record("http://bad.example/2.jpg", "network");
    failures.record("http://bad.example/3.jpg", "rateLimited");
    failures.record("http://bad.example/4.jpg", "server");
    // Keeps the later failures inside the 45 s window that began with the earlier ones.
    time.advance(44_000);
    failures.record("http://bad.example/5.jpg", "server");
    expect(sources.isBlocked("bad.example")).toBe(false);
    // The host is written in capitals here and still counts towards the same source.
    failures.record("http://BAD.example/6.jpg", "network");
    expect(sources.isBlocked("bad.example")).toBe(true);
    expect(sources.isBlocked("other.example")).toBe(false);
    // The block still holds at exactly 120,000 ms and ends one millisecond later.
    time.advance(120_000);
    expect(sources.isBlocked("bad.example")).toBe(true);
    time.advance(1);
    expect(sources.isBlocked("bad.example")).toBe(false);
  });

  it("starts a new window after 45 s and resets on a success", () => {
    const { admission, time } = setup();
    const { failures, sources } = admission;
    for (let i = 0; i < 4; i++) failures.record(`http://slow.example/${i}.jpg`, "network");
    // At exactly 45 s the old window is over, so the late failure is the first of a new one and
    // not the fifth of the old.
    time.advance(45_000);
    failures.record("http://slow.example/late.jpg", "network");
    expect(sources.isBlocked("slow.example")).toBe(false);
    // With the late failure these four make five in the new window, which blocks the host.
    for (let i = 0; i < 4; i++) failures.record(`http://slow.example/again${i}.jpg`, "network");
    expect(sources.isBlocked("slow.example")).toBe(true);
    // A success lifts a block that is already in force, without waiting for the 120 s to pass.
    sources.recordSuccess("http://slow.example/ok.jpg");
    expect(sources.isBlocked("slow.example")).toBe(false);
  });
});
