/*
 * Runs the app host twice on one data folder per test, so that the second start meets a saved
 * provider whose prepared data is missing. preparedHome does the first run and strips the folder;
 * the test then makes the provider refuse, and failedStart does the second run and hands back a
 * page showing the error. That order matters, because the preparation itself needs the provider to
 * answer. The tests share one rig, and rig.host holds whichever host was started last.
 */
import { readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { prepareAppRoots } from "../../src/platform/node/app-roots.ts";
import { startAppHost } from "../support/app-host.ts";
import { e2eRig, LAYOUTS } from "../support/e2e-rig.ts";
import { acceptTermsByClick, saveActiveXtreamProviders } from "../support/prepared-home.ts";
import { attemptFolder } from "../support/temp-dir.ts";
import { focusIs, press } from "../support/tv-remote-entry.ts";

// A start whose last provider cannot be opened: its prepared catalogue is gone
// and the server refuses the repair. The television says so and offers Retry,
// which opens the provider once the server answers again, and Choose provider,
// which opens the provider settings, both by the remote's keys.

const rig = e2eRig({
  name: "startup-failure",
  provider: {
    username: "user",
    password: "pass",
    catalogue: {
      liveCategories: 1,
      liveStreams: 4,
      vodCategories: 1,
      vodStreams: 1,
      seriesCategories: 1,
      series: 1,
    },
  },
});

/** Everything the app prepared from providers goes; their settings, credentials and user data stay. */
function forgetPreparedCatalogues(home: string): void {
  const { appSupport, cache } = prepareAppRoots(home);
  for (const root of [appSupport, cache]) {
    for (const entry of readdirSync(root, { withFileTypes: true })) {
      // Loose files directly under a root are passed over along with the "secure" folder; every
      // other folder goes with its contents.
      if (entry.isDirectory() && entry.name !== "secure") {
        rmSync(join(root, entry.name), { recursive: true, force: true });
      }
    }
  }
}

/**
 * Leaves a folder with a saved provider and no prepared catalogue, and no host running on it.
 */
async function preparedHome(home: string): Promise<void> {
  rig.host = await startAppHost({}, home);
  const page = await rig.browser.newPage({ viewport: LAYOUTS.tv });
  await page.goto(rig.host.url);
  await page.waitForSelector("html[data-platform=ready]");
  await acceptTermsByClick(page);
  await saveActiveXtreamProviders(page, [{ id: "x1", name: "Home IPTV", serverUrl: rig.origin }]);
  // A channel row keyed with x1 shows that the catalogue was really prepared; stopping sooner
  // could leave a folder that never had one to lose.
  await page.waitForSelector(
    "[data-testid=live-pane] [data-item-key^='live::x1::'], [data-item-key^='live::x1::']",
    {
      timeout: 60_000,
    },
  );
  // The page and host go first, so nothing is still using the folders when they are deleted.
  await page.close();
  await rig.host.stop();
  forgetPreparedCatalogues(home);
}

/**
 * Expects the provider to be refusing already. The host stays up on return, and the caller stops
 * it.
 */
async function failedStart(home: string, layout: "tv" | "phone" = "tv") {
  rig.host = await startAppHost({}, home);
  const page = await rig.browser.newPage({ viewport: LAYOUTS[layout], hasTouch: layout === "phone" });
  await page.goto(rig.host.url);
  await page.waitForSelector("[data-key=provider-startup-error]", { timeout: 90_000 });
  expect(await page.locator("[data-key=provider-startup-error] h2").textContent()).toBe(
    "Unable to open the last provider.",
  );
  // The key tests build on this starting focus: Enter alone means Retry, and one ArrowRight leads
  // to Choose provider.
  await focusIs(page, "Retry");
  return page;
}

it("Retry on the television opens the last provider once its server answers again", async () => {
  const home = await attemptFolder(rig.temp.path, "retry");
  await preparedHome(home);
  const refused = rig.provider.refuse();
  const tv = await failedStart(home);
  await rig.shoot(tv, "tv", "01-startup-failure");
  // The server has to answer again before Enter, or the retry would be refused too.
  refused.dispose();
  await press(tv, "Enter");
  await tv.waitForSelector("[data-item-key^='live::x1::']", { timeout: 90_000 });
  expect(await tv.locator("[data-key=provider-startup-error]").count()).toBe(0);
  await rig.shoot(tv, "tv", "02-startup-retried");
  await tv.close();
  await rig.host.stop();
}, 240_000);

it("Choose provider on the television opens the provider settings", async () => {
  const home = await attemptFolder(rig.temp.path, "choose");
  await preparedHome(home);
  const refused = rig.provider.refuse();
  try {
    const tv = await failedStart(home);
    await press(tv, "ArrowRight");
    await focusIs(tv, "Choose provider");
    await press(tv, "Enter");
    await tv.getByText("Add manually").waitFor({ timeout: 30_000 });
    expect(await tv.locator("[data-key=provider-startup-error]").count()).toBe(0);
    await rig.shoot(tv, "tv", "03-startup-choose-provider");
    await tv.close();
  } finally {
    // Lifted even when a check fails, since the next test prepares its home through the same rig.
    refused.dispose();
    await rig.host.stop();
  }
}, 240_000);

it("on a phone, a tap on Choose provider opens the provider settings", async () => {
  const home = await attemptFolder(rig.temp.path, "phone");
  await preparedHome(home);
  const refused = rig.provider.refuse();
  try {
    const phone = await failedStart(home, "phone");
    await rig.shoot(phone, "phone", "04-startup-failure");
    // Playwright's tap needs the touch support that failedStart turns on for the phone layout.
    await phone.getByRole("button", { name: "Choose provider" }).tap();
    await phone.getByText("Request provider").waitFor({ timeout: 30_000 });
    expect(await phone.locator("[data-key=provider-startup-error]").count()).toBe(0);
    await phone.close();
  } finally {
    refused.dispose();
    await rig.host.stop();
  }
}, 240_000);
