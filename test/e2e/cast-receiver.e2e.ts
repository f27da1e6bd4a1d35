/*
 * Runs an app host as the TV, drives it with a scripted sender, and judges the result from three
 * sources: the reports the sender collects, the state read through the page's test hook, and the
 * console lines gathered in pageLog. Setup builds the provider routes first, then the discovery
 * directory, the host, the sender and finally the page, since each step uses the ones before it.
 * The tests share one host, one provider and the current page, so they depend on running in the
 * written order. Each takes a report index or tune count before acting and looks only at what came
 * later. The last group adds a second host as the phone and casts through its picker.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppHost, startAppHost } from "../support/app-host.ts";
import { e2eRig, LAYOUTS } from "../support/e2e-rig.ts";
import {
  MEDIA_PATHS,
  type MediaRoutes,
  redirectLiveToClip,
  serveTestMedia,
} from "../support/media-routes.ts";
import { prepareGuidedXtream } from "../support/prepared-home.ts";
import { ScriptedCastSender } from "../support/scripted-cast-sender.ts";
import { makeTempDir } from "../support/temp-dir.ts";

// A television running ORBANA as a Cast Connect receiver: a scripted phone
// sends live loads to the TV's host; the TV finds the same channel among its
// own provider's, plays it full screen with its own player and tells the phone.

const TV = LAYOUTS.tv;
/**
 * The host gets this as its device name, the sender addresses its loads by it, and the phone's
 * chooser button is found by its text, so all three must stay the same string.
 */
const TV_NAME = "Living Room TV";
const REFUSED = 1002;
/** Channels of an account that allows one stream: the other is refused while one plays and for a while after. */
const SINGLE_ACCOUNT = [1000, 1003];
/**
 * Compared with a strict less-than: if the last fetch opened at 10.0 s, another channel asking at
 * 14.0 s has 4,000 ms of idle time and is refused, while at 16.0 s it has 6,000 ms and is let in.
 */
const HOLD_MS = 6_000;
/**
 * One record shared by the routes of both channels. It is never reset, so the exact admitted list
 * expected further down holds only while no earlier test opens channel 1000 or 1003.
 */
const slot = {
  holder: null as number | null,
  admitted: [] as { id: number; idleMs: number }[],
  refused: 0,
};

let discovery: { path: string; cleanup: () => Promise<void> };
let sender: ScriptedCastSender;
/**
 * Reassigned during the run: tests close it and open another, or point it at a page of a different
 * layout. The helpers read it when called, so they follow whichever page it holds then.
 */
let page: Page;
let media: MediaRoutes;
/**
 * Never cleared, and it keeps growing across page reopenings, which is why tests compare against a
 * count or an index taken beforehand.
 */
const pageLog: string[] = [];

async function openTv(): Promise<Page> {
  const opened = await rig.browser.newPage({ viewport: TV });
  // Attached before the navigation, so the lines the page logs while starting are caught too; the
  // start-up autoplay check needs them.
  opened.on("console", (m) => pageLog.push(m.text()));
  await opened.goto(rig.host.url);
  await opened.waitForSelector("html[data-platform=ready]");
  return opened;
}

/** The TV's own channel, its item key and server identity, as the phone would name it. */
async function tvChannel(streamId: number) {
  // The callback runs inside the browser and can't see the test's variables, so the id is passed
  // in as an argument.
  return page.evaluate((streamId) => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const { app, catalog } = (window as any).__orbana;
    const state = app.catalogueRuntime.stateOf("x1");
    // The slash before the id keeps the match exact: "/1001.m3u8" doesn't match a URL ending in
    // "/21001.m3u8". An id missing from the catalogue leaves item undefined, and reading its id
    // below then fails the test.
    const item = state.liveCatalogue.channels.find((c: { streamUrl: string }) =>
      c.streamUrl.endsWith(`/${streamId}.m3u8`),
    );
    return {
      id: item.id as string,
      title: item.title as string,
      identity: catalog.identityOfItem(item).text as string,
    };
  }, streamId);
}

/** The slot's holder keeps it while its picture is fetched and for HOLD_MS after the last fetch. */
function serveSingleSlot(id: number, ext: string): void {
  rig.provider.route(`/live/user/pass/${id}.${ext}`, () => {
    // The zero covers the time before any media connection exists: Math.max over an empty list
    // would give -Infinity, whereas now the idle time is simply very large and the first channel
    // gets in.
    const idleMs = Date.now() - Math.max(0, ...media.connections.map((c) => c.openedAt));
    // A refusal needs all three conditions: someone holds the slot, it is a different channel, and
    // the hold hasn't run out. The holder itself may therefore ask again at any moment.
    if (slot.holder !== null && slot.holder !== id && idleMs < HOLD_MS) {
      slot.refused++;
      return { status: 458, body: "Maximum connections reached" };
    }
    // Noted only when the holder changes, so repeated requests by the same channel add no entry.
    // It has to run before the next line, which makes the two ids equal.
    if (slot.holder !== id) slot.admitted.push({ id, idleMs });
    slot.holder = id;
    return { status: 302, headers: { location: MEDIA_PATHS.hls } };
  });
}

/**
 * Declared below the helpers that use it; this works because they touch rig only when called,
 * after the module has finished loading.
 */
const rig = e2eRig({
  name: "cast-receiver",
  provider: {
    catalogue: { liveCategories: 1, liveStreams: 4, vodStreams: 0, series: 0 },
  },
});

beforeAll(async () => {
  // Eight programmes of 60 minutes starting three hours ago reach five hours ahead, so there is a
  // programme on the air throughout the run.
  rig.provider.guide = {
    programmesPerChannel: 8,
    startUtcMs: Date.now() - 3 * 3_600_000,
    durationMinutes: 60,
  };
  // Must be assigned before the single-slot routes are asked for anything, because their handler
  // reads media.connections.
  media = serveTestMedia(rig.provider);
  // Two channels with two extensions give four routes, all guarded by the one slot, so switching
  // from m3u8 to ts doesn't get round the limit.
  for (const id of SINGLE_ACCOUNT) for (const ext of ["m3u8", "ts"]) serveSingleSlot(id, ext);
  redirectLiveToClip(rig.provider, [1001]);
  // The provider refuses this one channel.
  for (const ext of ["m3u8", "ts"])
    rig.provider.route(`/live/user/pass/${REFUSED}.${ext}`, () => ({ status: 404, body: "Not found" }));
  // Created before the host and the sender because both receive its path; the shared directory is
  // how they meet.
  discovery = await makeTempDir("orbana-cast-dir-");
  rig.host = await startAppHost(
    { ORBANA_CAST_DISCOVERY_DIR: discovery.path, ORBANA_DEVICE_NAME: TV_NAME },
    join(rig.temp.path, "tv"),
  );
  sender = new ScriptedCastSender(discovery.path);
  await sender.start();
  page = await openTv();
  await page.click("[data-focus-node=terms_accept]");
  await page.waitForSelector("[data-testid=streaming-home]");
  await prepareGuidedXtream(page, rig.origin);
});

afterAll(async () => {
  if (process.env.E2E_PAGE_LOG)
    console.log(pageLog.filter((l) => /TV_CAST|CastReceiver|LiveTune|Playback|error/i.test(l)).join("\n"));
  // Optional calls here and below, since a setup that failed half-way may have left these
  // unassigned, and the teardown shouldn't hide the first error with its own.
  await sender?.close();
  await discovery?.cleanup();
});

/**
 * A running total over the whole log. Tests compare it with an earlier value: before + 1 means
 * exactly one new tune.
 */
const tunes = () => pageLog.filter((l) => l.includes("[CastReceiverTune] origin=")).length;

/** Waits for the next report after `from` that matches. */
async function reportAfter(
  from: number,
  match: (r: Record<string, unknown>) => boolean,
  timeout = 20_000,
): Promise<Record<string, unknown>> {
  // Slices anew on every poll because the list grows meanwhile. Once this passes, the find below
  // has a match; it returns the earliest one after the index, not the newest.
  await expect.poll(() => sender.reports.slice(from).some(match), { timeout }).toBe(true);
  return sender.reports.slice(from).find(match)!;
}

const failed = (r: Record<string, unknown>) => r.handoffStatus === "receiver_failed";
const started = (r: Record<string, unknown>) => r.playing === true && r.handoffStatus === "";

/** A load naming the TV's channel as a phone with its own provider "phone-x" would. */
async function loadFor(streamId: number, fields: Record<string, unknown> = {}) {
  // Reads the current page, so a load has to be built while that page is open and its catalogue is
  // loaded.
  const channel = await tvChannel(streamId);
  // The extra fields are spread last and override the defaults. Without an override the key
  // depends only on the channel, so two separate calls for channel 1002 both give "load-1002".
  return {
    streamUrl: `${rig.origin}/live/<redacted>/<redacted>/${streamId}.m3u8`,
    title: channel.title,
    isLive: true,
    // The phone names the channel under its own provider's id.
    itemId: `phone-x::${streamId}`,
    providerId: "phone-x",
    providerServerIdentity: channel.identity,
    loadKey: `load-${streamId}`,
    ...fields,
  };
}

const playingItemId = () =>
  // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
  page.evaluate(() => (window as any).__orbana.app.playback.controller.activeItemId as string | null);

describe("the TV as a Cast Connect receiver", () => {
  it("plays the phone's channel full screen with its info, reports it started, and tunes a repeat once", async () => {
    // Both marks are taken before the load is sent; taken afterwards, they could already include
    // its report or its tune.
    const from = sender.reports.length;
    const before = tunes();
    const load = await loadFor(1001);
    // The native side may hand the same load over twice in a moment.
    await Promise.all([sender.load(TV_NAME, load), sender.load(TV_NAME, load)]);
    await page.waitForSelector("body:has([data-testid=fullscreen-playback]) [data-direct-surface] video", {
      timeout: 30_000,
    });
    // An element in the page proves little, so this waits for a decoded picture: readyState 2
    // means data for the current frame is there, and a width above zero means there is video and
    // not sound alone.
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>(
        "body:has([data-testid=fullscreen-playback]) [data-direct-surface] video",
      );
      return video !== null && video.readyState >= 2 && video.videoWidth > 0;
    });
    const report = await reportAfter(from, started);
    expect(typeof report.nativePlayerId).toBe("number");
    // The report must carry the phone's own item id, "phone-x::1001", while the next check wants
    // the TV to be playing under its own id for that channel. The two ids must not be mixed up.
    expect(report).toMatchObject({ itemId: load.itemId, title: load.title });
    expect(await playingItemId()).toBe((await tvChannel(1001)).id);
    // textContent gives the text in the document, untouched by CSS, so the upper case must be in
    // the page's own text.
    await expect.poll(() => page.textContent("body")).toContain(load.title.toUpperCase());
    await page.screenshot({ path: join(rig.shots.layout("tv"), "received-channel.png") });
    expect(tunes()).toBe(before + 1);
    expect(pageLog.some((l) => /(duplicate|active) Cast Connect (live|receiver) load/.test(l))).toBe(true);
  });

  it("reports a refused channel failed, refuses the same load for 30 s, and tries a receiver retry again", async () => {
    const load = await loadFor(REFUSED);
    let from = sender.reports.length;
    const before = tunes();
    await sender.load(TV_NAME, load);
    const failure = await reportAfter(from, failed, 40_000);
    expect(String(failure.error)).not.toBe("");
    expect(tunes()).toBe(before + 1);

    // Lets the first failure settle while staying far inside the 30 s during which the same load
    // is refused.
    await new Promise((r) => setTimeout(r, 2_500));
    // Moved forward so that the first failure, still in the list, can't be taken for the answer to
    // the second load.
    from = sender.reports.length;
    await sender.load(TV_NAME, load);
    expect(await reportAfter(from, failed)).toMatchObject({ error: "receiver_load_failed_recently" });
    // Unchanged from the first attempt: the second load was answered with a failure without tuning
    // at all.
    expect(tunes()).toBe(before + 1);

    from = sender.reports.length;
    await sender.load(TV_NAME, { ...load, receiverRetryAttempt: 1 });
    // The matcher leaves out the "recently" answer, so only a failure from a real new attempt
    // counts; the tune total of before + 2 then confirms that attempt.
    await reportAfter(from, (r) => failed(r) && r.error !== "receiver_load_failed_recently", 40_000);
    expect(tunes()).toBe(before + 2);
  });

  // Each row spoils one field of an otherwise valid load for channel 1003. In the first row the
  // title and stream URL still name a real channel, so the expected failure shows that the TV
  // doesn't fall back on either of them.
  it.each([
    ["a channel the TV's provider lacks", { itemId: "phone-x::424242" }, "exact_channel_unavailable"],
    [
      "another provider server",
      { providerServerIdentity: "xtream|http://elsewhere.example" },
      "provider_mismatch",
    ],
  ])("reports %s as %s and plays nothing", async (_name, fields, reason) => {
    const from = sender.reports.length;
    const before = tunes();
    // Each row gets a key of its own, such as "odd-provider_mismatch", which also differs from the
    // "load-1003" that a later test sends.
    await sender.load(TV_NAME, await loadFor(1003, { loadKey: `odd-${reason}`, ...fields }));
    expect(await reportAfter(from, failed)).toMatchObject({ error: reason });
    expect(tunes()).toBe(before);
    expect(await playingItemId()).toBeNull();
  });

  it("ends the TV's playback on the phone's stop, answers released and forgets the 30 s refusal", async () => {
    let from = sender.reports.length;
    await sender.load(TV_NAME, await loadFor(1001, { loadKey: "before-stop" }));
    await reportAfter(from, started, 30_000);
    expect(await sender.call(TV_NAME, "stop", { reason: "stop_everywhere" })).toEqual({ released: true });
    // Read once without polling: by the time the stop call has answered released, the player must
    // already have let go of its item. The full screen may take a little longer, hence the wait on
    // the next line.
    expect(await playingItemId()).toBeNull();
    await page.waitForSelector("[data-testid=fullscreen-playback]", { state: "detached" });

    const before = tunes();
    from = sender.reports.length;
    // This is the same "load-1002" that failed in the earlier test, so a remembered refusal would
    // show up here as the "recently" error and no new tune.
    await sender.load(TV_NAME, await loadFor(REFUSED));
    const failure = await reportAfter(from, failed, 40_000);
    expect(failure.error).not.toBe("receiver_load_failed_recently");
    expect(tunes()).toBe(before + 1);
  });

  it("on a single-connection account closes the previous stream first and waits for the provider to let go", async () => {
    let from = sender.reports.length;
    await sender.load(TV_NAME, await loadFor(1000));
    await reportAfter(from, started, 30_000);
    from = sender.reports.length;
    // Sent while 1000 is still playing and holding the slot, so the provider can't admit 1003 at
    // once.
    await sender.load(TV_NAME, await loadFor(1003));
    // The ownership state carries the wait; the TV's live status presents it.
    await expect
      .poll(
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        () => page.evaluate(() => (window as any).__orbana.app.ownership.state.message as string),
        { timeout: 20_000, interval: 50 },
      )
      .toBe("Waiting for the provider to release the previous stream…");
    // The body text is checked separately because its wording differs from the message in the
    // ownership state; this one is what a viewer reads.
    await expect
      .poll(() => page.textContent("body"), { timeout: 5_000 })
      .toContain("Waiting for your provider to release the previous stream.");
    await page.screenshot({ path: join(rig.shots.layout("tv"), "waiting-for-provider.png") });

    await reportAfter(from, started, 40_000);
    expect(await playingItemId()).toBe((await tvChannel(1003)).id);
    // At least one request ran into the 458 answer, which shows that the provider's limit really
    // came into play before 1003 started.
    expect(slot.refused).toBeGreaterThan(0);
    // The channel was let in only once nothing of the previous one was still open.
    expect(slot.admitted.map((a) => a.id)).toEqual([1000, 1003]);
    // The idle time was recorded by the route at the moment of admission. Index 1 is channel 1003,
    // as the line above has just established.
    expect(slot.admitted[1]!.idleMs).toBeGreaterThanOrEqual(HOLD_MS);
  });

  it("plays a load sent while the TV page was closed once it opens, without start-up autoplay", {
    timeout: 120_000,
  }, async () => {
    // Read before the page is closed, as is the load below, because both come out of the running
    // page. Channel 1003 was the last one played, so it is the one a start-up resume would pick.
    const lastChannel = await tvChannel(1003);
    const load = await loadFor(1001, { loadKey: "while-closed" });
    await page.close();
    // The host keeps the load until its television page asks for it.
    await new Promise((r) => setTimeout(r, 500));
    const from = sender.reports.length;
    // The load is accepted although no page is open to play it.
    expect(await sender.load(TV_NAME, load)).toEqual({ accepted: true });
    // Marks where the new page's log begins, so that tunes from earlier tests don't count in the
    // start-up checks below.
    const opensAt = pageLog.length;
    page = await openTv();
    await page.waitForSelector("body:has([data-testid=fullscreen-playback]) [data-direct-surface] video", {
      timeout: 60_000,
    });
    await reportAfter(from, started, 30_000);
    expect(await playingItemId()).toBe((await tvChannel(1001)).id);
    const since = pageLog.slice(opensAt);
    // Checked only after the started report, when the start-up has had its chance to log a tune of
    // its own.
    expect(
      since.some((l) => l.includes("reason=startup-autoplay") || l.includes("reason=startup-direct-resume")),
    ).toBe(false);
    expect(since.some((l) => l.includes("[LiveTune]") && l.includes(`item=${lastChannel.id}`))).toBe(false);
  });

  it.each([
    ["phone", { width: 400, height: 820 }],
    ["desktop", { width: 1024, height: 768 }],
  ] as const)(
    "on a %s layout only moves the live list to the loaded channel and plays nothing",
    async (layout, viewport) => {
      // The second row arrives here with the page the first row already closed in its finally
      // block.
      await page.close();
      const phone = await rig.browser.newPage({ viewport });
      try {
        // The same host as the TV's, so the accepted terms and the saved provider are already
        // there; only the viewport makes it another layout.
        await phone.goto(rig.host.url);
        await phone.waitForSelector("html[data-platform=ready]");
        // The desktop's channel panel stays closed while start-up plays a channel; the catalogue is what counts.
        await phone.waitForFunction(
          () =>
            // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
            ((window as any).__orbana?.app?.catalogueRuntime?.stateOf("x1")?.liveCatalogue?.channels
              ?.length ?? 0) > 0,
          undefined,
          { timeout: 30_000 },
        );
        // Points the shared helpers at this page; without it tvChannel, loadFor and playingItemId
        // would ask a closed one.
        page = phone;
        const target = await tvChannel(1000);
        // Let start-up settle first, whatever it plays on the phone.
        await new Promise((r) => setTimeout(r, 2_000));
        const before = { playing: await playingItemId(), tunes: tunes() };
        // Hands the load straight to the app's channel handler inside the page instead of going
        // through the sender.
        await phone.evaluate(
          async (load) => {
            // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
            const { platform } = (window as any).__orbana;
            await platform.channels.callApp("com.orbana.app/mobile_tv_casting", "castConnectLoad", load);
          },
          await loadFor(1000, { loadKey: `to-${layout}` }),
        );
        await expect
          // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
          .poll(() => phone.evaluate(() => (window as any).__orbana.app.home.selectedItem.value?.id ?? null))
          .toBe(target.id);
        // The list opens the channel's group and marks its row, in view.
        const row = await phone.waitForSelector(
          `[data-testid=live-channel-row][data-shown=true][data-channel-id="${target.id}"]`,
        );
        // The box is measured against the viewport: on the phone layout the row's top must be at 0
        // or below and its bottom no lower than 820, so a row that is merely in the document but
        // scrolled away fails.
        const box = await row.boundingBox();
        expect(box).not.toBeNull();
        expect(box!.y).toBeGreaterThanOrEqual(0);
        expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height);
        expect(await phone.locator("[data-testid=live-channel-row][data-shown=true]").count()).toBe(1);
        // Gives a playback that should not happen time to begin before the two checks that nothing
        // changed.
        await new Promise((r) => setTimeout(r, 500));
        expect(await playingItemId()).toBe(before.playing);
        expect(tunes()).toBe(before.tunes);
        await phone.screenshot({ path: join(rig.shots.layout(layout), "load-moves-list.png") });
      } finally {
        await phone.close();
      }
    },
  );

  describe("from a phone running ORBANA", () => {
    let phoneHost: AppHost;
    let phone: Page;

    type Snap = { phase: string; title: string; errorMessage: string };
    // Gives the newest snapshot the phone's session has sent, or null if none has come or the
    // session has ended.
    const phoneSnapshot = () =>
      phone.evaluate(() => (window as unknown as { __snaps: Snap[] }).__snaps.at(-1) ?? null);

    /** Casts the phone's own channel through its picker to the TV. */
    async function castFromPhone(streamId: number): Promise<unknown> {
      // The picker's promise is parked on window instead of being returned. evaluate waits for a
      // returned promise, and this one settles only after the click further down, so returning it
      // would block for good.
      await phone.evaluate((streamId) => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        const { app, playback } = (window as any).__orbana;
        const item = app.catalogueRuntime
          .stateOf("x1")
          .liveCatalogue.channels.find((c: { streamUrl: string }) =>
            c.streamUrl.endsWith(`/${streamId}.m3u8`),
          );
        const request = playback.requestFromItem(item, {}, playback.ITEM_CAST_PRESENTATION);
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        (window as any).__pick = app.casting.showRoutePicker("showGoogleCastPicker", request, "playSelected");
      }, streamId);
      await phone.waitForSelector("[data-cast-chooser]");
      await phone.click(`[data-cast-chooser] button:has-text("${TV_NAME}")`);
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      return phone.evaluate(() => (window as any).__pick);
    }

    beforeAll(async () => {
      // The layout tests closed their pages, so the TV needs a new one before it can receive
      // anything.
      page = await openTv();
      // The TV looks for the channel in its own catalogue, so its live rows must be there before
      // the phone casts.
      await page.waitForSelector("[data-testid=live-pane] [data-item-key^='live::x1::']", {
        timeout: 60_000,
      });
      // Shares the discovery directory with the TV so the two can find each other, but has its own
      // name and data directory, which keeps their stored state apart.
      phoneHost = await startAppHost(
        { ORBANA_CAST_DISCOVERY_DIR: discovery.path, ORBANA_DEVICE_NAME: "Phone" },
        join(rig.temp.path, "phone"),
      );
      phone = await rig.browser.newPage({ viewport: { width: 400, height: 820 } });
      await phone.goto(phoneHost.url);
      await phone.waitForSelector("html[data-platform=ready]");
      await phone.click("[data-focus-node=terms_accept]");
      await phone.waitForSelector("[data-testid=streaming-home]");
      // The same provider origin as on the TV; a different server would be answered with a
      // provider mismatch.
      await prepareGuidedXtream(phone, rig.origin);
      await phone.evaluate(async () => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        const w = window as any;
        w.__snaps = [];
        // Listening starts before the first cast, so no snapshot of it is missed.
        const external = await w.__orbana.app.external.load();
        external.session.snapshotStream().listen((s: unknown) => w.__snaps.push(s));
      });
    }, 180_000);

    afterAll(async () => {
      await phone?.close();
      await phoneHost?.stop();
    });

    it("plays the phone's channel on the TV and the phone sees it playing there", async () => {
      const before = tunes();
      // "castStarted" says only that the load was handed over. The refused channel in the next
      // test gets the same answer, so the real outcome has to be read from the TV and the
      // snapshots.
      expect(await castFromPhone(1001)).toMatchObject({ status: "castStarted" });
      await page.waitForSelector("body:has([data-testid=fullscreen-playback]) [data-direct-surface] video", {
        timeout: 30_000,
      });
      // The full screen can stand before the engine has taken the channel as its own.
      const channel = (await tvChannel(1001)).id;
      await expect.poll(playingItemId, { timeout: 30_000 }).toBe(channel);
      expect(tunes()).toBe(before + 1);
      await expect.poll(async () => (await phoneSnapshot())?.phase, { timeout: 20_000 }).toBe("playing");
      expect((await phoneSnapshot())?.title).toBe((await tvChannel(1001)).title);
      await page.screenshot({ path: join(rig.shots.layout("tv"), "cast-from-phone.png") });
      await phone.screenshot({ path: join(rig.shots.layout("phone"), "playing-on-tv.png") });
    });

    it("tells the phone when the TV could not start the channel", async () => {
      expect(await castFromPhone(REFUSED)).toMatchObject({ status: "castStarted" });
      // The failure reaches the phone later, through its session snapshot, which is why this polls
      // after a cast that was answered as started.
      await expect.poll(async () => (await phoneSnapshot())?.phase, { timeout: 40_000 }).toBe("failed");
      await phone.screenshot({ path: join(rig.shots.layout("phone"), "tv-failed.png") });
    });
  });
});
