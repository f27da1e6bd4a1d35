import { describe, expect, it } from "vitest";
import { handheldRig } from "../support/handheld-rig.ts";

// The phone's catalogue hero by touch: the film it features comes with its
// title, description and actions, and a tapped card's title takes its place
// once the detail is put away.

const rig = handheldRig("phone-hero", { liveStreams: 2, vodStreams: 6, series: 1 });

describe("the phone's catalogue hero", () => {
  it("features the first film with its actions, then the card the user tapped", async () => {
    const phone = await rig.open("phone");
    const touch = phone.page;
    try {
      await touch.tap("[data-testid=mobile_bottom_dock] [data-nav-action=movies]");
      const pane = touch.locator("[data-testid=movies-pane]");
      const cards = pane.locator(".mobile-catalog-card[data-item-key]");
      await cards.first().waitFor({ timeout: 30_000 });
      const hero = pane.getByTestId("mobile_catalog_hero");
      const first = await cards.first().getAttribute("data-item-key");
      // The pick is the home's selection one frame after the first build, and the hero features it.
      await expect.poll(() => hero.getAttribute("data-hero-key"), { timeout: 15_000 }).toBe(first);
      await expect
        .poll(() =>
          touch.evaluate(() => (window as never as HeroHook).__orbana.app.home.selectedItem.value?.title),
        )
        .toBe(await hero.getByTestId("mobile_catalog_hero_title").textContent());
      await expect
        .poll(() => hero.getByTestId("mobile_catalog_hero_description").textContent(), { timeout: 15_000 })
        .not.toBe("");
      const actions = hero.getByTestId("mobile_catalog_hero_actions");
      expect(await actions.locator(".hero-action-pill .kit-one-line").allTextContents()).toEqual([
        "Play",
        "Details",
      ]);
      await phone.shoot("01-featured");

      // A tapped card opens its detail; back on the catalogue the hero features that title.
      const third = cards.nth(2);
      const tapped = await third.getAttribute("data-item-key");
      await third.tap();
      await touch.waitForSelector("[data-testid=vod-detail-phone]", { timeout: 15_000 });
      await touch.tap("[data-key=vod-mobile-back]");
      await touch.waitForSelector("[data-testid=vod-detail-phone]", { state: "detached", timeout: 15_000 });
      await expect.poll(() => hero.getAttribute("data-hero-key"), { timeout: 15_000 }).toBe(tapped);
      await phone.shoot("02-adopted");
    } finally {
      await phone.close();
    }
  });
});

interface HeroHook {
  readonly __orbana: {
    readonly app: { readonly home: { selectedItem: { value: { title: string } | null } } };
  };
}
