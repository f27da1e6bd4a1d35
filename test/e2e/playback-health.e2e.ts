/*
 * Runs the recovering controller in a browser page against feeds that stall, refuse or allow one
 * connection, and checks the health states, notices and learnt release times that result.
 * `buildEngine` wires controller, ownership, notices and lifecycle in the page and records health
 * changes and notices in arrays on `window`. The tests take a position in the health array,
 * provoke a condition and poll for entries after it. The tests depend on order: the refusal test
 * takes over the stream the stall test left playing, and the release-time test reloads the page
 * midway. For hand-overs, a plain HTTP request from the test process plays the television and
 * occupies the single line.
 */
import { request as httpRequest } from "node:http";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CatalogueItem } from "../../src/catalog/index.ts";
import type { WebPlatform } from "../../src/platform/web/platform.ts";
import type * as Playback from "../../src/playback/index.ts";
import { liveItem } from "../support/catalogue-items.ts";
import { e2eRig } from "../support/e2e-rig.ts";
import { MEDIA_PATHS, type MediaRoutes, serveTestMedia } from "../support/media-routes.ts";
import type { PageAppServices } from "../support/page-app.ts";
import { pageNow } from "../support/page-clock.ts";
import {
  type SingleConnectionRoute,
  serveSingleConnectionChannel,
} from "../support/single-connection-routes.ts";

// Keeping streams healthy in Chromium: a live feed that stalls after its
// clip recovers; a refused stream fails with its classified notice; a
// single-connection provider is waited for on the release ladder and its
// learnt release time is kept; hiding the page pauses and showing it resumes.

interface Engine {
  /**
   * The live objects stay in the page; the tests read plain values from them through
   * `page.evaluate`.
   */
  controller: Playback.PlaybackController;
  facade: Playback.PlaybackFacade;
  /**
   * One entry is appended per health change and none is removed, so an index taken earlier stays
   * valid until the page is rebuilt.
   */
  health: { phase: string; text: string; attempt: number }[];
  /**
   * Emptied at the start of each hand-over, so its contents then belong to that hand-over alone.
   */
  notices: { title: string; message: string }[];
  binding: Playback.MainScreenLifecycleBinding;
  lifecycleLines: string[];
}

interface PageApi {
  __orbana: { platform: WebPlatform; app: PageAppServices; playback: typeof Playback };
  __engine: Engine;
}

const SOLO_PATH = "/live/user/pass/solo.ts";
/**
 * Also the default of `returnFromTelevision`, and the value restored after the test that stretches
 * the delay.
 */
const RELEASE_DELAY_MS = 5_000;

let media: MediaRoutes;
let solo: SingleConnectionRoute;
let page: Page;

const channel = (id: string, path: string) =>
  liveItem({ id, title: `Channel ${id}`, streamUrl: rig.origin + path, providerId: "e2e" });

/** Builds the engine in the page with recovery, ownership, admission and notices wired as the app does. */
async function buildEngine(): Promise<void> {
  // Loading the page anew discards the old engine with its window, so a second call acts as an app
  // restart: only what the platform stored survives.
  await page.goto(rig.host.url);
  await page.waitForSelector("html[data-platform=ready]");
  await page.evaluate(
    async ({ server }) => {
      const w = window as unknown as PageApi;
      const { platform, app, playback } = w.__orbana;
      const capabilities = await app.playbackCapabilities.ask((store) => store);
      const health: Engine["health"] = [];
      const notices: Engine["notices"] = [];
      // Each notice goes two ways: into the array the tests read, and into the app's own
      // notification centre. The kind decides label and priority, so an error is posted as
      // critical.
      const post = (id: string, title: string, message: string, kind: "error" | "info") => {
        notices.push({ title, message });
        app.notifications.centre.post({
          id,
          kind,
          label: kind === "error" ? "ERROR" : "INFO",
          title,
          message,
          lifetime: "long",
          priority: kind === "error" ? "critical" : "normal",
        });
      };
      const shown = { mounted: true };
      // The callbacks below look up capabilities when called, so they see what the refresh at the
      // end of this function brings in.
      const controller = playback.createRecoveringController({
        clock: platform.clock,
        scheduler: platform.scheduler,
        channels: platform.channels,
        plugin: new playback.ChannelVideoPlayerPlugin(platform.channels),
        cache: app.playback.capabilityCache,
        profiles: app.playback.startupProfiles,
        mediaKindOf: (item) => item.contentType,
        connections: {
          connectionPolicyOf: (item) => capabilities.capabilitiesOf(item.providerId).connectionPolicy,
          maxConnectionsOf: (item) => capabilities.capabilitiesOf(item.providerId).maxConnections,
          // Any policy other than `multiple` counts as limiting, including one that is not known
          // in detail.
          profileOf: (item) => {
            const caps = capabilities.capabilitiesOf(item.providerId);
            return {
              providerKey: item.providerId,
              limitsConnections: caps.connectionPolicy !== "multiple",
              learnedCapacityStatusCodes: caps.learnedCapacityStatusCodes,
            };
          },
        },
        failures: {
          // The title is taken from the controller's health at the moment of failure, so the
          // notice and the recorded health text have the same wording. The callback refers to
          // `controller` itself and therefore works only once the constant is assigned.
          livePlaybackFailed: (_item, message) =>
            post("playback:live-failed", playback.healthMessage(controller.health.value), message, "error"),
        },
      });
      // Copies three fields per change, which gives the tests a history, where the controller
      // offers just the current value.
      controller.health.addListener(() => {
        const s = controller.health.value;
        health.push({ phase: s.phase, text: playback.healthMessage(s), attempt: s.attempt });
      });
      const { machine, admission } = await app.ownership.load();
      // The facade gets this port, while the notices and the lifecycle binding below get the same
      // `machine`, so all of them follow one ownership state.
      const ownership = playback.ownershipPlaybackPort({
        machine,
        store: capabilities,
        admission,
      });
      const facade = new playback.PlaybackFacade(controller, { ownership });
      playback.deferredOwnershipNotices(
        machine,
        admission,
        {
          // Message and detail are joined with a space, and an absent part is dropped first: a
          // message without detail gets no trailing blank.
          show: (p) =>
            post(
              "playback:transfer",
              p.title,
              [p.message, p.detail].filter(Boolean).join(" "),
              p.category === "failed" ? "error" : "info",
            ),
          clear: () => undefined,
        },
        platform.clock,
        platform.scheduler,
      );
      const lifecycle = await playback.loadPictureInPictureCode();
      const coordinator = new lifecycle.PlaybackLifecycleCoordinator({
        clock: platform.clock,
        scheduler: platform.scheduler,
        isLive: (item) => item.contentType === "live",
        isVod: (item) => item.contentType === "movie" || item.contentType === "episode",
      });
      // Stands in for the main screen: an active desktop in live mode with nothing else open. The
      // screen's callbacks are empty, so the lifecycle test observes the controller and the video
      // element, not the surrounding interface.
      const binding = new lifecycle.MainScreenLifecycleBinding({
        controller,
        facade,
        ownership: machine,
        external: playback.NO_EXTERNAL_PLAYBACK,
        coordinator,
        notices: {
          showNoPlayableSource: (live) => app.notifications.presenter.showNoPlayableSource(shown, live),
          showZapFailure: (slow) => app.notifications.presenter.showZapFailure(shown, slow),
        },
        host: {
          active: true,
          layout: "desktop",
          currentLiveItem: null,
          browseModeLive: true,
          blockingForegroundTransition: false,
          pendingLiveStart: false,
          startupAutoplayInProgress: false,
          showedLiveFullscreen: false,
          nativeVodPlayerOpen: false,
          cancelStartup: () => undefined,
          clearLiveStartMark: () => undefined,
          clearHomeLiveState: () => undefined,
          publishPlaybackUiState: () => undefined,
          selectLiveItem: () => undefined,
          commitPlaybackContext: () => undefined,
          reenterFullscreenLive: () => undefined,
          flushResumeState: async () => undefined,
          refreshVodDetailProgress: async () => undefined,
        },
      }).listen(platform.lifecycle);
      // Stored capabilities are loaded before the provider is queried. The id `e2e` below equals
      // the `providerId` of the test channels, which is how their lookups find this provider's
      // entry.
      await capabilities.ensureCapabilitiesLoaded();
      await app.capabilityRefresher.refreshProviderCapabilities({
        id: "e2e",
        name: "E2E",
        type: "xtream",
        serverUrl: server,
        username: "user",
        password: "pass",
      });
      // Assigned last, so a test that finds `__engine` finds it fully wired.
      w.__engine = { controller, facade, health, notices, binding, lifecycleLines: [] };
    },
    { server: rig.origin },
  );
}

const rig = e2eRig({
  name: "playback-health",
  host: {},
});

// Routes come first, because building the engine already hands the provider's address to the
// capability refresh.
beforeAll(async () => {
  media = serveTestMedia(rig.provider);
  solo = serveSingleConnectionChannel(rig.provider, SOLO_PATH, RELEASE_DELAY_MS);
  page = await rig.browser.newPage();
  if (process.env.E2E_PAGE_LOG) page.on("console", (m) => console.log(`[page] ${m.text()}`));
  await buildEngine();
});

afterAll(async () => {
  solo?.dispose();
  media?.dispose();
});

/** Tunes through the facade on a desktop screen and answers whether it ended playing. */
function tune(item: CatalogueItem, reason = "catalog"): Promise<boolean> {
  // The reason is used twice: mapped to an origin for the request, and passed along unchanged as
  // an option.
  return page.evaluate(
    async ({ item, reason }) => {
      const { facade } = (window as unknown as PageApi).__engine;
      const { playback } = (window as unknown as PageApi).__orbana;
      return facade.tune(
        { mounted: true, layout: "desktop" },
        playback.liveTuneRequest(item as CatalogueItem, playback.originOfReason(reason), { reason }),
        playback.quietScreenCallbacks(),
      );
    },
    { item: item as unknown, reason },
  );
}

/**
 * Looks only at entries from index `from` on. On timeout it returns what has accumulated instead
 * of throwing, so the caller's expectations decide; with `from` 4 and seven entries recorded it
 * returns the last three.
 */
function waitForHealth(phase: string, timeoutMs: number, from = 0): Promise<Engine["health"]> {
  return page.evaluate(
    async ({ phase, timeoutMs, from }) => {
      const { health } = (window as unknown as PageApi).__engine;
      const deadline = performance.now() + timeoutMs;
      while (!health.slice(from).some((h) => h.phase === phase) && performance.now() < deadline) {
        await new Promise((r) => setTimeout(r, 50));
      }
      return health.slice(from);
    },
    { phase, timeoutMs, from },
  );
}

/**
 * Taken just before a wait, the count becomes the start index that shuts out older entries.
 */
const healthCount = () => page.evaluate(() => (window as unknown as PageApi).__engine.health.length);

describe("playback health in Chromium", () => {
  it("recovers a live feed that stalls mid-play, with the banner texts shown and cleared", async () => {
    const before = media.connectionsTo(MEDIA_PATHS.liveTs).length;
    // The first start of a fresh page now and then misses its start-up deadline; that is the
    // engine's start-up, not the recovery under test, so it gets one more go.
    const started =
      (await tune(channel("stall", MEDIA_PATHS.liveTs))) ||
      (await tune(channel("stall", MEDIA_PATHS.liveTs)));
    expect(started).toBe(true);
    // Marked after the start succeeded, so the phases of starting up are not mistaken for
    // recovery.
    const mark = await healthCount();
    const seen = await waitForHealth("recovered", 30_000, mark);
    const texts = seen.map((h) => h.text);
    expect(texts).toContain("Waiting for stream data…");
    expect(texts).toContain("The stream stopped responding.  Attempt 1 of 3.");
    expect(texts).toContain("Playback is stable again.");
    // The second wait begins at the `recovered` entry itself: with a mark of 4 and `recovered`
    // third in the slice, that is index 6. A `playing` entry from before the stall therefore
    // cannot satisfy it.
    const after = await waitForHealth(
      "playing",
      5_000,
      mark + seen.findIndex((h) => h.phase === "recovered"),
    );
    expect(after.at(-1)?.phase).toBe("playing");
    // The first tier retried the source in place: one more connection to the feed.
    expect(media.connectionsTo(MEDIA_PATHS.liveTs).length).toBeGreaterThan(before + 1);
  }, 60_000);

  it("ends a stream the provider starts refusing in the classified failure notice", async () => {
    // No tune happens here: the channel is still running from the previous test, and the rule
    // makes the provider turn down its further requests.
    const rule = rig.provider.refuse({ path: MEDIA_PATHS.liveTs });
    try {
      const mark = await healthCount();
      const seen = await waitForHealth("failed", 40_000, mark);
      const failed = seen.find((h) => h.phase === "failed");
      expect(failed?.text).toBe("The provider rejected this stream.");
      const notices = await page.evaluate(() => (window as unknown as PageApi).__engine.notices);
      expect(notices.at(-1)?.title).toBe("The provider rejected this stream.");
      // Checks the app's notification centre as well, since the array only proves that the
      // callback ran.
      const centre = await page.evaluate(
        () => (window as unknown as PageApi).__orbana.app.notifications.centre.current?.notification.title,
      );
      expect(centre).toBe("The provider rejected this stream.");
    } finally {
      // The focus test below plays the same path, so the refusal has to end even when an
      // expectation fails.
      rule.dispose();
    }
  }, 60_000);

  it("waits for a single-connection provider on the release ladder, keeps the learnt release time and uses it", async () => {
    const item = channel("solo", SOLO_PATH);
    // An admitted start now and then misses its start-up deadline in this browser; such a
    // hand-over learnt nothing and is run again.
    const handOver = async () => {
      // At most three hand-overs: attempts 0 and 1 are repeated on failure, and attempt 2 is
      // returned whatever its result.
      for (let attempt = 0; ; attempt++) {
        const answer = await returnFromTelevision(item);
        if (answer.tuned || attempt === 2) return answer;
      }
    };

    const first = await handOver();
    expect(first.tuned).toBe(true);
    expect(first.titles).toContain("Waiting for your provider");
    expect(first.messages).toContain(
      "Waiting for your provider to release the previous stream. This can take a few moments.",
    );
    // The ladder: refused at once, then at about 4 s, admitted at about 8 s after the release began.
    expect(first.retriesMs.length).toBeGreaterThanOrEqual(2);
    // Index 0 is the attempt made at once, so index 1 is the first retry.
    expect(first.retriesMs[1]).toBeGreaterThan(3_500);
    const stored = await storedProfile();
    // A count of exactly 1 also confirms that a failed hand-over before it added no observation.
    expect(stored).toMatchObject({ observationCount: 1, direction: "tvToPhone" });

    // A restart reads the profile back with its weight, and each hand-over folds into it.
    await buildEngine();
    // One learnt hand-over per round takes the stored count from 1 to 2 and then to 3.
    for (const count of [2, 3]) {
      expect((await handOver()).tuned).toBe(true);
      expect(await storedProfile()).toMatchObject({ observationCount: count });
    }
    // Had the restart dropped the earlier weight, three observations could not add up to this; the
    // margin below 3 leaves room for older ones counting slightly less.
    expect((await storedProfile())?.effectiveSampleWeight).toBeGreaterThan(2.5);

    // Trusted now: the first retry comes before the ladder's 4 s and the notice gives the window.
    const trusted = await handOver();
    expect(trusted.tuned).toBe(true);
    expect(trusted.messages.some((m) => /Usually takes about \d+–\d+ seconds\./.test(m))).toBe(true);
    // The bound sits just under the ladder's 4 s step, so a retry that merely followed the ladder
    // would fail here.
    expect(trusted.retriesMs[1]).toBeLessThan(3_800);
  }, 300_000);

  it("shows the connection-limit notice when the provider never frees the line", async () => {
    const item = channel("solo", SOLO_PATH);
    try {
      // A delay of 120 s is as long as the whole test may take, so the television's line is not
      // given back while the phone tries.
      const answer = await returnFromTelevision(item, 20_000, 120_000);
      expect(answer.tuned).toBe(false);
      expect(answer.titles.at(-1)).toBe("Provider connection limit reached");
    } finally {
      // The delay lives on the shared route object, so it is put back even after a failure.
      solo.releaseDelayMs = RELEASE_DELAY_MS;
    }
  }, 120_000);

  it("pauses when the page loses focus and is hidden, and resumes when it is shown again", async () => {
    await page.evaluate(() => (window as unknown as PageApi).__engine.controller.stopPlayback());
    const started =
      (await tune(channel("life", MEDIA_PATHS.liveTs))) || (await tune(channel("life", MEDIA_PATHS.liveTs)));
    expect(started).toBe(true);
    // With no video element `paused` is null, which matches neither expectation below, so a
    // vanished player cannot pass as paused.
    const state = () =>
      page.evaluate(() => {
        const { controller } = (window as unknown as PageApi).__engine;
        const view = document.querySelector("video");
        return {
          item: controller.activeItemId,
          paused: view?.paused ?? null,
          lifecycle: (window as unknown as PageApi).__orbana.platform.lifecycle.state,
        };
      });
    await setPageVisibility(false);
    // Polled because the pause follows the page events asynchronously.
    await expect.poll(state).toMatchObject({ item: "life", paused: true, lifecycle: "hidden" });
    await setPageVisibility(true);
    await expect.poll(state).toMatchObject({ item: "life", paused: false, lifecycle: "resumed" });

    // Away for longer than 5 s: the channel is reloaded instead.
    const requestsBefore = await page.evaluate(
      () => (window as unknown as PageApi).__engine.controller.requestCounter,
    );
    // The page's time is read after hiding, so the measured absence is never longer than the real
    // one. Once it passes 5 s, the page has truly been away that long.
    await setPageVisibility(false);
    const hiddenAt = await pageNow(page);
    // The 5 s are the app's, counted by the page's own clock from the moment it hid.
    await expect
      .poll(async () => (await pageNow(page)) - hiddenAt, { timeout: 15_000 })
      .toBeGreaterThan(5_000);
    await setPageVisibility(true);
    const reload = () =>
      page.evaluate(() => {
        const { controller } = (window as unknown as PageApi).__engine;
        return {
          requests: controller.requestCounter,
          reason: controller.latestLiveReason,
          item: controller.activeItemId,
        };
      });
    // Exactly one more request is expected, so a resume that reloaded twice would fail. The reason
    // tells this reload from an ordinary tune.
    await expect.poll(reload, { timeout: 15_000 }).toMatchObject({
      requests: requestsBefore + 1,
      reason: "app-resume-live-reload",
      item: "life",
    });
  }, 60_000);
});

/** Blur then hide, or show then focus, as a tab switch does. */
async function setPageVisibility(visible: boolean): Promise<void> {
  await page.evaluate((visible) => {
    const doc = document as Document & { __visible?: boolean };
    // The overrides are installed once per document, because a property defined this way cannot be
    // redefined. A reloaded page has a new document without the flag and gets them again.
    if (doc.__visible === undefined) {
      // The getter reads the flag on each access, so later calls only flip the flag and send the
      // events.
      Object.defineProperty(document, "visibilityState", {
        get: () => (doc.__visible === false ? "hidden" : "visible"),
      });
      Object.defineProperty(document, "hidden", { get: () => doc.__visible === false });
      document.hasFocus = () => doc.__visible !== false;
    }
    // Hiding passes through a middle state: at `blur` the page is still visible but has lost
    // focus, and only then does it report hidden. Listeners read the state during the event, so
    // each value is set before its dispatch.
    if (!visible) {
      doc.__visible = true;
      document.hasFocus = () => false;
      window.dispatchEvent(new Event("blur"));
      doc.__visible = false;
      document.dispatchEvent(new Event("visibilitychange"));
    } else {
      // The mirror image of hiding: the page becomes visible while `hasFocus` still answers false
      // from the earlier call, and focus follows as a separate step.
      doc.__visible = true;
      document.dispatchEvent(new Event("visibilitychange"));
      document.hasFocus = () => true;
      window.dispatchEvent(new Event("focus"));
    }
  }, visible);
}

/** A connection the "television" holds on the single-connection channel until `release`. */
function holdTelevisionStream(): Promise<{ release(): void }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(rig.origin + SOLO_PATH, (res) => {
      // Only a 200 counts as holding the line. A refusal rejects the promise, which the caller
      // turns into another try.
      if (res.statusCode !== 200) {
        reject(new Error(`television refused: ${res.statusCode}`));
        return;
      }
      // Reading and discarding the data keeps the response flowing; an unread response would stop
      // once its buffers were full.
      res.on("data", () => undefined);
      res.on("error", () => undefined);
      // Destroying the request closes the connection abruptly. The errors this can raise are
      // swallowed by the empty handlers, since an unhandled `error` event would bring down the
      // test process.
      resolve({ release: () => req.destroy() });
    });
    req.on("error", () => undefined);
    req.end();
  });
}

/**
 * The television plays the channel; the phone takes it over: the television
 * stops, and the phone tunes while the provider still counts that stream.
 */
async function returnFromTelevision(
  item: CatalogueItem,
  waitForFreeMs = 20_000,
  releaseDelayMs = RELEASE_DELAY_MS,
) {
  // The phone lets go first, because its own stream may be the one occupying the only line.
  await page.evaluate(() => (window as unknown as PageApi).__engine.controller.stopPlayback());
  // The previous holder of the line must have been let go by the provider.
  const freeBy = Date.now() + waitForFreeMs;
  let tv: { release(): void } | null = null;
  // Tries again every 250 ms until the provider accepts or the time is up; a refusal becomes null
  // and keeps the loop going.
  while (tv === null && Date.now() < freeBy) {
    tv = await holdTelevisionStream().catch(() => null);
    if (tv === null) await new Promise((r) => setTimeout(r, 250));
  }
  if (tv === null) throw new Error("the television never got the line");
  // Set before the television is released below, so the delay is in place for this hand-over.
  solo.releaseDelayMs = releaseDelayMs;
  // Clears the old notices, then lets the ownership machine take the channel over. The returned
  // generation identifies this hand-over when its release is reported below.
  const generation = await page.evaluate(async (item) => {
    const { app } = (window as unknown as PageApi).__orbana;
    (window as unknown as PageApi).__engine.notices.length = 0;
    const caps = (await app.playbackCapabilities.ask((store) => store)).capabilitiesOf("e2e");
    const { machine } = await app.ownership.load();
    return machine.takeOverKnownTv(caps, item as CatalogueItem, "Living room TV");
  }, item as unknown);
  // The connection is really closed before the machine is told, so the reported release does not
  // run ahead of the actual one.
  tv.release();
  const releasedAt = Date.now();
  await page.evaluate(async (generation) => {
    const { machine } = await (window as unknown as PageApi).__orbana.app.ownership.load();
    machine.noteSourceReleased(generation);
  }, generation);
  // The route's lists keep growing over all hand-overs; these lengths mark where this one begins.
  const refusedBefore = solo.refused.length;
  const admittedBefore = solo.admitted.length;
  const tuned = await tune(item, "ownership-return-from-tv");
  const notices = await page.evaluate(() => (window as unknown as PageApi).__engine.notices);
  // Refusals and admissions are merged and sorted, as an attempt may contain both. For requests
  // 100, 300, 4200, 4350 and 8100 ms after the release, the gaps of more than a second leave 100,
  // 4200 and 8100 as the starts of three attempts. Each gap is measured from the previous request,
  // not from the start of the attempt.
  const requests = [...solo.refused.slice(refusedBefore), ...solo.admitted.slice(admittedBefore)].sort(
    (a, b) => a - b,
  );
  // One attempt tries the channel's header variants back to back: a pause of a second starts the next.
  const attempts = requests.filter((t, i) => i === 0 || t - requests[i - 1]! > 1_000);
  // The notices were read after the tune settled, so they cover the whole wait, the last title
  // being the final one shown.
  return {
    tuned,
    titles: notices.map((n) => n.title),
    messages: notices.map((n) => n.message),
    /** When each of the phone's attempts began, after the release began. */
    retriesMs: attempts.map((t) => t - releasedAt),
  };
}

/**
 * Reads the saved preferences, not the store in memory, so it shows what a restart would find.
 * With nothing saved it answers undefined; a saved text without this provider is read as an empty
 * record.
 */
function storedProfile(): Promise<Playback.ProviderReleaseProfile | undefined> {
  return page.evaluate(async () => {
    const { platform, playback } = (window as unknown as PageApi).__orbana;
    const text = platform.preferences.getString(playback.PROVIDER_PLAYBACK_CAPABILITIES_KEY);
    if (text === undefined) return undefined;
    const record = playback.capabilitiesFromJson(JSON.parse(text).e2e ?? {});
    // Profiles are kept per direction of hand-over, and these tests only go from television to
    // phone.
    return record.releaseProfiles.get("tvToPhone");
  });
}
