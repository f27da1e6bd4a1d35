import { describe, expect, it } from "vitest";
import { e2eRig, LAYOUTS } from "../support/e2e-rig.ts";
import { openPublishedHome } from "../support/prepared-home.ts";

// The phone's bottom dock under the live channel list: it goes while the list
// scrolls down and comes back scrolling up or near the top, and it stays away
// while the channel search is up.

const PHONE = LAYOUTS.phone;

const rig = e2eRig({ name: "phone-live-dock", media: true, host: {}, terms: PHONE });

describe("the phone's dock on the live page", () => {
  it("hides scrolling down the channels and during the channel search, and comes back", async () => {
    const page = await openPublishedHome(rig, PHONE, 60);
    try {
      const dock = page.locator("[data-testid=mobile_bottom_dock]");
      const list = page.locator("[data-testid=live-pane] .live-browser__list");
      await expect.poll(() => dock.isVisible()).toBe(true);

      const scrollTo = (top: number) => list.evaluate((element, top) => element.scrollTo({ top }), top);
      await scrollTo(600);
      await expect.poll(() => dock.isVisible()).toBe(false);
      await rig.shoot(page, "phone", "dock-hidden-scrolling-down");
      await scrollTo(400);
      await expect.poll(() => dock.isVisible()).toBe(true);
      await scrollTo(0);
      await expect.poll(() => dock.isVisible()).toBe(true);

      // The channel search takes the dock away while it is open; closing it brings the dock back.
      await page.click("[data-testid=live-pane] [data-testid=closed_header] .live-icon-button");
      await page.waitForSelector("[data-testid=live-pane] [data-testid=search_header]");
      await expect.poll(() => dock.isVisible()).toBe(false);
      await rig.shoot(page, "phone", "dock-hidden-searching");
      await page.click("[data-testid=live-pane] [aria-label='Close search']");
      await page.waitForSelector("[data-testid=live-pane] [data-testid=closed_header]");
      await expect.poll(() => dock.isVisible()).toBe(true);
    } finally {
      await page.close();
    }
  });
});
