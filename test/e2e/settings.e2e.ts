/*
 * Walks the settings screens in a Chromium page against a host that each test starts for itself
 * and stops in a finally block. A test opens a page, answers the terms, then moves on by click or
 * by key and reads the DOM, the focus and the computed styles. A key goes to whatever holds the
 * focus, so the key-driven paths mostly wait for a focused node before pressing on. A restart is
 * played by closing the page and opening another over the same running host.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { AppHost } from "../support/app-host.ts";
import { e2eRig, layouts } from "../support/e2e-rig.ts";

// Settings from an empty data folder on the three layouts: after the terms
// the settings stand open at Providers, the menu lists its sections, and the
// appearance choice shows at once and survives a restart.

const LAYOUTS = layouts(["tv", "desktop", "phone"], { desktop: { width: 1024, height: 768 } });
/**
 * Taken from the keys of LAYOUTS, so a layout added there also runs through the two tables built
 * on Object.keys. That call returns plain strings, which is why the tables cast its result.
 */
type LayoutName = keyof typeof LAYOUTS;

const rig = e2eRig({
  name: "settings",
  provider: false,
});

/**
 * The address is passed each time because a test talks to the host it started itself.
 */
const openApp = (host: AppHost, layout: LayoutName) => rig.openPage(LAYOUTS[layout], { url: host.url });

/**
 * All fields start absent. A missing outgoing means that no page has been seen leaving yet, and
 * done is set only after one was seen and its layer has gone.
 */
interface PageChange {
  /**
   * The data-key of the leaving detail page, or "menu" when the leaving layer holds no detail with
   * such a key.
   */
  outgoing?: string;
  fading?: boolean;
  done?: boolean;
}

/** Records the next page change of the settings panel: which page went out, whether it faded under the new one. */
async function watchPageChange(page: Page): Promise<void> {
  // The observer is in place once this call resolves, so callers await it before they trigger the
  // page change.
  await page.evaluate(() => {
    const seen: PageChange = {};
    // Published before the early return below, so pageChangeSeen finds an object even when the
    // panel is missing. The observer goes on filling this same object, and loading a new document
    // would lose it.
    (window as unknown as { __pageChange: PageChange }).__pageChange = seen;
    const pages = document.querySelector(".settings-panel__pages");
    // Without the panel the record stays empty, and pageChangeSeen then fails by running into its
    // timeout.
    if (!pages) return;
    const observer = new MutationObserver(() => {
      const layers = pages.querySelectorAll(":scope > .settings-panel__content");
      const leaving = pages.querySelector<HTMLElement>(":scope > [data-leaving]");
      // Both layers must be present at once, which shows that the old page lies under the new one
      // instead of being swapped out. The check on outgoing keeps the first sighting from being
      // overwritten by later changes.
      if (leaving && layers.length === 2 && seen.outgoing === undefined) {
        seen.outgoing = leaving.querySelector(".settings-detail")?.getAttribute("data-key") ?? "menu";
        // Looks at animations on the layer itself, not on its descendants. A CSS transition has no
        // animationName and so does not count as the fade.
        seen.fading = leaving
          .getAnimations()
          .some((animation) => (animation as CSSAnimation).animationName === "settings-page-out");
      }
      // Comes true in a later callback, after the recorded layer was removed. Without the test on
      // outgoing, any change before the page starts to leave would end the recording too early.
      if (seen.outgoing !== undefined && !leaving) {
        seen.done = true;
        observer.disconnect();
      }
    });
    // Only children added to or removed from the panel wake the observer. Setting data-leaving
    // alone does not, so the mark is read when a layer comes or goes.
    observer.observe(pages, { childList: true });
  });
}

/**
 * Needs a watchPageChange call before it. The done flag is left out of the result, so a caller can
 * compare just the page and its fade with toEqual.
 */
async function pageChangeSeen(page: Page): Promise<PageChange> {
  // Polls until done is truthy, so this returns after the outgoing layer has left the panel and
  // later queries no longer meet two pages.
  await page.waitForFunction(() => (window as unknown as { __pageChange: PageChange }).__pageChange.done);
  const { outgoing, fading } = await page.evaluate(
    () => (window as unknown as { __pageChange: PageChange }).__pageChange,
  );
  return { outgoing, fading };
}

/**
 * Names the focused element by data-focus-node first and by data-key second, so an element with
 * both reports the former. The answer is null when it has neither. It reads once without waiting,
 * so callers poll it where the focus may still be moving.
 */
function focused(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      document.activeElement?.getAttribute("data-focus-node") ??
      document.activeElement?.getAttribute("data-key") ??
      null,
  );
}

/** On TV, by keys: the terms accepted, then Back from the empty Providers page to the menu. */
async function acceptTermsToMenuByKeys(page: Page): Promise<void> {
  await page.waitForSelector("[data-focus-node=terms_accept]");
  // The focus is set by hand because on TV it starts on the terms document, where Enter would not
  // press Accept.
  await page.focus("[data-focus-node=terms_accept]");
  await page.keyboard.press("Enter");
  // Escape must not go out before the Providers page has taken the focus, or it would reach
  // whatever held it earlier.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute("data-focus-node") === "provider_list_action:add_provider",
  );
  await page.keyboard.press("Escape");
  await page.waitForSelector("[data-key=settings_menu_appearance]");
  // The menu gives its first row the focus once it is drawn; the keys go from there.
  await expect.poll(() => focused(page)).toBe("settings_menu_providers");
}

describe("settings in Chromium", () => {
  it.each(Object.keys(LAYOUTS) as LayoutName[])(
    "%s: an empty app opens at Providers, lists its sections and keeps the appearance choice",
    async (layout) => {
      const host = await rig.newHost(layout);
      try {
        let page = await openApp(host, layout);
        await page.waitForSelector("[data-focus-node=terms_accept]");
        if (layout === "tv") {
          await page.focus("[data-focus-node=terms_accept]");
          await page.keyboard.press("Enter");
        } else await page.click("[data-focus-node=terms_accept]");
        // The nested selector asks for the provider page inside the start-up host, so a provider
        // page drawn elsewhere would not satisfy it.
        await page.waitForSelector("[data-testid=settings-startup-host] [data-testid=provider-settings]");
        const empty = layout === "phone" ? "Add your first provider" : "No providers saved";
        expect(await page.textContent("[data-testid=provider-settings]")).toContain(empty);
        await rig.shoot(page, layout, "01-providers-empty");

        // The sheet's round back button: 38 across on a phone, 40 elsewhere, whatever its focus.
        const backBox = await page.locator("[data-key=settings_back_providers]").boundingBox();
        // Rounding absorbs fractions of a pixel, so 37.6 counts as 38. A button without a box
        // gives 0 and fails.
        expect(Math.round(backBox?.width ?? 0)).toBe(layout === "phone" ? 38 : 40);
        expect(Math.round(backBox?.height ?? 0)).toBe(layout === "phone" ? 38 : 40);

        // Back from Providers shows the menu with its sections; the Providers page
        // stays under the incoming menu, fading out, until its fade ends.
        await watchPageChange(page);
        if (layout === "tv") {
          // The empty page's one action holds the first focus.
          await page.waitForFunction(
            () =>
              document.activeElement?.getAttribute("data-focus-node") === "provider_list_action:add_provider",
          );
          await page.keyboard.press("Escape");
        } else await page.click("[data-key=settings_back_providers]");
        await page.waitForSelector("[data-key=settings_menu_appearance]");
        expect(await pageChangeSeen(page)).toEqual({ outgoing: "providers", fading: true });
        // The keys come in document order, so the comparison fixes the order of the rows as well
        // as the absence of the start-up row outside TV.
        const tiles = await page.$$eval(".settings-menu-tile", (nodes) =>
          nodes.map((node) => node.getAttribute("data-key")),
        );
        expect(tiles).toEqual(
          layout === "tv"
            ? [
                "settings_menu_providers",
                "settings_menu_startup",
                "settings_menu_appearance",
                "settings_menu_legal",
              ]
            : ["settings_menu_providers", "settings_menu_appearance", "settings_menu_legal"],
        );
        expect(await page.locator("[data-testid=settings-key-hints]").count()).toBe(
          layout === "phone" ? 0 : 1,
        );
        await rig.shoot(page, layout, "02-menu");

        if (layout === "tv") {
          expect(await focused(page)).toBe("settings_menu_providers");
          // Two steps follow the row order checked above: Providers to start-up, then start-up to
          // appearance.
          await page.keyboard.press("ArrowDown");
          await page.keyboard.press("ArrowDown");
          expect(await focused(page)).toBe("settings_menu_appearance");
          await page.keyboard.press("Enter");
          await page.waitForSelector("[data-testid=appearance-page]");
          await page.focus("[data-key=settings_tv_focus_color_amber]");
          await page.keyboard.press("Enter");
          // The row's own text shows that the choice has been taken, which the test waits for
          // before it closes the page.
          await page.waitForFunction(() =>
            document
              .querySelector("[data-key=settings_tv_focus_color_amber]")
              ?.textContent?.includes("Current focus color"),
          );
        } else {
          await page.click("[data-key=settings_menu_appearance]");
          await page.waitForSelector("[data-testid=appearance-page]");
          await page.click("[data-key=settings_appearance_light]");
          await page.waitForSelector("[data-brightness=light]");
        }
        await rig.shoot(page, layout, "03-appearance");

        // The choice is back after a restart.
        await page.close();
        page = await openApp(host, layout);
        // Nothing answers the terms on this visit, so the settings have to come up without that
        // step.
        await page.waitForSelector("[data-testid=settings-startup-host] [data-testid=settings-screen]");
        if (layout === "tv") {
          // A custom property normally comes back as the text it was declared with, possibly with
          // spaces or capitals. Hence the lower-casing and the search for the hex digits instead
          // of an exact match.
          const accent = await page.evaluate(() =>
            getComputedStyle(document.querySelector("[data-brightness]") as Element).getPropertyValue(
              "--palette-accent",
            ),
          );
          expect(accent.toLowerCase()).toContain("ffc857");
        } else {
          await page.waitForSelector("[data-brightness=light]");
        }
        await rig.shoot(page, layout, "04-after-restart");
        await page.close();
      } finally {
        await host.stop();
      }
    },
    120_000,
  );

  it.each(Object.keys(LAYOUTS) as LayoutName[])(
    "%s: the legal pages open from the settings: a QR sheet on TV, the browser elsewhere",
    async (layout) => {
      const host = await rig.newHost(`legal-${layout}`);
      try {
        const page = await openApp(host, layout);
        await page.waitForSelector("[data-focus-node=terms_accept]");
        // Focus and Enter serve all three layouts here, the phone and desktop ones included.
        await page.focus("[data-focus-node=terms_accept]");
        await page.keyboard.press("Enter");
        await page.waitForSelector("[data-testid=settings-startup-host] [data-testid=provider-settings]");
        await page.click("[data-key=settings_back_providers]");
        await page.waitForSelector("[data-key=settings_menu_legal]");
        if (layout === "tv") {
          // The way back was a click, so the starting row is set explicitly before the arrow keys
          // count from it.
          await page.focus("[data-key=settings_menu_providers]");
          // The TV menu has four rows, so three presses lead from Providers to the legal row. The
          // limit of six ends the loop if the focus gets stuck, and the expectation after it then
          // reports where it stopped.
          for (let i = 0; i < 6 && (await focused(page)) !== "settings_menu_legal"; i++) {
            await page.keyboard.press("ArrowDown");
          }
          expect(await focused(page)).toBe("settings_menu_legal");
          // The focused row is the white focus colour's near-white band; the others keep their hairline.
          const look = (key: string) =>
            page.$eval(`[data-key=${key}]`, (node) => {
              // Computed colours are given in rgb or rgba form, which is why the expected values
              // below are spelled that way.
              const style = getComputedStyle(node);
              return { band: style.backgroundImage, hairline: style.borderBottomColor };
            });
          expect((await look("settings_menu_legal")).band).toBe(
            "linear-gradient(90deg, rgba(255, 255, 255, 0.86) 0%, rgba(255, 255, 255, 0.92) 14%, rgb(255, 255, 255) 42%, rgba(255, 255, 255, 0.92) 78%, rgba(255, 255, 255, 0.86) 100%)",
          );
          // The row the focus just left eases its colours back: the look it settles on.
          await expect
            .poll(() => look("settings_menu_appearance"))
            .toEqual({
              band: "none",
              hairline: "rgba(255, 255, 255, 0.055)",
            });
          await page.keyboard.press("Enter");
          await page.waitForFunction(
            () => document.activeElement?.getAttribute("data-focus-node") === "settings_legal_terms",
          );
          await page.keyboard.press("Enter");
          const card = page.locator("[data-testid=phone-hand-off-card]");
          await card.waitFor();
          expect(await page.textContent(".settings-detail__sheet")).toContain("OPEN ON YOUR PHONE");
          expect(await card.textContent()).toContain("Scan with your phone to open this page.");
          // The address is read from the element's attribute, so the drawn code itself is not
          // decoded here.
          expect(await card.locator("[data-testid=qr-code]").getAttribute("data-text")).toBe(
            "https://orbana.app/terms",
          );
          // During a page change two layers can each hold a title. Leaving out the one marked
          // data-leaving picks the incoming page.
          expect(
            await page.textContent(
              ".settings-panel__content:not([data-leaving]) .settings-page-header__title",
            ),
          ).toContain("Terms of Use");
          const qr = await card.locator("[data-testid=qr-code]").boundingBox();
          expect(Math.round(qr?.width ?? 0)).toBe(188);
          // Enter closes the sheet only when its back button holds the focus, so the test waits
          // for that first.
          await page.waitForFunction(
            () => document.activeElement?.getAttribute("data-key") === "legal_hand_off_back",
          );
          await rig.shoot(page, layout, "07-terms-qr-sheet");
          await page.keyboard.press("Enter");
          await card.waitFor({ state: "detached" });
          // Closing the sheet must return the focus to the row that opened it.
          await page.waitForFunction(
            () => document.activeElement?.getAttribute("data-focus-node") === "settings_legal_terms",
          );
        } else {
          // The website stands in on loopback: the tab's address is what counts.
          await page
            .context()
            .route("https://orbana.app/**", (route) =>
              route.fulfill({ contentType: "text/html", body: "<p>ORBANA legal page</p>" }),
            );
          // The route is on the browser context, not on the page, so it also covers the tabs that
          // the clicks below open. It must be set before the first of them.
          await page.click("[data-key=settings_menu_legal]");
          await page.waitForSelector("[data-testid=legal-page]");
          for (const [row, address] of [
            ["settings_legal_terms", "https://orbana.app/terms"],
            ["settings_legal_privacy", "https://orbana.app/privacy"],
          ] as const) {
            // The wait begins before the click and is awaited after it. Started later, it could
            // miss a tab that had already opened.
            const opened = page.context().waitForEvent("page");
            await page.click(`[data-key=${row}]`);
            const tab = await opened;
            expect(tab.url()).toBe(address);
            await tab.close();
          }
          await rig.shoot(page, layout, "07-legal-page");
        }
        await page.close();
      } finally {
        await host.stop();
      }
    },
    60_000,
  );

  it.each(["tv", "desktop"] as const)(
    "%s: declining the terms closes the application: the closed screen stays and the host stops",
    async (layout) => {
      const host = await rig.newHost(`decline-${layout}`);
      try {
        const page = await openApp(host, layout);
        await page.waitForSelector("[data-focus-node=terms_accept]");
        if (layout === "tv") {
          // The document holds the first focus and Down steps it 92 at a time.
          await page.waitForFunction(
            () => document.activeElement?.getAttribute("data-focus-node") === "terms_content",
          );
          const offset = () => page.$eval("[data-testid=terms-content]", (node) => node.scrollTop);
          await rig.shoot(page, layout, "05a-terms-document");
          await page.keyboard.press("ArrowDown");
          // Waiting for the exact offset lets the first step finish before the next key, so the
          // second one ends at 92 + 92 = 184.
          await page.waitForFunction(
            () => document.querySelector("[data-testid=terms-content]")?.scrollTop === 92,
          );
          await page.keyboard.press("ArrowDown");
          await page.waitForFunction(
            () => document.querySelector("[data-testid=terms-content]")?.scrollTop === 184,
          );
          expect(await offset()).toBe(184);
          // At the end Down hands the focus to "Decline and exit"; Right reaches Accept and Left comes back.
          for (let i = 0; i < 80 && (await focused(page)) !== "terms_decline"; i++) {
            await page.keyboard.press("ArrowDown");
          }
          // Tells the two ways out of the loop apart: the focus arrived, or all 80 presses were
          // spent. Those presses cover up to 80 × 92 = 7360 pixels of text.
          expect(await focused(page)).toBe("terms_decline");
          expect(await page.textContent("[data-focus-node=terms_decline]")).toBe("Decline and exit");
          await page.keyboard.press("ArrowRight");
          expect(await focused(page)).toBe("terms_accept");
          await rig.shoot(page, layout, "05b-terms-end");
          await page.keyboard.press("ArrowLeft");
          expect(await focused(page)).toBe("terms_decline");
          await page.keyboard.press("Enter");
        } else await page.click("[data-focus-node=terms_decline]");
        await page.waitForSelector("[data-testid=application-closed]");
        expect(await page.textContent("[data-testid=application-closed]")).toContain("ORBANA is closed");
        // The host ends by itself, cleanly, and answers nothing any more.
        expect(await host.exited).toBe(0);
        // Read after the exit has been awaited, when the host has nothing more to print.
        expect(host.output()).toContain("ORBANA was closed from its page.");
        // This fetch runs in the test process, not in the page. It rejects only when no response
        // comes at all, since an error status would still resolve.
        await expect(fetch(host.url)).rejects.toThrow();
        await rig.shoot(page, layout, "05-closed-after-decline");
        await page.close();
      } finally {
        // Also runs after the host has ended by itself, so stop has to cope with a process that is
        // already gone.
        await host.stop();
      }
    },
    60_000,
  );

  it("tv: a short screen's appearance page hides the row an edge cuts, shows a hint there and keeps the focus centred", async () => {
    const host = await rig.newHost("tv-short");
    try {
      // This size is not among LAYOUTS, so the page is opened directly and the ready mark is
      // awaited here.
      const page = await rig.browser.newPage({ viewport: { width: 1280, height: 560 } });
      await page.goto(host.url);
      await page.waitForSelector("html[data-platform=ready]");
      await acceptTermsToMenuByKeys(page);
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("ArrowDown");
      await expect.poll(() => focused(page)).toBe("settings_menu_appearance");
      await page.keyboard.press("Enter");
      await page.waitForSelector("[data-testid=appearance-page]");
      await page.waitForSelector("[data-testid=settings-edge-hint-bottom]");
      await rig.shoot(page, "tv", "06-short-screen-hint");
      // Down to the last colour: the list scrolls, the focused row stays in view and whole.
      for (let i = 0; i < 12 && (await focused(page)) !== "settings_tv_focus_color_white"; i++)
        await page.keyboard.press("ArrowDown");
      expect(await focused(page)).toBe("settings_tv_focus_color_white");
      // The hint at the top edge is expected once the list has moved away from its start, as the
      // one at the bottom was before.
      await page.waitForSelector("[data-testid=settings-edge-hint-top]");
      const placement = await page.evaluate(() => {
        const row = document.activeElement!.getBoundingClientRect();
        const region = document.querySelector("[data-focus-node=settings_detail_scroll_region]")!;
        const view = region.getBoundingClientRect();
        // Half a pixel of tolerance allows for fractional positions: with the region's top at 100,
        // a row at 99.6 passes and one at 99.4 fails. Only the vertical edges are compared.
        return { inside: row.top >= view.top - 0.5 && row.bottom <= view.bottom + 0.5 };
      });
      expect(placement.inside).toBe(true);
      await rig.shoot(page, "tv", "07-short-screen-scrolled");
      await page.close();
    } finally {
      await host.stop();
    }
  }, 60_000);
  it("tv: the start-up choice is kept for the next visit and after a restart, and the page says this device cannot act on it", async () => {
    const host = await rig.newHost("tv-startup");
    try {
      let page = await openApp(host, "tv");
      await acceptTermsToMenuByKeys(page);
      // Skips a page that is fading out, so the toggle is found on the page now shown.
      const toggle = ".settings-panel__content:not([data-leaving]) [data-key=settings-tv-startup-toggle]";
      // Expects the focus on the Providers row, because a single Down must land on start-up. It
      // returns once the toggle is no longer marked busy, so its state can be read straight away.
      const openStartup = async () => {
        await page.keyboard.press("ArrowDown");
        await expect.poll(() => focused(page)).toBe("settings_menu_startup");
        await page.keyboard.press("Enter");
        await page.waitForSelector(`${toggle}:not([data-busy])`);
      };
      // Gives 1 when on and 0 when off. A locator count does not wait, so the toggle must have
      // settled beforehand.
      const isOn = () => page.locator(`${toggle} [data-selected=true]`).count();
      await openStartup();
      expect(await isOn()).toBe(0);
      expect(await page.textContent("[data-testid=startup-page]")).toContain(
        "This device cannot open ORBANA when it starts",
      );
      await page.focus(toggle);
      await page.keyboard.press("Enter");
      // Both conditions must hold together: switched on and no longer busy. Leaving the page
      // sooner could cut the change short.
      await page.waitForSelector(`${toggle}:not([data-busy]) [data-selected=true]`);
      await rig.shoot(page, "tv", "07-startup-on");

      // Back to the menu and in again: still on.
      await page.keyboard.press("Escape");
      await page.waitForSelector("[data-key=settings_menu_startup]");
      await expect.poll(() => focused(page)).toBe("settings_menu_startup");
      // Moves from start-up up to Providers, since openStartup begins with a Down.
      await page.keyboard.press("ArrowUp");
      await openStartup();
      expect(await isOn()).toBe(1);

      // A new page over the same host: still on.
      await page.close();
      page = await openApp(host, "tv");
      await page.waitForSelector("[data-testid=settings-startup-host] [data-testid=provider-settings]");
      await page.waitForFunction(
        () => document.activeElement?.getAttribute("data-focus-node") === "provider_list_action:add_provider",
      );
      await page.keyboard.press("Escape");
      // The new page's menu starts on Providers again, which is the row openStartup counts from.
      await expect.poll(() => focused(page)).toBe("settings_menu_providers");
      await openStartup();
      expect(await isOn()).toBe(1);
    } finally {
      await host.stop();
    }
  }, 90_000);
});
