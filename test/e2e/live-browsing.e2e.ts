import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { e2eRig, layouts } from "../support/e2e-rig.ts";

// Live browsing over a prepared fake provider and its guide, in Chromium on
// each layout: groups and channels with now/next, badges and status lines;
// a search by title; a tune whose surface status moves through its phases;
// and the quiet resume of the last channel when Live is entered again.

const LAYOUTS = layouts(["tv", "desktop", "phone"], { desktop: { width: 1024, height: 768 } });
const GALLERY = fileURLToPath(new URL("../support/live-gallery/", import.meta.url));

const rig = e2eRig({
  name: "live-browsing",
  provider: false,
  kitPage: GALLERY,
});

async function open(layout: keyof typeof LAYOUTS): Promise<{ page: Page; errors: string[] }> {
  const page = await rig.browser.newPage({ viewport: LAYOUTS[layout] });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(`${rig.kitPage}?layout=${layout}`);
  await page.waitForSelector("[data-testid=live-browse-pane] [data-index='0']", { timeout: 30_000 });
  return { page, errors };
}

const focusedRow = (page: Page) => page.locator(".live-channel-row[data-focused=true]");

describe.each(Object.keys(LAYOUTS) as (keyof typeof LAYOUTS)[])("live browsing on %s", (layout) => {
  it("browses, searches, tunes through the status phases and resumes on re-entry", async () => {
    const { page, errors } = await open(layout);
    const folder = rig.shots.layout(layout);

    // Groups and channels with now/next, quality badges and status lines.
    await expect.poll(() => focusedRow(page).textContent(), { timeout: 5_000 }).toContain("Tonight");
    expect(await page.locator("[data-group-key]").count()).toBe(7);
    expect(await focusedRow(page).locator("[data-badge=HD]").count()).toBe(1);
    expect(await focusedRow(page).textContent()).toContain("min left");
    await page.screenshot({ path: join(folder, "01-live-lists.png") });

    await page.locator("[data-group-key=sport]").click();
    await page.locator("[role=listbox]").focus();
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowDown");
    await expect.poll(() => focusedRow(page).getAttribute("data-index")).toBe("3");
    expect(await focusedRow(page).textContent()).toContain("Sport");
    await page.screenshot({ path: join(folder, "02-sport-group.png") });

    // A side-list search finds channels by title.
    await page.locator("input[type=search]").fill("kids 1");
    await expect.poll(() => page.getByTestId("live-channel-count").textContent()).toMatch(/found/);
    const titles = await page.locator(".live-channel-row__title").allTextContents();
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.every((t) => t.toLowerCase().startsWith("kids 1"))).toBe(true);
    await page.screenshot({ path: join(folder, "03-search.png") });

    // Tuning plays the channel; the surface status moves through its phases.
    await page.locator("[role=listbox]").focus();
    await page.keyboard.press("Enter");
    const chosen = (await page.locator(".live-channel-row__title").first().textContent()) ?? "";
    // The surface has drawn its switching status (it lasts half a second of the page's time).
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { __statusLog: string[] }).__statusLog.includes("SWITCHING CHANNEL"),
        ),
      )
      .toBe(true);
    await page.screenshot({ path: join(folder, "04-switching.png") });
    await expect
      .poll(() => page.getByTestId("live-player").getAttribute("data-status"), { timeout: 5_000 })
      .toBe("");
    const phases = await page.evaluate(() => (window as unknown as { __statusLog: string[] }).__statusLog);
    expect(phases).toEqual(["", "SWITCHING CHANNEL", "STARTING VIDEO", ""]);
    expect(await page.getByTestId("live-player-channel").textContent()).toContain(chosen);
    expect(await page.getByTestId("live-player-now").textContent()).toContain("LIVE");
    await page.screenshot({ path: join(folder, "05-playing.png") });

    // Leaving Live parks the channel; coming back resumes it quietly, fullscreen.
    await page.getByRole("tab", { name: "Movies" }).click();
    await page.getByRole("tab", { name: "Live TV" }).click();
    await expect
      .poll(() => page.getByTestId("live-player-channel").textContent(), { timeout: 5_000 })
      .toContain(chosen);
    await expect
      .poll(() => page.getByTestId("live-player-now").textContent(), { timeout: 5_000 })
      .toContain("LIVE");
    expect(await page.getByTestId("fullscreen").textContent()).toBe("fullscreen");
    await page.screenshot({ path: join(folder, "06-resumed.png") });

    expect(errors).toEqual([]);
    await page.close();
  });
});
