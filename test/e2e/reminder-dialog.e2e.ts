/*
 * Exercises the reminder dialog alone, on a small page served by the rig, with no provider behind
 * it. Each test opens a fresh page for its layout, changes the lead with that layout's input, and
 * then reads what the page recorded on its window: notices posted, values the dialog closed with,
 * and writes to the store. Those lists grow for as long as a page lives, so the long television
 * test compares the full history after each step.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { e2eRig, frames, layouts } from "../support/e2e-rig.ts";

// The reminder setup dialog on its test page: the remote's keys on a
// television, the mouse on a desktop, touch on a phone; set, update, remove.

const LAYOUTS = layouts(["tv", "desktop", "phone"], {
  desktop: { width: 1280, height: 800 },
  phone: { width: 400, height: 860 },
});
type Layout = keyof typeof LAYOUTS;

const rig = e2eRig({
  name: "reminder-dialog",
  provider: false,
  kitPage: join(import.meta.dirname, "../support/reminder-dialog-page"),
});

/**
 * The layout goes in twice: as the size and touch support of the browser page, and in the address,
 * where the test page can read it.
 */
async function open(layout: Layout): Promise<Page> {
  const page = await rig.browser.newPage({ viewport: LAYOUTS[layout], hasTouch: layout === "phone" });
  await page.goto(`${rig.kitPage}?layout=${layout}`);
  await page.waitForSelector(".reminder-setup__body", { timeout: 30_000 });
  return page;
}

/**
 * The three lists are read in one call, so they belong to the same moment. A close is recorded as
 * the lead in minutes, or as null when no lead was set.
 */
const state = async (page: Page) => {
  const all = await page.evaluate(() => {
    const w = window as unknown as { __posted: string[]; __closed: (number | null)[]; __store: string[] };
    return { posted: w.__posted, closed: w.__closed, store: w.__store };
  });
  return all;
};
const value = (page: Page) => page.textContent(".reminder-setup__value strong");

describe("the reminder setup dialog", () => {
  it("on a television draws only the control that holds the remote's focus as lit: the lead, then Set reminder", async () => {
    const page = await open("tv");
    // Lists the labels of the buttons whose background is exactly the focus colour, so an empty
    // list means that no button looks focused.
    const lit = () =>
      page.evaluate(() => {
        const focusColour = getComputedStyle(document.querySelector(".reminder-setup")!)
          .getPropertyValue("--focus")
          .trim();
        const filled = [...document.querySelectorAll<HTMLElement>(".reminder-setup__button")].filter(
          (button) => {
            // The colour may be written as hex while computed styles come as rgb, so a throwaway
            // element converts it: #c68aff becomes rgb(198, 138, 255). It has to be in the
            // document to have a computed style.
            const probe = document.createElement("span");
            probe.style.color = focusColour || "#c68aff";
            document.body.append(probe);
            const wanted = getComputedStyle(probe).color;
            probe.remove();
            return getComputedStyle(button).backgroundColor === wanted;
          },
        );
        return filled.map((button) => button.textContent);
      });
    // The lead adjuster holds the focus on opening, so OK first moves to Set reminder: Set must not look lit yet.
    expect(await page.getAttribute(".reminder-setup__adjuster", "data-focused")).toBe("true");
    expect(await lit()).toEqual([]);
    await rig.shoot(page, "tv", "00-opened-lead-lit");
    await page.keyboard.press("Enter");
    await expect.poll(lit).toEqual(["Set reminder"]);
    await page.close();
  });

  it("on a television: held Right to 1440, OK at the lead moves to Set, set, update, remove, Back once", async () => {
    const page = await open("tv");
    expect(await page.textContent("[data-testid=reminder-setup]")).toMatch(
      /REMINDER.*Evening Headlines.*Set reminder/,
    );
    expect(await value(page)).toBe("12 MIN");
    await rig.shoot(page, "tv", "01-opened");
    await page.keyboard.down("ArrowRight");
    // Repeated downs without an up act as a held key. With the one before the loop they make
    // 1,431; from 12 the limit of 1440 takes 1,428, so the last three push against it.
    for (let i = 0; i < 1430; i++) await page.keyboard.down("ArrowRight");
    await page.keyboard.up("ArrowRight");
    expect(await value(page)).toBe("1440 MIN");
    expect(await page.getAttribute("[aria-label='Increase reminder minutes']", "disabled")).not.toBeNull();
    await rig.shoot(page, "tv", "02-at-1440");
    for (let i = 0; i < 1430; i++) await page.keyboard.press("ArrowLeft");
    // 1440 less 1430 single steps is 10. Had the three surplus presses been counted beyond the
    // limit, this would read 13.
    expect(await value(page)).toBe("10 MIN");
    await page.keyboard.press("Enter");
    expect(await page.textContent(".reminder-setup__button[data-focused=true]")).toBe("Set reminder");
    // The first OK has only moved the focus; nothing may be stored until the second.
    expect((await state(page)).store).toEqual([]);
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await state(page)).closed).toEqual([10]);
    expect((await state(page)).posted).toEqual(["REMINDER SET 10 min before • BBC One"]);
    // Again: the settings of the reminder now in effect; Update, then Remove.
    await page.click("[data-testid=reopen]");
    await page.waitForSelector(".reminder-setup__body");
    // Keys go to whatever element has the focus, and reopening was done with a click, so the
    // dialog is focused before the keys go on.
    await page.locator("[data-testid=reminder-setup] [role=dialog]").focus();
    expect(await page.textContent("[data-testid=reminder-setup]")).toMatch(
      /REMINDER SETTINGS.*Remove.*Update reminder/,
    );
    await rig.shoot(page, "tv", "03-settings");
    // Right raises the stored 10 to 11, Down leaves the lead for the buttons, and OK there
    // updates.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await state(page)).closed).toEqual([10, 11]);
    await page.click("[data-testid=reopen]");
    await page.waitForSelector(".reminder-setup__body");
    await page.locator("[data-testid=reminder-setup] [role=dialog]").focus();
    await page.keyboard.press("ArrowDown");
    // Down lands on Update, and Left from there reaches Remove.
    await page.keyboard.press("ArrowLeft");
    expect(await page.textContent(".reminder-setup__button[data-focused=true]")).toBe("Remove");
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await state(page)).closed).toEqual([10, 11, null]);
    // Removing closes with null, just as Back does below, so it is the store's list that shows a
    // removal took place.
    expect((await state(page)).store).toEqual(["set 10", "set 11", "remove"]);
    // Two Back presses close it once.
    await page.click("[data-testid=reopen]");
    await page.waitForSelector(".reminder-setup__body");
    await page.locator("[data-testid=reminder-setup] [role=dialog]").focus();
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    // Both keys were taken once the dialog is gone and the page has painted after them.
    await page.waitForSelector(".reminder-setup__body", { state: "detached" });
    await frames(page);
    expect((await state(page)).closed).toEqual([10, 11, null, null]);
    await page.close();
  }, 120_000);

  it("on a desktop takes the mouse", async () => {
    const page = await open("desktop");
    await page.click("[aria-label='Decrease reminder minutes']");
    // One step down from the opening 12. The mouse needs no focus step: a single click on the
    // button stores the lead.
    expect(await value(page)).toBe("11 MIN");
    await rig.shoot(page, "desktop", "01-opened");
    await page.click("text=Set reminder");
    await expect.poll(async () => (await state(page)).store).toEqual(["set 11"]);
    await page.close();
  });

  it("on a phone takes touch", async () => {
    const page = await open("phone");
    await page.tap("[aria-label='Increase reminder minutes']");
    // One step up from 12. The fresh page has its own empty store, so the list below holds this
    // one write.
    expect(await value(page)).toBe("13 MIN");
    await rig.shoot(page, "phone", "01-opened");
    await page.tap("text=Set reminder");
    await expect.poll(async () => (await state(page)).store).toEqual(["set 13"]);
    await page.close();
  });
});
