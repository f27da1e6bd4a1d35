import { readdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { diskCacheFileName } from "../../src/artwork/artwork-disk-cache-rules.ts";
import { startAppHost } from "../support/app-host.ts";
import { e2eRig } from "../support/e2e-rig.ts";
import { TINY_PNG } from "../support/fake-provider/artwork.ts";
import { MEDIA_PATHS, serveTestMedia } from "../support/media-routes.ts";
import { acceptTermsOnce, openPublishedHome, publishLiveCatalogue } from "../support/prepared-home.ts";
import { back } from "../support/tv-search-keys.ts";

// Channel logos on the TV side list in Chromium, keys only: fetched once
// through the host, kept on disk, and shown after a host restart without a
// request.

const VIEWPORT = { width: 1920, height: 1080 };
const CHANNEL_COUNT = 12;

let home: string;

const rig = e2eRig({
  name: "artwork-logos",
});

beforeAll(async () => {
  serveTestMedia(rig.provider);
  home = join(rig.temp.path, "home");
  rig.host = await startAppHost({}, home);
  await acceptTermsOnce(rig.browser, rig.host.url, VIEWPORT);
});

// The home's own catalogue rows still draw logos straight from their URLs; the host's requests carry the artwork agent.
const HOST_ARTWORK_AGENT = "Mozilla/5.0 (Android TV; IPTV App) AppleWebKit/537.36";
const logoRequests = () =>
  rig.provider.requests.filter(
    (r) => r.path.startsWith("/artwork/") && r.headers["user-agent"] === HOST_ARTWORK_AGENT,
  );

/** The side list's rows whose logo is drawn from bytes the page holds. */
function drawnLogos(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      document.querySelectorAll("[data-key^='fullscreen-live-channel:'] [data-artwork-state=shown] canvas")
        .length,
  );
}

/** The side list's rows in its view that draw no logo from held bytes yet. */
function visibleRowsWithoutLogo(page: Page): Promise<{ visible: number; missing: number }> {
  return page.evaluate(() => {
    const list = document.querySelector("[data-focus-node=fullscreen_side_list_panel]");
    if (!list) return { visible: 0, missing: 0 };
    const view = list.getBoundingClientRect();
    const rows = [...list.querySelectorAll("[data-key^='fullscreen-live-channel:']")].filter((row) => {
      const box = row.getBoundingClientRect();
      return box.bottom > view.top && box.top < view.bottom;
    });
    const missing = rows.filter((row) => {
      return row.querySelector("[data-artwork-state=shown] canvas") === null;
    });
    return { visible: rows.length, missing: missing.length };
  });
}

/** Plays a Sport channel full screen: its group's logos were never warmed by the first list. */
async function openSideList(page: Page): Promise<void> {
  await page.locator("[data-item-key='live::p1::8']").focus();
  await page.keyboard.press("Enter");
  await page.waitForSelector("body:has([data-testid=fullscreen-playback]) [data-direct-surface] video", {
    timeout: 30_000,
  });
  await expect
    .poll(() => page.getAttribute("[data-testid=streaming-home]", "data-chrome"), { timeout: 10_000 })
    .toBe("true");
  await back(page);
  await expect
    .poll(() => page.getAttribute("[data-testid=streaming-home]", "data-chrome"), { timeout: 10_000 })
    .toBe("false");
  await page.keyboard.press("Enter");
  await page.waitForFunction(
    () =>
      document.querySelector("[data-testid=tv-live-layer]")?.getAttribute("data-panel") === "channelsOpen",
  );
}

/** The home over the logo catalogue, with the side list open and drawing logos. */
async function sideListWithLogos(shot: string): Promise<Page> {
  const page = await openPublishedHome(rig, VIEWPORT, CHANNEL_COUNT, { logoOrigin: rig.origin });
  await openSideList(page);
  await expect.poll(() => drawnLogos(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  // While the picture plays full screen, every row in the list's view gets its logo.
  await expect
    .poll(() => visibleRowsWithoutLogo(page), { timeout: 10_000 })
    .toEqual({ visible: CHANNEL_COUNT / 2, missing: 0 });
  // Screens never draw a provider's URL themselves: every logo is drawn from bytes the artwork views decoded.
  const providerImages = await page.evaluate(
    (provider) => [...document.images].filter((img) => img.src.startsWith(provider)).length,
    rig.origin,
  );
  expect(providerImages).toBe(0);
  await rig.shoot(page, "tv", shot);
  return page;
}

describe("channel logos on the phone and desktop live lists", () => {
  it.each([
    ["phone", { width: 400, height: 800 }],
    ["desktop", { width: 1280, height: 800 }],
  ] as const)(
    "draws the %s list's logos through the artwork views, never from the provider's URL",
    async (layout, viewport) => {
      const page = await openPublishedHome(rig, viewport, CHANNEL_COUNT, { logoOrigin: rig.origin });
      try {
        await expect
          .poll(() => page.locator("[data-testid=live-pane] [data-artwork-state=shown] canvas").count(), {
            timeout: 15_000,
          })
          .toBeGreaterThanOrEqual(3);
        const providerImages = await page.evaluate(
          (provider) => [...document.images].filter((img) => img.src.startsWith(provider)).length,
          rig.origin,
        );
        expect(providerImages).toBe(0);
        await page.screenshot({ path: join(rig.shots.layout(layout), "live-list-logos.png") });
      } finally {
        await page.close();
      }
    },
    60_000,
  );
});

describe("channel logos on the TV side list", () => {
  it("fetches each logo once, keeps it on disk and shows it after a restart without a request", async () => {
    const page = await sideListWithLogos("side-list-logos");
    const paths = logoRequests().map((r) => r.path);
    expect(paths.length).toBeGreaterThanOrEqual(2);
    expect(new Set(paths).size).toBe(paths.length);
    const files = await readdir(join(home, "cache", "iptv_artwork_bytes_v1"));
    for (const path of paths) expect(files).toContain(diskCacheFileName(rig.origin + path));
    await page.close();

    await rig.host.stop();
    rig.host = await startAppHost({}, home);
    const before = logoRequests().length;
    const again = await sideListWithLogos("side-list-logos-after-restart");
    const after = logoRequests()
      .slice(before)
      .map((r) => r.path);
    expect(after.filter((path) => paths.includes(path))).toEqual([]);
    await again.close();
  }, 180_000);
});

// Last: its missing logos are in the provider's request list the side-list test counts.
describe("a channel logo that is not found", () => {
  // A not-found logo is left alone for 300 s; the page's clock is faked so the test can jump past it.
  const NOT_FOUND_BACKOFF_MS = 300_000;
  const row = (n: number) => `[data-testid=live-pane] [data-item-key='live::p1::${n}']`;
  const logoState = (page: Page, n: number) =>
    page.evaluate(
      (selector) =>
        document.querySelector(`${selector} [data-artwork-state]`)?.getAttribute("data-artwork-state"),
      row(n),
    );
  const requestsFor = (path: string) => logoRequests().filter((r) => r.path === path).length;

  it("shows the second logo, finds it under the first URL next time, and retries by itself after the back-off", async () => {
    let lateLogoServed = false;
    const late = rig.provider.route("/artwork/late-102.png", () =>
      lateLogoServed
        ? { status: 200, headers: { "content-type": "image/png" }, body: TINY_PNG }
        : { status: 404, body: "Not Found" },
    );
    // Channel 1's own logo is missing and the logo catalogue offers a second one; both of channel 2's are missing for now.
    const logos = {
      logoUrls: { 1: `${rig.origin}/artwork/gone-101.png`, 2: `${rig.origin}/artwork/late-102.png` },
      catalogueLogos: {
        "Channel 1": `${rig.origin}/artwork/logo-101.png`,
        "Channel 2": `${rig.origin}/artwork/gone-102.png`,
      },
    };
    const page = await openPublishedHome(rig, { width: 1280, height: 800 }, 4, {
      ...logos,
      logoOrigin: rig.origin,
      beforeOpen: (p) => p.clock.install(),
    });
    try {
      await expect.poll(() => logoState(page, 1), { timeout: 15_000 }).toBe("shown");
      await expect.poll(() => logoState(page, 2), { timeout: 15_000 }).toBe("error");
      expect(requestsFor("/artwork/logo-101.png")).toBe(1);
      expect(requestsFor("/artwork/late-102.png")).toBeGreaterThanOrEqual(1);
      await page.screenshot({ path: join(rig.shots.layout("desktop"), "logo-not-found.png") });

      // A new build without the catalogue's logos: channel 1 finds the second logo's bytes under its own URL.
      const before = logoRequests().length;
      await publishLiveCatalogue(
        page,
        rig.origin + MEDIA_PATHS.hls,
        4,
        rig.origin,
        { logoUrls: logos.logoUrls },
        "e2e-live-2",
        "e2e-publication-2",
      );
      await page.waitForSelector(`${row(1)} [data-artwork-state=shown]`);
      expect(
        logoRequests()
          .slice(before)
          .filter((r) => r.path.endsWith("-101.png")),
      ).toEqual([]);

      // The server has the logo now; the row asks again by itself once the back-off has run out.
      lateLogoServed = true;
      const asked = requestsFor("/artwork/late-102.png");
      await page.clock.fastForward(NOT_FOUND_BACKOFF_MS + 1_000);
      await expect.poll(() => logoState(page, 2), { timeout: 15_000 }).toBe("shown");
      expect(requestsFor("/artwork/late-102.png")).toBeGreaterThan(asked);
      await page.screenshot({ path: join(rig.shots.layout("desktop"), "logo-after-backoff.png") });
    } finally {
      late.dispose();
      await page.close();
    }
  }, 60_000);
});
