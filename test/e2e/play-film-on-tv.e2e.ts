import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { e2eRig } from "../support/e2e-rig.ts";
import { serveVodPlaylist } from "../support/media-routes.ts";
import { startTwoDevices, type TwoDevices } from "../support/two-devices.ts";

// Two ORBANA instances on this machine: a phone plays a film, sends it from
// its player's Cast chip to a TV, which plays it in its own VOD player from
// the phone's position; "Play here" brings it back to the phone where the TV
// last was.

const TV_NAME = "Bedroom TV";
const FILM_ID = "500003";
const FILM_PATH = `/movie/user/pass/${FILM_ID}.m3u8`;
/** Past the first minute, as a film someone is watching. */
const CAST_FROM_S = 120;

let devices: TwoDevices;
let tv: Page;
let phone: Page;

const rig = e2eRig({
  name: "play-film-on-tv",
  provider: { catalogue: { liveCategories: 1, liveStreams: 2, vodStreams: 0, series: 0 } },
  media: true,
  serve: (provider) => {
    serveVodPlaylist(provider, FILM_PATH, 30 * 60);
  },
});

const shoot = (name: string) => devices.shoot(name);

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
  const { browser, origin, shots } = rig;
  devices = await startTwoDevices({ browser, origin, shots, folder: rig.temp.path, tvName: TV_NAME });
  ({ tv, phone } = devices);
});

afterAll(() => devices?.stop(/TV_CAST|CAST_HANDOFF|ExternalPlayback|PlayOnTv|NATIVE_VOD|error/i));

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

    const from = devices.phoneLog.length;
    await phone.tap("[data-key=player_chrome_chip_cast]");
    // The film's Cast chip asks where to play first, as live TV's Play on TV does.
    await phone.waitForSelector('[data-casting-sheet="Play on TV"] [role=dialog]', { timeout: 15_000 });
    await shoot("film-play-on-tv-sheet");
    await phone.click('[data-casting-sheet="Play on TV"] button:has-text("TV running ORBANA")');
    await phone.waitForSelector("[data-cast-chooser]");
    await shoot("film-device-chooser");
    await phone.click(`[data-cast-chooser] button:has-text("${TV_NAME}")`);
    await phone.waitForSelector("[data-testid=native-vod-player]", { state: "detached" });
    await expect
      .poll(
        () =>
          devices.phoneLog.slice(from).some((l) => l.includes("[PlayOnTv] start disposition=startedOnTv")),
        {
          timeout: 30_000,
        },
      )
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
        const external = await (window as any).__orbana.app.external.load();
        const state = await external.session.fetchNativeState();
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
