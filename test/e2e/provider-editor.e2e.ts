import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { AppHost } from "../support/app-host.ts";
import { e2eRig, frames, layouts } from "../support/e2e-rig.ts";
import { slowFrames } from "../support/page-frames.ts";
import { acceptTermsOn } from "../support/prepared-home.ts";
import { textContrast } from "../support/tv-focus-checks.ts";
import { holdBack, pastLastBack } from "../support/tv-search-keys.ts";

// Adding and editing providers in Chromium against the fake provider server,
// from an empty data folder: desktop with mouse and keyboard, TV with keys
// only, phone with touch-sized pages. Every step page is photographed.

const LAYOUTS = layouts(["tv", "desktop", "phone"], { desktop: { width: 1024, height: 768 } });
type LayoutName = keyof typeof LAYOUTS;

const rig = e2eRig({
  name: "provider-editor",
  provider: { username: "viewer", password: "s3cret-pass" },
});
const openApp = (host: AppHost, layout: LayoutName) => rig.openPage(LAYOUTS[layout], { url: host.url });

const primary = "[data-key=provider_editor_primary_action]";

async function stepIs(page: Page, step: string): Promise<void> {
  try {
    await page.waitForSelector(`.provider-editor__wizard[data-step=${step}]`, { timeout: 10_000 });
  } catch (error) {
    console.log((await page.locator("[data-testid=provider-settings]").innerHTML()).slice(0, 3000));
    throw error;
  }
}

/** The stored preferences file, as text. */
function preferencesText(host: AppHost): string {
  return readFileSync(join(host.home, "support", "preferences.json"), "utf8");
}

/** The stored preferences once they hold `text`: the host writes them after the page's change, swapping the file. */
async function preferencesHolding(host: AppHost, text: string): Promise<string> {
  const read = () => {
    try {
      return preferencesText(host);
    } catch {
      return "";
    }
  };
  await expect.poll(read, { timeout: 15_000 }).toContain(text);
  return read();
}

/**
 * Past the settings' window in which one physical Back acts once, and a frame for a step it set
 * off: a Back that went too far would show by then.
 */
async function settingsBackWindowOver(page: Page): Promise<void> {
  await pastLastBack(page, 650);
  await frames(page);
}

async function liveChannelCount(page: Page): Promise<number> {
  return page.locator("[data-testid=live-pane] [data-item-key]").count();
}

/** How many lines the text of the element at `selector` is laid out on. */
const lineCount = (page: Page, selector: string) =>
  page.evaluate((wanted) => {
    const range = document.createRange();
    range.selectNodeContents(document.querySelector(wanted)!);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  }, selector);

/** A TV page on a new app: the terms accepted with OK, then the editor opened from Providers with the remote, at its type step. */
async function openEditorOnTv(host: AppHost): Promise<Page> {
  const page = await openApp(host, "tv");
  await acceptTermsOn(page, "tv");
  await openSettings(page);
  await arrowDownTo(page, "provider_list_action:add_provider");
  await page.keyboard.press("Enter");
  await stepIs(page, "type");
  return page;
}

describe("provider editor in Chromium", () => {
  it("desktop: adds an M3U provider by its playlist address, tests and saves it, and its channels reach the home", async () => {
    const host = await rig.newHost("desktop");
    try {
      const page = await openApp(host, "desktop");
      await acceptTermsOn(page, "desktop");
      await openSettings(
        page,
        "[data-testid=streaming-home] .home-menu__button",
        "[data-nav-action=settings]",
      );
      await rig.shoot(page, "desktop", "00-providers");
      await page.click('[data-focus-node="provider_list_action:add_provider"]');
      await stepIs(page, "type");
      await rig.shoot(page, "desktop", "01-type");
      await page.click("[data-focus-node=provider_editor_type_m3u]");
      await page.click(primary);
      await stepIs(page, "basics");
      await page.click(primary);
      expect(await page.textContent("[data-testid=provider-status-line]")).toContain(
        "Provider name is required.",
      );
      await rig.shoot(page, "desktop", "02-basics-error");
      await page.fill("input[name=name]", "Living room");
      // Enter in the page's only field goes on.
      await page.keyboard.press("Enter");
      await stepIs(page, "connection");
      await page.fill(
        "input[name=playlistUrl]",
        `${rig.origin}/get.php?username=viewer&password=s3cret-pass&type=m3u_plus&output=ts`,
      );
      await rig.shoot(page, "desktop", "03-connection");
      await page.click(primary);
      await stepIs(page, "review");
      const review = await page.textContent("[data-testid=provider-review]");
      expect(review).toContain(rig.origin);
      expect(review).not.toContain("s3cret-pass");
      await rig.shoot(page, "desktop", "04-review");
      await page.click(primary);
      await page.waitForSelector("[data-testid=provider-editor]", { state: "detached", timeout: 30_000 });
      await rig.shoot(page, "desktop", "05-saved");
      // The host writes the preferences a moment after the editor closes.
      expect(await preferencesHolding(host, "Living room")).not.toContain("provider_form_draft_v1:new");
      // The settings that stood in place of the start-up screen give way to the home once the provider is active.
      await page.waitForSelector("[data-testid=settings-startup-host] [data-testid=settings-screen]", {
        state: "detached",
        timeout: 30_000,
      });
      await page.waitForFunction(
        () => document.querySelectorAll("[data-testid=live-pane] [data-item-key]").length > 0,
        null,
        { timeout: 30_000 },
      );
      console.log(`desktop live channels on the home after save: ${await liveChannelCount(page)}`);
      await rig.shoot(page, "desktop", "06-home");
      await page.close();
    } finally {
      await host.stop();
    }
  });

  it("TV: adds an Xtream provider with keys only, typing on the on-screen keyboard", async () => {
    const host = await rig.newHost("tv");
    try {
      const page = await openEditorOnTv(host);
      await page.waitForFunction(
        () => document.activeElement?.getAttribute("data-focus-node") === "provider_editor_type_m3u",
      );
      await rig.shoot(page, "tv", "01-type");
      // Back held on a row of the first step closes the editor only: the provider list stays.
      await holdBack(page);
      await page.waitForSelector("[data-testid=provider-editor]", { state: "detached" });
      await page.waitForFunction(
        () => document.activeElement?.getAttribute("data-focus-node") === "provider_list_action:add_provider",
      );
      await rig.shoot(page, "tv", "01b-editor-closed-by-back");
      await page.keyboard.press("Enter");
      await stepIs(page, "type");
      await moveFocusTo(page, "provider_editor_type_xtream");
      await page.keyboard.press("Enter");
      await page.waitForSelector("[data-focus-node=provider_editor_type_xtream][data-selected=true]");
      // The lit, chosen card reads clearly.
      expect(
        await textContrast(
          page,
          "[data-focus-node=provider_editor_type_xtream] .provider-type-choice__title",
        ),
      ).toBeGreaterThanOrEqual(4.5);
      await rig.shoot(page, "tv", "01c-type-chosen");
      await moveFocusTo(page, "provider_editor_primary_action");
      await page.keyboard.press("Enter");
      await stepIs(page, "basics");
      await rig.shoot(page, "tv", "02-basics");
      // Back held on a later step goes back one step, no further.
      await holdBack(page);
      await stepIs(page, "type");
      await settingsBackWindowOver(page);
      expect(await page.locator("[data-testid=provider-editor]").count()).toBe(1);
      await moveFocusTo(page, "provider_editor_primary_action");
      await page.keyboard.press("Enter");
      await stepIs(page, "basics");
      await typeOnTile(page, "name", "Den");
      await page.waitForFunction(
        () => document.activeElement?.getAttribute("data-key") === "provider_editor_primary_action",
      );
      await page.keyboard.press("Enter");
      await stepIs(page, "connection");
      await rig.shoot(page, "tv", "03-connection");
      // Typed whole, scheme and all, as a user copies an address: longer than the tile's marker is wide.
      await typeOnTile(page, "serverUrl", rig.origin, "url-entry");
      await page.waitForFunction(
        () => document.activeElement?.getAttribute("data-key") === "provider_editor_tv_field_username",
      );
      // The address stays on one line: never broken inside its host or port.
      expect(await lineCount(page, "[data-testid=provider-tv-marker-serverUrl]")).toBe(1);
      await rig.shoot(page, "tv", "03b-server-entered");
      await typeOnTile(page, "username", "viewer");
      await typeOnTile(page, "password", "s3cret-pass");
      await page.waitForFunction(
        () => document.activeElement?.getAttribute("data-key") === "provider_editor_primary_action",
      );
      expect(await page.textContent("[data-testid=provider-tv-marker-password]")).toBe(
        "New password entered",
      );
      await page.keyboard.press("Enter");
      await stepIs(page, "review");
      await rig.shoot(page, "tv", "04-review");
      await page.keyboard.press("Enter");
      await page.waitForSelector("[data-testid=provider-editor]", { state: "detached", timeout: 30_000 });
      await rig.shoot(page, "tv", "05-saved");
      expect(await preferencesHolding(host, "Den")).not.toContain("s3cret-pass");
      await page.close();
    } finally {
      await host.stop();
    }
  });

  it("TV: a rejected password brings the focus to the tile that shows why", async () => {
    const host = await rig.newHost("tv-wrong-password");
    try {
      const page = await openEditorOnTv(host);
      // On a loaded box: the OK that leaves a field's entry and the next OK come within one frame.
      await slowFrames(page, 150);
      await moveFocusTo(page, "provider_editor_type_xtream");
      await page.keyboard.press("Enter");
      await page.waitForSelector("[data-focus-node=provider_editor_type_xtream][data-selected=true]");
      await moveFocusTo(page, "provider_editor_primary_action");
      await page.keyboard.press("Enter");
      await stepIs(page, "basics");
      await typeOnTile(page, "name", "Den");
      await page.keyboard.press("Enter");
      await stepIs(page, "connection");
      await typeOnTile(page, "serverUrl", rig.origin);
      await typeOnTile(page, "username", "viewer");
      await typeOnTile(page, "password", "wrong-pass");
      await page.waitForFunction(
        () => document.activeElement?.getAttribute("data-key") === "provider_editor_primary_action",
      );
      await page.keyboard.press("Enter");
      await stepIs(page, "review");
      await page.keyboard.press("Enter");
      await stepIs(page, "connection");
      const message = "Xtream credentials were rejected by the provider.";
      await page.waitForFunction(
        (text) =>
          [...document.querySelectorAll("[data-key^=provider_editor_tv_field_]")].some((tile) =>
            tile.textContent?.includes(text),
          ),
        message,
        { timeout: 30_000 },
      );
      // The focus lands on the tile that carries the message, not on the step's first field.
      await expect
        .poll(() =>
          page.evaluate(
            () => document.activeElement?.closest("[data-key^=provider_editor_tv_field_]")?.textContent ?? "",
          ),
        )
        .toContain(message);
      await rig.shoot(page, "tv", "06-wrong-password");
      await page.close();
    } finally {
      await host.stop();
    }
  });

  it("TV: Down from the chosen type lands on Continue, and a real keyboard's space goes into the name", async () => {
    const host = await rig.newHost("tv-keyboard");
    try {
      const page = await openEditorOnTv(host);
      await moveFocusTo(page, "provider_editor_type_xtream");
      await page.keyboard.press("Enter");
      await page.waitForSelector("[data-focus-node=provider_editor_type_xtream][data-selected=true]");
      await page.keyboard.press("ArrowDown");
      await page.waitForFunction(
        () => document.activeElement?.getAttribute("data-focus-node") === "provider_editor_primary_action",
      );
      expect(await page.textContent(primary)).toMatch(/Continue/);
      await rig.shoot(page, "tv", "11-type-down-on-continue");
      await page.keyboard.press("Enter");
      await stepIs(page, "basics");
      await page.waitForFunction(
        () => document.activeElement?.getAttribute("data-key") === "provider_editor_tv_field_name",
      );
      await page.keyboard.press("Enter");
      await page.waitForFunction(
        () => document.activeElement?.getAttribute("data-focus-node") === "provider_editor_app_keyboard",
      );
      await page.keyboard.type("Desk TV");
      await expect.poll(() => page.textContent("[data-testid=provider-editor]")).toContain("Desk TV");
      // The typed text starts at the line's left edge.
      const offset = await page.evaluate(() => {
        const line = document.querySelector("[data-testid=provider-tv-entry-preview]")!;
        return line.firstElementChild!.getBoundingClientRect().left - line.getBoundingClientRect().left;
      });
      expect(offset).toBeLessThan(2);
      await rig.shoot(page, "tv", "12-typed-with-space");
      await page.close();
    } finally {
      await host.stop();
    }
  });

  it("phone: a wrong password stores nothing, a half-done setup comes back without its password, a rename keeps the catalogue", async () => {
    const host = await rig.newHost("phone");
    try {
      const page = await openApp(host, "phone");
      await acceptTermsOn(page, "phone");
      await openPhoneSettings(page);
      await page.click('[data-focus-node="provider_list_action:add_provider"]');
      await stepIs(page, "type");
      await rig.shoot(page, "phone", "01-type");
      await page.click("[data-focus-node=provider_editor_type_xtream]");
      await page.click(primary);
      await page.fill("input[name=name]", "Kitchen");
      await rig.shoot(page, "phone", "02-basics");
      await page.click(primary);
      await stepIs(page, "connection");
      await page.fill("input[name=serverUrl]", rig.origin);
      await page.fill("input[name=password]", "not-the-password");
      await page.fill("input[name=username]", "viewer");
      // The draft written after the password was typed.
      expect(await preferencesHolding(host, "viewer")).not.toContain("not-the-password");
      await rig.shoot(page, "phone", "03-connection");

      // Leaving half-way: the page goes away and comes back.
      await page.reload();
      await page.waitForSelector("[data-testid=streaming-home]");
      await openPhoneSettings(page);
      await page.click('[data-focus-node="provider_list_action:add_provider"]');
      await stepIs(page, "connection");
      await page.waitForSelector("[data-testid=provider-restored-notice]");
      expect(await page.inputValue("input[name=serverUrl]")).toBe(rig.origin);
      expect(await page.inputValue("input[name=username]")).toBe("viewer");
      expect(await page.inputValue("input[name=password]")).toBe("");
      const draft = await preferencesHolding(host, "provider_form_draft_v1:new");
      expect(draft).not.toContain("not-the-password");
      await rig.shoot(page, "phone", "04-restored");
      await page.waitForSelector("[data-testid=provider-restored-notice]", {
        state: "detached",
        timeout: 6_000,
      });

      await page.fill("input[name=password]", "not-the-password");
      await page.click(primary);
      await stepIs(page, "review");
      await rig.shoot(page, "phone", "05-review");
      await page.click(primary);
      await page.waitForSelector(".provider-text-field[data-error=true]", { timeout: 30_000 });
      expect(await page.textContent("[data-key=provider_editor_mobile_field_username]")).toContain(
        "Xtream credentials were rejected by the provider.",
      );
      await rig.shoot(page, "phone", "06-wrong-password");
      const nothingStored = await page.evaluate(async () => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        const { app } = (window as any).__orbana;
        return (await app.providerRepository.loadProviders()).length;
      });
      expect(nothingStored).toBe(0);

      await page.fill("input[name=password]", "s3cret-pass");
      await page.click(primary);
      await stepIs(page, "review");
      await page.click(primary);
      await page.waitForSelector("[data-testid=provider-editor]", { state: "detached", timeout: 30_000 });
      // The settings in place give way to the home once the provider is active; the rename opens them from there.
      await page.waitForSelector("[data-testid=settings-startup-host]", {
        state: "detached",
        timeout: 60_000,
      });
      // The saved provider's live catalogue, once preparation has published it.
      await page
        .waitForFunction(
          () => {
            // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
            const { app } = (window as any).__orbana;
            const id = app.providerState.providers.value.value?.[0]?.id;
            return id !== undefined && !app.catalogueRuntime.revisionKeyFor(id, "liveTv").endsWith("missing");
          },
          null,
          { timeout: 30_000 },
        )
        .catch(() => console.log("phone: no live catalogue was published for the saved provider"));
      const before = await catalogueState(page);

      await openPhoneSettings(page);
      await page.click("[data-key^=provider_row_]");
      await page.waitForSelector("[data-testid=provider-management]");
      await page.click("button[data-key=provider_management_edit_action]", { timeout: 30_000 });
      await stepIs(page, "basics");
      await rig.shoot(page, "phone", "07-edit-basics");
      await page.fill("input[name=name]", "Kitchen TV");
      await page.click(primary);
      await page.click(primary);
      await stepIs(page, "review");
      await page.click(primary);
      await page.waitForSelector("[data-testid=provider-editor]", { state: "detached", timeout: 30_000 });
      await page.waitForFunction(
        () =>
          document.querySelector("[data-testid=provider-management] .settings-page-header__title")
            ?.textContent === "Kitchen TV",
      );
      // Nothing marks a reload that never starts: the time one set off by the save would take to land.
      await page.waitForTimeout(3_000);
      const after = await catalogueState(page);
      expect(after.providers).toEqual([{ name: "Kitchen TV", password: true }]);
      expect(after.generation).toBe(before.generation);
      console.log(
        `phone catalogue generation before and after rename: ${before.generation} / ${after.generation}`,
      );
      await page.close();
    } finally {
      await host.stop();
    }
  });
});

async function openPhoneSettings(page: Page): Promise<void> {
  await openSettings(page, "[data-testid=mobile_bottom_dock] [data-nav-action=settings]");
}

/**
 * Settings through the home's navigation when the home takes input; with no
 * provider saved the home stays inert, and the route is opened the way its
 * navigation would open it.
 */
async function openSettings(page: Page, ...clicks: string[]): Promise<void> {
  // The start-up gate decides first: with no provider active the settings stand in place at
  // Providers, once their chunk is drawn; otherwise the home takes input.
  const inPlace = "[data-testid=settings-startup-host] [data-testid=provider-settings]";
  await page.waitForFunction((selector) => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const kind = (window as any).__orbana?.app.providerStartup.view.value.kind;
    if (kind === undefined || kind === "loading") return false;
    return kind !== "providerSettings" || document.querySelector(selector) !== null;
  }, inPlace);
  if ((await page.locator(inPlace).count()) > 0) return;
  const inert = await page.evaluate(
    () => document.querySelector(".home__stage")?.closest("[inert]") !== null,
  );
  if (!inert && clicks.length > 0) {
    for (const selector of clicks) await page.click(selector);
  } else {
    console.log("settings opened through the home's route (its navigation is inert without a provider)");
    await page.evaluate(() => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      const { app } = (window as any).__orbana;
      app.home.openForegroundRoute("settings", { focus: () => true });
    });
  }
  // The settings route opens at its menu.
  await page.waitForSelector("[data-key=settings_menu_providers]");
  await page.click("[data-key=settings_menu_providers]");
  await page.waitForSelector("[data-testid=provider-settings]");
}

/** The saved providers and the revision of the first one's published live catalogue. */
async function catalogueState(page: Page) {
  return page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const { app } = (window as any).__orbana;
    const providers = await app.providerRepository.loadProviders();
    const id = providers[0]?.id;
    return {
      // biome-ignore lint/suspicious/noExplicitAny: stored records
      providers: providers.map((p: any) => ({ name: p.name, password: (p.password ?? "") !== "" })),
      generation: id === undefined ? "none" : String(app.catalogueRuntime.revisionKeyFor(id, "liveTv")),
    };
  });
}

/** Opens a field's TV entry with Enter, types with the remote on the on-screen keyboard, and presses OK. */
async function typeOnTile(page: Page, field: string, text: string, shot?: string): Promise<void> {
  await page.waitForFunction(
    (key) => document.activeElement?.getAttribute("data-key") === key,
    `provider_editor_tv_field_${field}`,
  );
  await page.keyboard.press("Enter");
  await page.waitForFunction(
    () => document.activeElement?.getAttribute("data-focus-node") === "provider_editor_app_keyboard",
  );
  // Characters go through the keyboard's own hardware-key path; OK is pressed on its key.
  for (const char of text) await page.keyboard.press(char === " " ? "Space" : char);
  if (shot) await rig.shoot(page, "tv", shot);
  await pressOnScreenKey(page, "OK");
}

/** D-pad down (or up) until the node has focus. */
async function arrowDownTo(page: Page, node: string): Promise<void> {
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute("data-focus-node") ?? "");
  await page.waitForFunction(() => document.activeElement?.closest("[data-testid=settings-screen]") !== null);
  for (let i = 0; i < 8 && (await focused()) !== node; i++) await page.keyboard.press("ArrowDown");
  expect(await focused()).toBe(node);
}

async function moveFocusTo(page: Page, node: string): Promise<void> {
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute("data-focus-node") ?? "");
  const order = await page.evaluate(() =>
    [...document.querySelectorAll(".provider-editor__wizard [data-focus-node]")].map((e) =>
      e.getAttribute("data-focus-node"),
    ),
  );
  for (let i = 0; i < 8 && (await focused()) !== node; i++) {
    const up = order.indexOf(node) < order.indexOf(await focused());
    await page.keyboard.press(up ? "ArrowUp" : "ArrowDown");
  }
  expect(await focused()).toBe(node);
}

async function pressOnScreenKey(page: Page, label: string): Promise<void> {
  // D-pad to the key: down to the bottom row, then right until the key is current.
  for (let i = 0; i < 4; i++) await page.keyboard.press("ArrowDown");
  for (let i = 0; i < 12; i++) {
    const current = await page.getAttribute(".kit-text-keyboard__key[data-current=true]", "data-key");
    if (current?.endsWith(`_${label}`)) break;
    await page.keyboard.press("ArrowRight");
  }
  await page.keyboard.press("Enter");
}
