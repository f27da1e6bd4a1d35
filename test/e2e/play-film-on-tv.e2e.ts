import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppHost, startAppHost } from "../support/app-host.ts";
import { e2eRig } from "../support/e2e-rig.ts";
import { serveTestMedia, serveVodPlaylist } from "../support/media-routes.ts";
import { prepareGuidedXtream } from "../support/prepared-home.ts";
import { makeTempDir } from "../support/temp-dir.ts";

// Two ORBANA instances on this machine: a phone plays a film, sends it from
// its player's Cast chip to a TV, which plays it in its own VOD player from
// the phone's position; "Play here" brings it back to the phone where the TV
// last was.

const TV_NAME = "Bedroom TV";
const FILM_ID = "500003";
const FILM_PATH = `/movie/user/pass/${FILM_ID}.m3u8`;
/** Past the first minute, as a film someone is watching. */
const CAST_FROM_S = 120;

let tvHost: AppHost;
let phoneHost: AppHost;
let discovery: { path: string; cleanup: () => Promise<void> };
let tv: Page;
let phone: Page;
const phoneLog: string[] = [];
const tvLog: string[] = [];

const rig = e2eRig({
  name: "play-film-on-tv",
  provider: { catalogue: { liveCategories: 1, liveStreams: 2, vodStreams: 0, series: 0 } },
  serve: (provider) => {
    serveTestMedia(provider);
    serveVodPlaylist(provider, FILM_PATH, 30 * 60);
  },
});

async function openInstance(
  host: AppHost,
  viewport: { width: number; height: number },
  log: string[],
  touch: boolean,
): Promise<Page> {
  const page = await rig.browser.newPage({ viewport, hasTouch: touch });
  page.on("console", (m) => log.push(m.text()));
  await page.goto(host.url);
  await page.waitForSelector("html[data-platform=ready]");
  await page.click("[data-focus-node=terms_accept]");
  await page.waitForSelector("[data-testid=streaming-home]");
  return page;
}

async function shoot(name: string): Promise<void> {
  await phone.screenshot({ path: join(rig.shots.layout("phone"), `${name}.png`) });
  await tv.screenshot({ path: join(rig.shots.layout("tv"), `${name}.png`) });
}

/** Where the phone's full-screen film player is, s; -1 without one. */
const phonePosition = () =>
  phone.evaluate(
    () =>
      document.querySelector<HTMLVideoElement>("[data-testid=native-vod-player] video")?.currentTime ?? -1,
  );

/** Where the TV's film is, s, in whichever of its players shows it; -1 without one. */
const tvPosition = () =>
  tv.evaluate(() => {
    const playing = [...document.querySelectorAll("video")].filter((v) => v.readyState >= 2 && !v.paused);
    return playing.length === 0 ? -1 : Math.max(...playing.map((v) => v.currentTime));
  });

/** The film as a rail card plays it on the phone (not awaited: it answers when the player closes). */
function playFilmOnPhone(): void {
  void phone.evaluate(
    async ({ origin, id, path }) => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      await (window as any).__orbana.app.home.playVodFrom(
        {
          id,
          title: "The Boatniks",
          streamUrl: `${origin}${path}`,
          contentType: "movie",
          providerId: "x1",
          supportsReplay: false,
          rawMetadata: {},
        },
        "catalog",
        0,
      );
    },
    { origin: rig.origin, id: FILM_ID, path: FILM_PATH },
  );
}

beforeAll(async () => {
  rig.provider.guide = { programmesPerChannel: 4, startUtcMs: Date.now() - 3_600_000, durationMinutes: 60 };
  discovery = await makeTempDir("orbana-cast-dir-");
  tvHost = await startAppHost(
    { ORBANA_CAST_DISCOVERY_DIR: discovery.path, ORBANA_DEVICE_NAME: TV_NAME },
    join(rig.temp.path, "tv"),
  );
  phoneHost = await startAppHost(
    { ORBANA_CAST_DISCOVERY_DIR: discovery.path, ORBANA_DEVICE_NAME: "Phone" },
    join(rig.temp.path, "phone"),
  );
  tv = await openInstance(tvHost, { width: 1920, height: 1080 }, tvLog, false);
  await prepareGuidedXtream(tv, rig.origin);
  phone = await openInstance(phoneHost, { width: 400, height: 800 }, phoneLog, true);
  await prepareGuidedXtream(phone, rig.origin);
});

afterAll(async () => {
  if (process.env.E2E_PAGE_LOG) {
    const pick = (l: string) => /TV_CAST|CAST_HANDOFF|ExternalPlayback|PlayOnTv|NATIVE_VOD|error/i.test(l);
    console.log(`phone:\n${phoneLog.filter(pick).join("\n")}\ntv:\n${tvLog.filter(pick).join("\n")}`);
  }
  await phoneHost?.stop();
  await tvHost?.stop();
  await discovery?.cleanup();
});

describe("a film from a phone on a TV running ORBANA", () => {
  it("goes from the phone player's Cast chip to the TV, which plays it on from the phone's position", async () => {
    playFilmOnPhone();
    await phone.waitForSelector("[data-testid=native-vod-player] [data-key=player_chrome_title]", {
      timeout: 30_000,
    });
    await expect.poll(phonePosition, { timeout: 20_000 }).toBeGreaterThan(0.5);
    await phone.evaluate((s) => {
      document.querySelector<HTMLVideoElement>("[data-testid=native-vod-player] video")!.currentTime = s;
    }, CAST_FROM_S);
    await expect.poll(phonePosition, { timeout: 10_000 }).toBeGreaterThan(CAST_FROM_S);
    await shoot("film-on-phone");

    const from = phoneLog.length;
    await phone.tap("[data-key=player_chrome_chip_cast]");
    await phone.waitForSelector("[data-cast-chooser]");
    await shoot("film-device-chooser");
    await phone.click(`[data-cast-chooser] button:has-text("${TV_NAME}")`);
    await phone.waitForSelector("[data-testid=native-vod-player]", { state: "detached" });
    await expect
      .poll(() => phoneLog.slice(from).some((l) => l.includes("[PlayOnTv] start disposition=startedOnTv")), {
        timeout: 30_000,
      })
      .toBe(true);

    // The TV plays it on from where the phone was, and moves on.
    await expect.poll(tvPosition, { timeout: 30_000 }).toBeGreaterThanOrEqual(CAST_FROM_S);
    const first = await tvPosition();
    await expect.poll(tvPosition, { timeout: 15_000 }).toBeGreaterThan(first + 1);
    await shoot("film-on-tv");
  }, 120_000);

  it('"Play here" on the phone stops the TV and resumes the film on the phone near where the TV was', async () => {
    // The TV plays on well past where the phone left it; its host reads the TV's status every second.
    await expect.poll(tvPosition, { timeout: 20_000 }).toBeGreaterThan(CAST_FROM_S + 8);
    const reported = () =>
      phone.evaluate(async () => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        const state = await (window as any).__orbana.app.external.session.fetchNativeState();
        return state.positionMs as number;
      });
    await expect.poll(reported, { timeout: 10_000 }).toBeGreaterThan((CAST_FROM_S + 8) * 1000);
    const inline = "[data-testid=mobile-live-inline-player]";
    await phone.waitForSelector(inline, { timeout: 15_000 });
    await expect.poll(() => phone.textContent("[data-testid=phone-live-panel]")).toContain(TV_NAME);
    await shoot("phone-remote-for-film");
    if ((await phone.getAttribute(".phone-live__actions", "data-visible")) !== "true") {
      await phone.tap("[data-testid=mobile_live_playback_gesture_surface]");
    }
    const tvAt = await tvPosition();
    await phone.click('.phone-live__actions button[aria-label="Play here"]');
    await phone.waitForSelector("[data-testid=native-vod-player] [data-key=player_chrome_title]", {
      timeout: 30_000,
    });
    await expect.poll(phonePosition, { timeout: 20_000 }).toBeGreaterThan(CAST_FROM_S);
    // Near the TV's last report: status reads come every second.
    expect(await phonePosition()).toBeGreaterThan(tvAt - 3);
    await expect.poll(tvPosition, { timeout: 20_000 }).toBe(-1);
    await shoot("film-back-on-phone");
  }, 120_000);
});
