import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { e2eRig, frames } from "../support/e2e-rig.ts";

// The TV live layer's panels the app cannot reach with the remote alone yet
// (no TV search keyboard): the programme matches of a live search with the
// reminder details over fake reminders, and the info band's long
// description, in Chromium at 1920x1080 with keys only.

const GALLERY = fileURLToPath(new URL("../support/tv-live-gallery/", import.meta.url));
const VIEWPORT = { width: 1920, height: 1080 };

const rig = e2eRig({
  name: "tv-live-layer-panels",
  provider: false,
  kitPage: GALLERY,
});

async function open(scene: string): Promise<{ page: Page; errors: string[] }> {
  const page = await rig.browser.newPage({ viewport: VIEWPORT });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(`${rig.kitPage}?scene=${scene}`);
  await page.waitForSelector("[data-testid=tv-live-layer]", { timeout: 30_000 });
  return { page, errors };
}

const shoot = (page: Page, name: string) => rig.shoot(page, "tv", name);

const selectedRow = (page: Page) =>
  page.textContent(".tv-live-matches__row[data-selected=true] .tv-live-matches__title");
/** Runs `body` over the gallery's test hook `g`. */
const gallery = (page: Page, body: string) =>
  page.evaluate(`(() => { const g = window.__tvGallery; ${body} })()`) as Promise<unknown>;

describe("TV live layer panels in Chromium", () => {
  it("lists a channel's programme matches, opens an upcoming one and sets and removes its reminder", async () => {
    const { page, errors } = await open("matches");
    await page.waitForSelector("[data-testid=tv-live-matches]");
    expect(await page.textContent("[data-testid=tv-live-matches-count]")).toBe(
      "4 actionable matches for “news”",
    );
    expect(await page.locator(".tv-live-matches__status").allTextContents()).toEqual([
      "NOW",
      "UPCOMING",
      "REPLAY",
    ]);
    await shoot(page, "programme-matches");

    await page.keyboard.press("ArrowDown");
    expect(await selectedRow(page)).toBe("Late news");
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=tv-live-matches-details]");
    expect(await page.textContent("[data-testid=tv-live-matches-category]")).toBe("News");
    await expect.poll(() => page.textContent("[data-testid=reminder-lead]")).toContain("5 min");
    // Right on the lead control adds a minute; Down moves to the toggle, OK sets the reminder.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.textContent("[data-testid=reminder-toggle]")).toContain("Reminder set");
    expect(await gallery(page, "return g.reminders.calls;")).toEqual(["create Late news 6"]);
    await shoot(page, "programme-details-reminder");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.textContent("[data-testid=reminder-toggle]")).toBe("Set reminder");

    // Back leaves the details for the list on the same row, Back again leaves the matches.
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=tv-live-matches-details]", { state: "detached" });
    expect(await selectedRow(page)).toBe("Late news");
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=tv-live-matches]", { state: "detached" });
    expect(errors).toEqual([]);
    await page.close();
  });

  it("drops a reminder's answer that comes after the details moved to another programme", async () => {
    const { page } = await open("matches");
    await page.waitForSelector("[data-testid=tv-live-matches]");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=reminder-toggle]");
    await gallery(page, "g.reminders.hold = true;");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=reminder-toggle][data-busy=true]");
    // Back to the list and into the next programme while the answer is still out.
    await page.keyboard.press("Escape");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.textContent(".tv-live-matches__programme")).toBe("Night news");
    await gallery(page, "g.reminders.hold = false; g.reminders.release();");
    // The late answer has come back (it scheduled the first programme) and the page painted after it.
    await expect.poll(() => gallery(page, "return [...g.reminders.reminders.keys()].length;")).toBe(1);
    await frames(page);
    expect(await page.textContent("[data-testid=reminder-toggle]")).toBe("Set reminder");
    expect(await page.getAttribute("[data-testid=reminder-toggle]", "data-busy")).toBe("false");
    await shoot(page, "programme-details-after-late-answer");
    await page.close();
  });

  it("shows the info band with now, next and the description, and a hint that names what OK does", async () => {
    const { page } = await open("info");
    await page.waitForSelector("[data-testid=tv-live-info]");
    await expect.poll(() => page.textContent("[data-testid=tv-live-info-now]")).toBe("News 1 Tonight");
    expect(await page.textContent("[data-testid=tv-live-info-next]")).toBe("News 1 Late");
    const hints = await page.locator(".tv-live-hint").allTextContents();
    expect(hints).toEqual(["UP / DOWNChannel", "OKTools", "Full guide", "BACKHide panel"]);
    await shoot(page, "info-panel-long-description");
    await page.close();
  });
});
