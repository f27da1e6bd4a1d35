import { existsSync, readdirSync } from "node:fs";
import { join, relative } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { NodeFileSystem } from "../../src/platform/node/file-system.ts";
import { NodeSecureStore } from "../../src/platform/node/secure-store.ts";
import { type AppHost, startAppHost } from "../support/app-host.ts";
import { e2eRig, frames, layouts } from "../support/e2e-rig.ts";
import { acceptTermsOn, leaveTvFirstFocus, saveProvider, xtreamAccount } from "../support/prepared-home.ts";
import { attemptFolder } from "../support/temp-dir.ts";
import { holdBack, pastLastBack, back as remoteBack } from "../support/tv-search-keys.ts";

// The management page of a prepared Xtream provider on the three layouts: TV
// with the remote's keys only, desktop with the mouse, phone with touch. It
// shows the status and the account expiry; deactivating and activating take
// the provider's channels off the home and back; deleting asks first, takes
// the provider off the home at once and its files and password after the
// background job.

const LAYOUTS = layouts(["tv", "desktop", "phone"], { desktop: { width: 1024, height: 768 } });
type LayoutName = keyof typeof LAYOUTS;

const ID = "den";
const CHANNELS = `[data-testid=live-pane] [data-item-key^='live::${ID}::']`;

const rig = e2eRig({
  name: "provider-management",
  provider: { username: "viewer", password: "s3cret-pass" },
});

function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    if (!e || e === document.body) return "none";
    return (
      e.getAttribute("data-focus-node") ??
      e.getAttribute("data-item-key") ??
      e.getAttribute("data-key") ??
      (e.textContent ?? "").trim().slice(0, 40)
    );
  });
}

/** Presses a key; a Back comes apart from the last by more than the window in which presses count once. */
async function press(page: Page, key: string): Promise<void> {
  if (key === "Escape") await remoteBack(page);
  else await page.keyboard.press(key);
}

/**
 * What stands between the focus and the control `selector` names: whether it can take the focus
 * (no inert or hidden ancestor, drawn), what lies on top of its centre, and the surface that takes
 * the remote's keys before the page does. A failed walk says why it stopped.
 */
function focusReport(page: Page, selector: string): Promise<string> {
  return page.evaluate((wanted) => {
    const describe = (e: Element | null) =>
      e
        ? `${e.tagName.toLowerCase()}.${e.className}[${e.getAttribute("data-focus-node") ?? e.getAttribute("data-key") ?? ""}]`
        : "none";
    const target = document.querySelector<HTMLElement>(wanted);
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const keys = (window as any).__orbana?.app?.home?.keys;
    const surface = keys ? (keys.findActiveOverlayEntry()?.surfaceName ?? "none") : "unknown";
    const facts = [`focus ${describe(document.activeElement)}`, `keys taken by ${surface}`];
    if (!target) return [...facts, `${wanted} absent`].join("; ");
    const box = target.getBoundingClientRect();
    const onTop = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return [
      ...facts,
      `${wanted} inert under ${describe(target.closest("[inert]"))}`,
      `hidden under ${describe(target.closest("[hidden]"))}`,
      `box ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}x${Math.round(box.height)}`,
      `on top ${describe(onTop)}`,
    ].join("; ");
  }, selector);
}

/** Presses `key` until the focused element matches, at most `limit` times. */
async function pressUntil(
  page: Page,
  key: string,
  wanted: RegExp,
  limit = 10,
  target?: string,
): Promise<void> {
  for (let i = 0; i < limit && !wanted.test(await focused(page)); i++) {
    const before = await focused(page);
    await press(page, key);
    // The next press waits for this one's focus move, so a slow frame cannot carry it one row too far.
    await expect
      .poll(() => focused(page), { timeout: 2_000 })
      .not.toBe(before)
      .catch(() => undefined);
  }
  const now = await focused(page);
  const why = wanted.test(now) || target === undefined ? undefined : await focusReport(page, target);
  expect(now, why).toMatch(wanted);
}

const ROW = `[data-key=provider_row_${ID}]`;

/** Down along the provider list to the provider's row; a walk that stops there says why. */
const downToProviderRow = (page: Page) =>
  pressUntil(page, "ArrowDown", new RegExp(`^provider_list_provider:${ID}$`), 10, ROW);

/** Waits until the control can take the focus: drawn, and under no inert or hidden page. */
async function reachable(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((wanted) => {
    const target = document.querySelector<HTMLElement>(wanted);
    return (
      target !== null && target.closest("[inert], [hidden]") === null && target.getClientRects().length > 0
    );
  }, selector);
}

/** A press the way the layout's user makes it: OK on the remote, a click, a tap. */
async function activate(page: Page, layout: LayoutName, selector: string, tvFocus: RegExp): Promise<void> {
  if (layout === "tv") {
    await expect.poll(() => focused(page), { timeout: 10_000 }).toMatch(tvFocus);
    await press(page, "Enter");
  } else if (layout === "phone") await page.tap(selector);
  else await page.click(selector);
}

/** The paths under the data folder that belong to the provider: its package folder and its live files. */
function providerFiles(home: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.name.includes(ID)) found.push(relative(home, path));
      else if (entry.isDirectory()) walk(path);
    }
  };
  walk(home);
  return found;
}

/** The provider's password as the host's secure store holds it, read with the host stopped. */
async function storedPassword(home: string, reference: string): Promise<string | null> {
  const roots = {
    appSupport: join(home, "support"),
    cache: join(home, "cache"),
    databases: join(home, "databases"),
    temp: join(home, "tmp"),
  };
  const secure = join(roots.appSupport, "secure");
  return new NodeSecureStore(
    new NodeFileSystem(roots),
    join(secure, "store.bin"),
    join(secure, "store.key"),
  ).read(reference);
}

const openApp = (host: AppHost, layout: LayoutName) =>
  rig.openPage(LAYOUTS[layout], { url: host.url, touch: layout === "phone" });

/** Accepts the terms and saves and prepares the Xtream provider through the app, as its editor does on save. */
async function preparedHome(host: AppHost, layout: LayoutName): Promise<{ page: Page; reference: string }> {
  const page = await openApp(host, layout);
  await acceptTermsOn(page, layout);
  const reference = await saveProvider(page, xtreamAccount(ID, "Den", rig.origin, "viewer", "s3cret-pass"));
  // The settings that stood in place of the start-up screen give way to the home with its channels.
  await page.waitForSelector(CHANNELS, { timeout: 60_000 });
  await page.waitForSelector("[data-testid=settings-startup-host] [data-testid=settings-screen]", {
    state: "detached",
    timeout: 30_000,
  });
  await leaveTvFirstFocus(page);
  return { page, reference };
}

/** From the home to the settings menu through the layout's own navigation. */
async function openSettingsMenu(page: Page, layout: LayoutName): Promise<void> {
  if (layout === "tv") {
    // The TV home's own focus and side navigation are exercised by the home's tests; here the
    // settings route is opened the way that navigation opens it, and keys only drive it after.
    await page.evaluate(() => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      const { app } = (window as any).__orbana;
      app.home.openForegroundRoute("settings", { focus: () => true });
    });
  } else if (layout === "phone") {
    await page.tap("[data-testid=mobile_bottom_dock] [data-nav-action=settings]");
  } else {
    await page.click("[data-testid=streaming-home] .home-menu__button");
    await page.click("[data-nav-action=settings]");
  }
  await page.waitForSelector("[data-key=settings_menu_providers]");
  // The menu's tiles are there while the panel still slides in from the edge: the user's first
  // press lands once it has come to rest, where its tiles stay.
  await page.waitForFunction(
    () =>
      document
        .querySelector("[data-testid=foreground-route-settings] .settings-panel")
        ?.getAnimations({ subtree: true })
        .every(
          (animation) =>
            animation.playState !== "running" ||
            animation.effect?.getComputedTiming().iterations === Infinity,
        ) ?? false,
  );
}

async function openAppearance(page: Page, layout: LayoutName): Promise<void> {
  if (layout === "tv") await pressUntil(page, "ArrowDown", /^settings_menu_appearance$/, 4);
  await activate(page, layout, "[data-key=settings_menu_appearance]", /^settings_menu_appearance$/);
  await page.waitForSelector("[data-testid=appearance-page]");
}

/** From the settings menu to the provider's management page. */
async function openManagement(page: Page, layout: LayoutName): Promise<void> {
  if (layout === "tv" && !/^settings_menu_providers$/.test(await focused(page))) {
    // Wherever the menu's focus stands, the top (Close) comes first, then Providers right under it.
    await pressUntil(page, "ArrowUp", /^settings_close$/, 12);
    await pressUntil(page, "ArrowDown", /^settings_menu_providers$/, 4);
  }
  await activate(page, layout, "[data-key=settings_menu_providers]", /^settings_menu_providers$/);
  await page.waitForSelector(`[data-key=provider_row_${ID}]`);
  if (layout === "tv") {
    // The walk starts once the page holds the focus and the row can take it.
    await expect
      .poll(() => focused(page), { timeout: 10_000 })
      .toMatch(/^(settings_detail_back|provider_list_)/);
    await reachable(page, ROW);
    await downToProviderRow(page);
  }
  await activate(page, layout, `[data-key=provider_row_${ID}]`, new RegExp(`^provider_list_provider:${ID}$`));
  await page.waitForSelector("[data-testid=provider-management]");
}

/** The home behind the settings, once they are closed with the layout's back. */
async function backToHome(page: Page, layout: LayoutName): Promise<void> {
  const route = page.locator("[data-testid=foreground-route-settings]");
  const back = page.locator(
    "[data-testid=foreground-route-settings] :is([data-key=provider_management_back], [data-key^=settings_back_], [data-key=settings_close]):visible",
  );
  for (let i = 0; i < 4 && (await route.count()) > 0; i++) {
    // The page on top is the last in the document.
    if (layout === "phone") {
      // The tap has done its work once the page on top is another one, or none is left.
      const onTop = async () =>
        (await route.count()) > 0 && (await back.count()) > 0
          ? await back.last().getAttribute("data-key")
          : null;
      const before = await onTop();
      await back.last().tap();
      await expect.poll(onTop, { timeout: 10_000 }).not.toBe(before);
      continue;
    }
    // Each Back waits for what it did (a page fewer, the focus moved): one more, pressed while the
    // last page was still closing, would reach the home.
    const shown = async () => `${await back.count()}:${await focused(page)}`;
    const before = await shown();
    await press(page, "Escape");
    await expect.poll(shown, { timeout: 10_000 }).not.toBe(before);
  }
  await route.waitFor({ state: "detached", timeout: 10_000 });
  // Back on the control that opened them (the television's opener here is the test's own).
  if (layout === "desktop")
    await page.waitForFunction(() => document.activeElement?.classList.contains("home-menu__button"));
  if (layout === "phone")
    await page.waitForFunction(() => document.activeElement?.getAttribute("data-nav-action") === "settings");
}

/** Presses the delete row and answers the confirmation with the choice `answer` names. */
async function askToDelete(page: Page, layout: LayoutName, answer: () => Promise<string>): Promise<void> {
  await activate(
    page,
    layout,
    "[data-key=provider_management_delete_action]",
    /^provider_management_delete$/,
  );
  await page.waitForSelector(".settings-confirmation");
  const label = await answer();
  if (layout === "tv") {
    // Keep is first and takes the focus; Delete sits below it.
    if (label === "Delete provider") await press(page, "ArrowDown");
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent ?? "")).toContain(label);
    await press(page, "Enter");
  } else await activate(page, layout, `.settings-confirmation button:has-text("${label}")`, /./);
}

const managementText = (page: Page) => page.textContent("[data-testid=provider-management]");
const statusText = (page: Page) => page.textContent("[data-key=provider_management_status]");

describe("provider management in Chromium", () => {
  it.each(Object.keys(LAYOUTS) as LayoutName[])(
    "%s: status and expiry, deactivate and activate change the home, delete asks and removes the provider and its files",
    async (layout) => {
      // A folder of its own per attempt: a retry starts from a new app, not the terms and provider the last left.
      const home = await attemptFolder(rig.temp.path, layout);
      const host = await startAppHost({}, home);
      // The rig's failure account then carries this host's output too.
      rig.host = host;
      let stopped = false;
      try {
        const { page, reference } = await preparedHome(host, layout);
        const filesBefore = providerFiles(home);
        console.log(`${layout}: the provider's files after preparation: ${filesBefore.join(", ")}`);
        expect(filesBefore.length).toBeGreaterThan(0);

        await openSettingsMenu(page, layout);
        await rig.shoot(page, layout, "01-settings-menu");
        await openAppearance(page, layout);
        await rig.shoot(page, layout, "01-appearance");
        if (layout === "tv") await press(page, "Escape");
        else if (layout === "phone") await page.tap("[data-key=settings_back_appearance]");
        else await page.click("[data-key=settings_back_appearance]");
        await page.waitForSelector("[data-key=settings_menu_providers]");
        await openManagement(page, layout);
        await expect.poll(() => statusText(page), { timeout: 30_000 }).toContain("ACTIVE");
        // The fake account ends on 1 January 2030.
        await expect
          .poll(() => page.textContent("[data-key=provider_management_expiry]"), { timeout: 30_000 })
          .toMatch(/2030/);
        await rig.shoot(page, layout, "02-management");

        // Deactivate: the channels leave the home.
        if (layout === "tv") await pressUntil(page, "ArrowDown", /^provider_management_activation$/);
        if (layout === "tv") {
          // Back held on a row closes the management page only: the provider list stays.
          await holdBack(page);
          await page.waitForSelector("[data-testid=provider-management]", { state: "detached" });
          // Past the settings' window in which one physical Back acts once, and a frame for a step it set off.
          await pastLastBack(page, 650);
          await frames(page);
          expect(await page.locator(`[data-key=provider_row_${ID}]`).isVisible()).toBe(true);
          await rig.shoot(page, layout, "02b-back-held-on-a-row");
          await downToProviderRow(page);
          await activate(
            page,
            layout,
            `[data-key=provider_row_${ID}]`,
            new RegExp(`^provider_list_provider:${ID}$`),
          );
          await page.waitForSelector("[data-testid=provider-management]");
          await pressUntil(page, "ArrowDown", /^provider_management_activation$/);
        }
        await activate(
          page,
          layout,
          "[data-key=provider_management_activation_action]",
          /^provider_management_activation$/,
        );
        await expect.poll(() => statusText(page), { timeout: 30_000 }).toContain("INACTIVE");
        await rig.shoot(page, layout, "03-deactivated");
        await expect.poll(() => page.locator(CHANNELS).count(), { timeout: 30_000 }).toBe(0);

        // Activate: they come back.
        await activate(
          page,
          layout,
          "[data-key=provider_management_activation_action]",
          /^provider_management_activation$/,
        );
        await expect.poll(() => statusText(page), { timeout: 30_000 }).toMatch(/\bACTIVE/);
        await expect.poll(() => statusText(page)).not.toContain("INACTIVE");
        await backToHome(page, layout);
        await page.waitForSelector(CHANNELS, { timeout: 60_000 });
        await rig.shoot(page, layout, "04-home-again");

        const password = () =>
          page.evaluate(
            // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
            (ref) => (window as any).__orbana.app.credentials.readProviderCredential(ref),
            reference,
          );
        expect(await password()).toBe("s3cret-pass");

        // Delete: a confirmation first; keeping changes nothing.
        await openSettingsMenu(page, layout);
        await openManagement(page, layout);
        if (layout === "tv") await pressUntil(page, "ArrowDown", /^provider_management_delete$/);
        await askToDelete(page, layout, async () => {
          expect(await page.textContent(".settings-confirmation")).toContain(
            "Permanently remove \u201CDen\u201D and its prepared local data from this device?",
          );
          await rig.shoot(page, layout, "05-delete-confirmation");
          return "Keep provider";
        });
        await page.waitForSelector(".settings-confirmation", { state: "detached" });
        expect(await managementText(page)).toContain("Den");

        await askToDelete(page, layout, async () => "Delete provider");
        await page.waitForSelector("[data-testid=provider-management]", {
          state: "detached",
          timeout: 30_000,
        });
        // Off the home at once, before its files are gone.
        await expect.poll(() => page.locator(CHANNELS).count(), { timeout: 10_000 }).toBe(0);
        const providers = await page.evaluate(async () => {
          // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
          const { app } = (window as any).__orbana;
          return (await app.providerRepository.loadProviders()).length;
        });
        expect(providers).toBe(0);
        await rig.shoot(page, layout, "06-deleted");
        await expect.poll(password, { timeout: 30_000 }).toBeUndefined();

        // The background job removes the package folder and the live files.
        await expect.poll(() => providerFiles(home), { timeout: 60_000, interval: 250 }).toEqual([]);
        for (const path of filesBefore) expect(existsSync(join(home, path))).toBe(false);
        await page.close();
        await host.stop();
        stopped = true;
        expect(await storedPassword(home, reference)).toBeNull();
      } finally {
        if (!stopped) await host.stop();
      }
    },
    180_000,
  );

  it.each(["phone", "desktop"] as const)(
    "%s: the system back closes the management page to the provider list, then the section, then the settings",
    async (layout) => {
      const home = await attemptFolder(rig.temp.path, `${layout}-back`);
      const host = await startAppHost({}, home);
      rig.host = host;
      try {
        const { page } = await preparedHome(host, layout);
        const url = page.url();
        await openSettingsMenu(page, layout);
        await openManagement(page, layout);
        // A click on the page's blank area takes the focus out of the page: the back still closes only the page.
        await expect.poll(() => focused(page), { timeout: 10_000 }).toMatch(/^provider_management_/);
        await page.click("[data-testid=provider-management] .settings-page-header__title");
        const inPage = () =>
          page.evaluate(() =>
            document.querySelector("[data-testid=provider-management]")?.contains(document.activeElement),
          );
        expect(await inPage()).toBe(false);
        await page.goBack();
        await page.waitForSelector("[data-testid=provider-management]", { state: "detached" });
        await page.waitForSelector(`[data-key=provider_row_${ID}]`);
        await rig.shoot(page, layout, "back-to-provider-list");
        await page.goBack();
        await page.waitForSelector(
          ".settings-panel__content:not([data-leaving]) [data-key=settings_menu_providers]",
        );
        expect(await page.locator("[data-testid=foreground-route-settings]").count()).toBe(1);
        await page.goBack();
        await page.waitForSelector("[data-testid=foreground-route-settings]", { state: "detached" });
        expect(page.url()).toBe(url);
        await page.close();
      } finally {
        await host.stop();
      }
    },
    180_000,
  );
});
