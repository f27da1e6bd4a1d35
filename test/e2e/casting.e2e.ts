/*
 * Checks the sending side of a cast by driving a phone-sized page against a scripted television
 * that announces itself in a shared discovery directory. A cast goes from the page's route picker
 * through the chooser to the television, whose reports come back as session snapshots. Those are
 * collected in a list on the page's window, and the console lines in pageLog, and most
 * expectations read one of the two. The tests run in order and build on each other: the television
 * and its session carry over until a test makes the television vanish or ends the session, and the
 * last test searches the output of the whole run.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CatalogueItem } from "../../src/catalog/index.ts";
import type { WebPlatform } from "../../src/platform/web/platform.ts";
import type * as Playback from "../../src/playback/index.ts";
import { startAppHost } from "../support/app-host.ts";
import { e2eRig } from "../support/e2e-rig.ts";
import type { PageAppServices } from "../support/page-app.ts";
import { ScriptedCastReceiver } from "../support/scripted-cast-receiver.ts";
import {
  type SingleConnectionRoute,
  serveSingleConnectionChannel,
} from "../support/single-connection-routes.ts";
import { makeTempDir } from "../support/temp-dir.ts";

// Casting from a phone-layout page to a scripted television on the same
// machine: the engine plays a single-connection channel, the session follows
// what the television reports, and no credential leaves the phone.

const PASSWORD = "Pw-7fq2-cast";
/**
 * Carries the password on purpose, so that a stream address leaking into a load, the host's output
 * or the page log can be found by searching for it.
 */
const PHONE_PATH = `/live/caster/${PASSWORD}/9001.ts`;
const CHANNEL = "com.orbana.app/mobile_tv_casting";

/**
 * Types for what the tests reach on the page's window. A null entry in the snapshot list means
 * that no external session stands at that moment.
 */
interface PageApi {
  __orbana: { platform: WebPlatform; app: PageAppServices; playback: typeof Playback };
  __snaps: (Playback.ExternalPlaybackSnapshot | null)[];
}

let solo: SingleConnectionRoute;
let page: Page;
let tv: ScriptedCastReceiver;
let discovery: { path: string; cleanup: () => Promise<void> };
const pageLog: string[] = [];

/**
 * A function and not a constant, because rig is declared further down and its origin can be read
 * only once the tests are running.
 */
function channel(): CatalogueItem {
  return {
    id: "9001",
    title: "Solo News",
    streamUrl: rig.origin + PHONE_PATH,
    contentType: "live",
    providerId: "e2e",
    supportsReplay: false,
    rawMetadata: {},
  };
}

async function waitFor(check: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  // The condition is tried before the clock is looked at, so one that already holds passes at
  // once. The deadline counts only between checks; a check that hangs is not cut short.
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error("timed out waiting");
    await new Promise((r) => setTimeout(r, 25));
  }
}

const snapshots = () => page.evaluate(() => (window as unknown as PageApi).__snaps);
const lastSnapshot = async () => (await snapshots()).at(-1) ?? null;

/** Opens the Google Cast picker with the channel's request; answers once the chooser shows. */
async function openPicker(): Promise<void> {
  await page.evaluate((item) => {
    const { app, playback } = (window as unknown as PageApi).__orbana;
    const request = playback.requestFromItem(item as CatalogueItem, {}, playback.ITEM_CAST_PRESENTATION);
    // Kept on window and not returned, since evaluate would wait for the promise, which settles
    // only once a device or Cancel is chosen. Each opening replaces the promise before it.
    (window as unknown as { __pick: Promise<unknown> }).__pick = app.casting.showRoutePicker(
      "showGoogleCastPicker",
      request,
      "playSelected",
    );
  }, channel() as unknown);
  await page.waitForSelector("[data-cast-chooser]");
}

const pickAnswer = () =>
  page.evaluate(() => (window as unknown as { __pick: Promise<Playback.TvSharingResult> }).__pick);

async function castToTv(): Promise<Playback.TvSharingResult> {
  await openPicker();
  await page.click(`[data-cast-chooser] button:has-text("${tv.name}")`);
  return pickAnswer();
}

/** Casts the channel and lets the TV report that it plays. */
async function castAndPlay(): Promise<void> {
  expect(await castToTv()).toMatchObject({ status: "castStarted" });
  // The television says nothing about playback until the test tells it to, so the session reaches
  // "playing" only after this report.
  await tv.report({
    routeActive: true,
    externalPlaybackActive: true,
    playing: true,
    playbackState: "playing",
  });
  await waitFor(async () => (await lastSnapshot())?.phase === "playing");
}

const rig = e2eRig({
  name: "casting",
});

beforeAll(async () => {
  solo = serveSingleConnectionChannel(rig.provider, PHONE_PATH, 0);
  discovery = await makeTempDir("orbana-cast-dir-");
  rig.host = await startAppHost({ ORBANA_CAST_DISCOVERY_DIR: discovery.path, ORBANA_DEVICE_NAME: "Phone" });
  // The television receives the full stream address here, directly from the test. It can open the
  // channel even though the load from the phone must not contain the password.
  tv = new ScriptedCastReceiver(discovery.path, "Living Room TV", rig.origin + PHONE_PATH);
  await tv.start();
  page = await rig.browser.newPage({ viewport: { width: 400, height: 820 } });
  page.on("console", (m) => pageLog.push(m.text()));
  await page.goto(`${rig.host.url}&debug`);
  await page.waitForSelector("html[data-platform=ready]");
  // Registered before any cast, because the first test expects the very first snapshot to be the
  // pending one.
  await page.evaluate(async () => {
    const w = window as unknown as PageApi;
    w.__snaps = [];
    const external = await w.__orbana.app.external.load();
    external.session.snapshotStream().listen((s) => w.__snaps.push(s));
  });
});

afterAll(async () => {
  // The television goes before the discovery directory it was given is removed.
  await tv?.vanish();
  solo?.dispose();
  await discovery?.cleanup();
});

describe("casting to a television on this machine", () => {
  it("frees the phone's single stream before the TV opens its own, and follows the TV's reports", async () => {
    const tuned = await page.evaluate(async (item) => {
      const { app, playback } = (window as unknown as PageApi).__orbana;
      return app.playback.facade.tune(
        { mounted: true, layout: "phone" },
        playback.liveTuneRequest(item as CatalogueItem, "catalog"),
        playback.quietScreenCallbacks(),
      );
    }, channel() as unknown);
    expect(tuned).toBe(true);
    // The phone now holds the channel's only connection, which is the starting point the rest of
    // this test needs.
    expect(solo.admitted).toHaveLength(1);

    await openPicker();
    expect(await page.locator("[data-cast-chooser] [data-cast-device]").allTextContents()).toEqual([
      "Living Room TV",
    ]);
    await page.screenshot({ path: `${rig.shots.layout("phone")}/chooser-with-tv.png` });
    await page.click('[data-cast-chooser] button:has-text("Living Room TV")');
    expect(await pickAnswer()).toMatchObject({ status: "castStarted" });

    await waitFor(() => tv.streamOpens.length === 1);
    expect(tv.streamOpens[0]!.status).toBe(200);
    // An empty list is the real proof of order: had the television opened the stream while the
    // phone still held it, the single connection would have turned it away.
    expect(solo.refused).toEqual([]);
    expect(JSON.stringify(tv.loads[0])).not.toContain(PASSWORD);

    await tv.report({
      routeActive: true,
      externalPlaybackActive: true,
      playing: true,
      playbackState: "playing",
    });
    await waitFor(async () => (await lastSnapshot())?.phase === "playing");
    const seen = (await snapshots()).filter((s) => s !== null);
    expect(seen[0]).toMatchObject({ connection: "pending", routeName: "Living Room TV" });
    // There must be a step between the two ends: connected, but not yet playing. A session that
    // jumped from pending straight to playing would fail here.
    expect(seen.some((s) => s.connection === "connected" && s.phase !== "playing")).toBe(true);
    expect(seen.at(-1)).toMatchObject({ connection: "connected", phase: "playing", title: "Solo News" });
  });

  it("keeps the TV through a half-second route gap", async () => {
    // Starts from the playing session the previous test left behind. The status is both stored and
    // reported, so the phone hears at once that the route has gone.
    tv.status = { routeActive: false, externalPlaybackActive: false, playing: false, playbackState: "idle" };
    await tv.report(tv.status);
    await new Promise((r) => setTimeout(r, 500));
    // Only the stored status changes and no report is sent, so the return has to be picked up from
    // the television's status.
    tv.status = { routeActive: true, externalPlaybackActive: true, playing: true, playbackState: "playing" };
    await waitFor(() => pageLog.some((l) => l.includes("transient route end ignored")), 5_000);
    expect(await lastSnapshot()).toMatchObject({ phase: "playing" });
  });

  it("removes a TV that left after the confirmation and holds background work for 24 s", async () => {
    // Marks the log's length because the earlier gap has already written lines about a route end.
    const before = pageLog.length;
    await tv.vanish();
    await waitFor(
      () => pageLog.slice(before).some((l) => l.includes("route end awaiting confirmation")),
      5_000,
    );
    const awaitingAt = Date.now();
    // While the end still awaits confirmation the session has to stand; it may disappear only
    // afterwards.
    expect(await lastSnapshot()).not.toBeNull();
    await waitFor(async () => (await lastSnapshot()) === null, 5_000);
    // Counted from the moment the test noticed the log line, slightly after it was written, so the
    // true wait is a little longer than the measured one.
    expect(Date.now() - awaitingAt).toBeGreaterThanOrEqual(1_000);
    expect(pageLog.slice(before).some((l) => l.includes("route end confirmed"))).toBe(true);
    expect(
      pageLog.some((l) =>
        l.includes(
          "BACKGROUND-SUPPRESSION value=true reason=external_playback_release_window_route-end-confirmed durationMs=24000",
        ),
      ),
    ).toBe(true);
  });

  it("stops the TV everywhere", async () => {
    // The previous test made the television vanish, so it must announce itself again, and the loop
    // below waits until the host lists exactly one device before casting.
    await tv.start();
    await waitFor(async () => {
      const devices = await page.evaluate(
        (name) =>
          (window as unknown as PageApi).__orbana.platform.rpc.call(
            "channel",
            "invoke",
            name,
            "listCastDevices",
            null,
          ),
        CHANNEL,
      );
      return Array.isArray(devices) && devices.length === 1;
    });
    await castAndPlay();
    const stopped = await page.evaluate(async () =>
      (await (window as unknown as PageApi).__orbana.app.external.load()).stopEverywhere(),
    );
    expect(stopped).toBe(true);
    expect(tv.calls).toContain("stop");
    expect(await lastSnapshot()).toBeNull();
  });

  it("hides the phone remote while the TV plays on", async () => {
    await castAndPlay();
    // Counted and not just looked for, because the stop from the previous test is still in the
    // list.
    const stopsBefore = tv.calls.filter((c) => c === "stop").length;
    const detached = await page.evaluate(async () =>
      (await (window as unknown as PageApi).__orbana.app.external.load()).detachRemote(),
    );
    expect(detached).toBe(true);
    expect(await lastSnapshot()).toBeNull();
    // A report arriving after the remote was detached: it must neither lead to a stop nor bring
    // the session back, as the two checks below show.
    await tv.report({ positionMs: 5_000 });
    expect(tv.calls.filter((c) => c === "stop").length).toBe(stopsBefore);
    expect(
      await page.evaluate(async () =>
        (await (window as unknown as PageApi).__orbana.app.external.load()).session.effectiveSnapshot(),
      ),
    ).toBeNull();
  });

  it("answers false at 2.5 s when the local release takes 3 s", async () => {
    const answer = await page.evaluate(async (channelName) => {
      const { app, platform } = (window as unknown as PageApi).__orbana;
      const slow = {};
      // This owner needs 3,000 ms to let go, longer than the 2,500 ms the call is expected to
      // wait, so the answer has to come before the release is done.
      app.casting.localPlaybackOwners.register(slow, () => new Promise((r) => setTimeout(r, 3_000)));
      const started = performance.now();
      const released = await platform.channels.callApp(channelName, "hardReleaseLocalPlaybackForExternalTv", {
        generation: 1,
      });
      const elapsed = performance.now() - started;
      // Removed again so the slow owner doesn't delay releases in later tests.
      app.casting.localPlaybackOwners.unregister(slow);
      return { released, elapsed };
    }, CHANNEL);
    expect(answer.released).toBe(false);
    // The window allows 50 ms below 2,500 for timer inaccuracy and ends 100 ms short of 3,000, so
    // a call that waited for the slow release to finish would fall outside it.
    expect(answer.elapsed).toBeGreaterThanOrEqual(2_450);
    expect(answer.elapsed).toBeLessThan(2_900);
  });

  it("lists no device when no television is announced, and Cancel answers cancelled", async () => {
    await tv.vanish();
    await openPicker();
    expect(await page.locator("[data-cast-chooser]").textContent()).toContain(
      "No TVs found on this network.",
    );
    await page.screenshot({ path: `${rig.shots.layout("phone")}/chooser-empty.png` });
    await page.click('[data-cast-chooser] button:has-text("Cancel")');
    expect(await pickAnswer()).toMatchObject({ status: "cancelled" });
    // Opened a second time because Cancel closed the chooser; Escape must give the same answer as
    // the button.
    await openPicker();
    await page.keyboard.press("Escape");
    expect(await pickAnswer()).toMatchObject({ status: "cancelled" });
  });

  // Stays last, so that the output and the log it searches cover every cast, stop and picker
  // above.
  it("leaves the fake provider's password out of the host's output and the page log", () => {
    expect(rig.host.output()).not.toContain(PASSWORD);
    expect(pageLog.join("\n")).not.toContain(PASSWORD);
    // Without this, a log that had collected nothing would pass the password check as well.
    expect(pageLog.length).toBeGreaterThan(0);
  });
});
