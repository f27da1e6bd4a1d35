/*
 * Drives a gallery page of focusable controls in Chromium and takes a picture of each section it
 * visits. The two keyboard tests run once for each layout, while the last test works the
 * favourites button by touch on the phone layout only. Each test opens its own page and closes it
 * at the end, so no focus or selection carries over from one to the next. Within a test the order
 * matters: a control is focused, keys are pressed, the attribute or heading the page updates is
 * read, and `atRest` lets animations finish before most pictures of moving sections.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { e2eRig, frames, layouts } from "../support/e2e-rig.ts";
import { KIT_GALLERY_FOLDER } from "../support/kit-gallery/serve.ts";

// The focus kit's gallery, driven with the keyboard in Chromium on each layout.

const LAYOUTS = layouts(["tv", "desktop", "phone"], {
  desktop: { width: 1280, height: 800 },
  phone: { width: 400, height: 860 },
});

/**
 * The option takes the folder to serve, whereas `rig.kitPage` is read below as the address to
 * open. The tests need no provider, so none is asked for.
 */
const rig = e2eRig({
  name: "kit-gallery",
  provider: false,
  kitPage: KIT_GALLERY_FOLDER,
});

/**
 * The error listener is attached before navigation, so exceptions thrown during loading are caught
 * too. The list is checked once, when the first grid cell has appeared; later errors do not reach
 * an assertion.
 */
async function openGallery(layout: keyof typeof LAYOUTS): Promise<Page> {
  const page = await rig.browser.newPage({ viewport: LAYOUTS[layout] });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(`${rig.kitPage}?layout=${layout}`);
  await page.waitForSelector("[data-section=grid] .kit-grid__cell", { timeout: 30_000 });
  expect(errors).toEqual([]);
  return page;
}

/** A section at rest for its picture: the last change painted, no finite animation still running. */
async function atRest(page: Page, section: string): Promise<void> {
  // Frames pass first because an animation set off by the last key press may not exist yet, and
  // the check below would then succeed too early.
  await frames(page);
  // Endless animations, whose end time is infinite, are let through, or a looping one would hold
  // this until the timeout. A selector that matches nothing gives an empty list, which counts as
  // at rest.
  await page.waitForFunction(
    (s) =>
      (document.querySelector(s)?.getAnimations({ subtree: true }) ?? []).every(
        (a) =>
          a.playState !== "running" || a.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY,
      ),
    section,
    { timeout: 10_000 },
  );
}

/**
 * Gives -1 when the focused element carries no `data-index`, so lost focus cannot pass for card 0.
 */
const focusedIndex = (page: Page) =>
  page.evaluate(() => Number(document.activeElement?.getAttribute("data-index") ?? -1));

describe.each(Object.keys(LAYOUTS) as (keyof typeof LAYOUTS)[])("kit gallery on %s", (layout) => {
  it("shows every control and moves rail focus card by card, gliding under a held key", async () => {
    const page = await openGallery(layout);
    const folder = rig.shots.layout(layout);
    await page.screenshot({ path: join(folder, "01-gallery.png"), fullPage: true });

    await page.locator("[data-rail=gallery-movies] [data-index='0']").focus();
    // Each press waits for its card before the next one is sent, which proves single steps: 0 to
    // 1, 2, then 3.
    for (let i = 1; i <= 3; i++) {
      await page.keyboard.press("ArrowRight");
      await expect.poll(() => focusedIndex(page)).toBe(i);
    }
    await atRest(page, "[data-section=rail]");
    await page.locator("[data-section=rail]").screenshot({ path: join(folder, "02-rail-moved.png") });

    // Held Right for 1.1 s: the platform sends repeats; the conveyor runs until the key-up. Held by
    // the clock, not by a count of repeats, which a loaded machine sends further apart.
    await page.keyboard.down("ArrowRight");
    // Calling `down` again without an `up` makes Playwright send a repeated keydown, as a held key
    // does. The key-up must stay after the loop, or these would be separate presses.
    for (const until = Date.now() + 1_100; Date.now() < until; ) {
      await page.keyboard.down("ArrowRight");
      // The remote's pace of repeats, part of the hold itself, not a wait for the page.
      await page.waitForTimeout(50);
    }
    await page.keyboard.up("ArrowRight");
    await atRest(page, "[data-section=rail]");
    // The hold starts from card 3, so a result of 6 to 11 means it moved three to eight cards.
    // Titles count from one: index 8 must show "Movie 9".
    const after = await focusedIndex(page);
    expect(after).toBeGreaterThan(5);
    expect(after).toBeLessThan(12);
    const title = await page.locator("[data-section=rail] h2").textContent();
    expect(title).toContain(`Movie ${after + 1}`);
    await page.locator("[data-section=rail]").screenshot({ path: join(folder, "03-rail-after-hold.png") });
    await page.close();
  });

  it("walks the side navigation, the pill buttons, the wheel and the poster grid with keys", async () => {
    const page = await openGallery(layout);
    const folder = rig.shots.layout(layout);

    await page.locator("[data-key='tv-nav-item:tv']").first().focus();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-key"))).toBe(
      "tv-nav-item:movies",
    );
    // Up goes back from movies to shows, so Enter selects shows, the row whose `data-selected` is
    // polled below.
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Enter");
    await atRest(page, "[data-section=side-navigation]");
    await page
      .locator("[data-section=side-navigation]")
      .screenshot({ path: join(folder, "04-side-navigation.png") });
    await expect
      .poll(() => page.locator("[data-key='tv-nav-item:shows']").first().getAttribute("data-selected"))
      .toBe("true");
    await page.keyboard.press("ArrowRight");
    await expect
      .poll(() => page.locator("[data-section=side-navigation] h2").textContent())
      .toContain("closed");
    await atRest(page, "[data-section=side-navigation]");
    await page
      .locator("[data-section=side-navigation]")
      .screenshot({ path: join(folder, "05-side-navigation-closed.png") });

    await page.locator("[data-section=buttons] .kit-pill-button").first().focus();
    await page.keyboard.press("Enter");
    await expect
      .poll(() =>
        page.locator("[data-section=buttons] .kit-pill-button").first().getAttribute("data-selected"),
      )
      .toBe("true");
    await page.locator("[data-section=buttons]").screenshot({ path: join(folder, "06-buttons.png") });

    // Focus is put on the wheel as a whole, so the outcome is read from the item's `data-selected`
    // and not from the document's active element.
    await page.getByTestId("wheel").focus();
    await page.keyboard.press("ArrowDown");
    await expect
      .poll(() => page.locator("[data-key='vod_provider_source_item_3']").getAttribute("data-selected"))
      .toBe("true");
    await atRest(page, "[data-section=wheel]");
    await page.locator("[data-section=wheel]").screenshot({ path: join(folder, "07-wheel.png") });

    await page.getByTestId("grid").focus();
    for (const key of ["ArrowRight", "ArrowRight", "ArrowDown", "ArrowDown", "ArrowDown"])
      await page.keyboard.press(key);
    // The five keys are sent without waiting in between, hence the poll. Counted from card 0 in
    // rows of four, two right and three down give 3 × 4 + 2 = 14.
    await expect
      .poll(() => page.locator("[data-section=grid] [data-focused=true]").getAttribute("data-card-index"))
      .toBe("14");
    await atRest(page, "[data-section=grid]");
    await page.locator("[data-section=grid]").screenshot({ path: join(folder, "08-grid.png") });

    // Partway along its run, so the picture shows the text moved.
    await page.waitForFunction(() =>
      (document.querySelector("[data-section=text]")?.getAnimations({ subtree: true }) ?? []).some(
        (animation) => (animation.effect?.getComputedTiming().progress ?? 0) >= 0.4,
      ),
    );
    // There is no `atRest` here, since waiting for a finite run to end would lose the moved text
    // this picture is meant to show.
    await page.locator("[data-section=text]").screenshot({ path: join(folder, "09-text-moving.png") });
    await page.locator("[data-section=loading]").screenshot({ path: join(folder, "10-loading.png") });
    await page
      .locator("[data-section=switcher]")
      .screenshot({ path: join(folder, "11-switcher-and-activity.png") });
    await page.close();
  });
});

describe("the My List button on a phone", () => {
  it("shows its two states and switches them with a tap", async () => {
    // The page is opened directly because Playwright's `tap` needs a context with touch enabled,
    // which `openGallery` does not ask for.
    const page = await rig.browser.newPage({ viewport: LAYOUTS.phone, hasTouch: true, isMobile: true });
    await page.goto(`${rig.kitPage}?layout=phone`);
    await page.waitForSelector("[data-section=my-list] [data-key=vod-mobile-favorite]");
    const bar = page.locator("[data-section=my-list]");
    const toggle = bar.locator("[data-key=vod-mobile-favorite]");
    await toggle.scrollIntoViewIfNeeded();
    // The label names what a tap will do and `data-active` the present state, so "Add" goes with
    // false and "Remove" with true.
    expect(await toggle.getAttribute("aria-label")).toBe("Add to favorites");
    expect(await toggle.getAttribute("data-active")).toBe("false");
    await bar.screenshot({ path: join(rig.shots.layout("phone"), "12-my-list-off.png") });
    await toggle.tap();
    await expect.poll(() => toggle.getAttribute("aria-label")).toBe("Remove from favorites");
    expect(await toggle.getAttribute("data-active")).toBe("true");
    // The colour change runs over 200 ms; the picture is taken once it has settled.
    await atRest(page, "[data-section=my-list]");
    await bar.screenshot({ path: join(rig.shots.layout("phone"), "13-my-list-on.png") });
    // A second tap must undo the first, showing that the button toggles and does not merely switch
    // on.
    await toggle.tap();
    await expect.poll(() => toggle.getAttribute("data-active")).toBe("false");
    await bar.locator("[data-key=vod-mobile-back]").tap();
    await expect.poll(() => bar.locator("h2").textContent()).toContain("back 1");
    await page.close();
  });
});
