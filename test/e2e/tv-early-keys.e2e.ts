import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { deferred } from "../support/deferred.ts";
import { e2eRig, LAYOUTS } from "../support/e2e-rig.ts";
import { MEDIA_PATHS } from "../support/media-routes.ts";
import { leaveRetainedProvider } from "../support/retained-provider.ts";

// A user's television fetches the home's key handlers, with the live layer
// their keys open, just after its first screen. Keys pressed before they
// arrive wait for them and then do what they would have done, in the order pressed.

const TV = LAYOUTS.tv;

const rig = e2eRig({
  name: "tv-early-keys",
  media: true,
});

/** The key handlers' chunk and the live layer's, held until the test lets them through. */
const HELD_CHUNKS = /\/assets\/(home-key-code|home-tv-live-layer)-[^/]*\.js$/;

const homeAttr = (page: Page, name: string) => page.getAttribute("[data-testid=streaming-home]", name);

describe("keys pressed on a television before the home's key handlers arrived", () => {
  it("wait for them and then open the channel list over the resumed channel", async () => {
    const host = await rig.newHost("early-keys");
    try {
      await leaveRetainedProvider(rig, host.url, rig.origin + MEDIA_PATHS.hls);
      const held = deferred<void>();
      const asked = new Set<string>();
      const page = await rig.openPage(TV, {
        url: host.url,
        beforeOpen: async (page: Page) => {
          // A user's browser is not automated: the page then fetches the handlers after its first screen.
          await page.addInitScript(() =>
            Object.defineProperty(Navigator.prototype, "webdriver", { get: () => false }),
          );
          await page.route(HELD_CHUNKS, async (route: Route) => {
            asked.add(route.request().url().match(HELD_CHUNKS)?.[1] ?? "");
            await held.promise;
            await route.continue();
          });
        },
      });
      await page.waitForSelector("[data-startup-outcome=startup-autoplay-success]", { timeout: 40_000 });
      expect(await homeAttr(page, "data-live-fullscreen")).toBe("true");
      // Both are fetched once the first screen has settled.
      await expect
        .poll(() => [...asked].sort(), { timeout: 20_000 })
        .toEqual(["home-key-code", "home-tv-live-layer"]);
      await page.keyboard.press("ArrowLeft");
      // Nothing acts on the key while the handlers are on their way.
      expect(await homeAttr(page, "data-panel")).toBe("closed");
      held.resolve();
      await expect.poll(() => homeAttr(page, "data-panel"), { timeout: 10_000 }).toBe("channelsOpen");
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-focus-node") ?? "none"))
        .toBe("fullscreen_side_list_panel");
      await rig.shoot(page, "tv", "early-left-opens-list");
      await page.close();
    } finally {
      await host.stop();
    }
  });
});
