/*
 * Drives a phone page by touch from Favorites into Search, opens a film from the results and
 * checks that its detail is what the user can actually see. The order matters: Search has to be
 * opened while Favorites is up, because the case under test is Favorites giving way to the film.
 */
import { describe, expect, it } from "vitest";
import { handheldRig } from "../support/handheld-rig.ts";

// A film found by Search on a phone while Favorites is open: its detail comes
// up in front, over Movies, and Favorites has made way for it.

const rig = handheldRig("phone-search-film", { liveStreams: 3, vodStreams: 6, series: 0 });

const field = "[data-testid=mobile_search_field]";
const TITLE = "[data-key=vod-mobile-title-marquee]";

describe("a film from Search over Favorites on a phone", () => {
  it("opens its detail in front, with Favorites closed", async () => {
    const phone = await rig.open("phone");
    const touch = phone.page;
    try {
      await touch.tap(".home-dock [data-nav-action=favorites]");
      await touch.waitForSelector("[data-testid=foreground-route-favorites]");
      await touch.tap(".home-dock[data-over-screen] [data-nav-action=search]");
      await touch.waitForSelector(field);
      await touch.tap(field);
      await touch.keyboard.type("Movie 2");
      const film = touch.locator("[data-testid^=mobile_search_vod_rail_] > *").first();
      await film.waitFor({ timeout: 20_000 });
      await phone.shoot("01-film-found");
      await film.tap();
      // The failure screenshot is taken here, while the page is still open; rethrowing keeps the
      // test failing with the original timeout.
      await touch.waitForSelector(TITLE, { timeout: 20_000 }).catch(async (error) => {
        await phone.shoot("02-film-detail-missing");
        throw error;
      });
      // The detail's title is what the user sees at its place, not a screen drawn over it.
      await expect
        .poll(
          () =>
            touch.evaluate((selector) => {
              const title = document.querySelector<HTMLElement>(selector);
              if (!title) return false;
              const box = title.getBoundingClientRect();
              // Hit-tests the centre of the title: a box at left 20, top 300, sized 200 by 40, is
              // probed at (120, 320). A point outside the viewport gives null, which counts as
              // hidden.
              const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
              // A child or an ancestor of the title passes; an element from another branch, such
              // as a covering screen, fails.
              return hit !== null && (title.contains(hit) || hit.contains(title));
            }, TITLE),
          { timeout: 10_000 },
        )
        .toBe(true)
        .catch(async (error) => {
          await phone.shoot("02-film-detail-hidden");
          throw error;
        });
      // isVisible reads once without waiting, and is also false for an absent element, so these
      // checks follow the poll.
      expect(await touch.locator("[data-testid=foreground-route-favorites]").isVisible()).toBe(false);
      expect(await touch.locator("[data-testid=foreground-route-search]").isVisible()).toBe(false);
      await phone.shoot("02-film-detail");
    } finally {
      await phone.close();
    }
  }, 180_000);
});
