import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { e2eRig, frames, LAYOUTS } from "../support/e2e-rig.ts";
import { generateCatalogue } from "../support/fake-provider-server.ts";
import { startSavedProvider } from "../support/prepared-home.ts";

// A provider whose update fails keeps the channels the user already sees; the
// failure is told on the Live screen they stay on, once, with the provider's name.

const rig = e2eRig({
  name: "provider-update-failure",
  provider: { catalogue: generateCatalogue({ liveCategories: 1, liveStreams: 4, vodStreams: 0, series: 0 }) },
  host: {},
  terms: LAYOUTS.tv,
});

function account(password: string): Record<string, string> {
  return { id: "x1", name: "Home TV", type: "xtream", serverUrl: rig.origin, username: "user", password };
}

const channels = (page: Page) => page.locator("[data-testid=live-pane] [data-item-key^='live::x1::']");
const notices = (page: Page) =>
  page.locator("[data-testid=notification-card]").filter({ hasText: "Home TV could not be updated" });

it("tells the user on the Live screen, once and by name, that a provider could not be updated", async () => {
  const page = await rig.openPage(LAYOUTS.tv);
  await page.waitForSelector("[data-testid=streaming-home]");
  await startSavedProvider(page, account("pass"));
  await channels(page).first().waitFor({ timeout: 60_000 });
  expect(await notices(page).count()).toBe(0);

  // The server breaks; the account is saved again with a new password, so it is loaded anew.
  const broken = [
    rig.provider.on({ path: "/player_api.php" }, { status: 500, body: "error" }),
    rig.provider.on({ path: "/panel_api.php" }, { status: 500, body: "error" }),
    rig.provider.on({ path: "/get.php" }, { status: 500, body: "error" }),
  ];
  try {
    await startSavedProvider(page, account("pass2"));
    await expect.poll(() => notices(page).count(), { timeout: 60_000 }).toBe(1);
    await rig.shoot(page, "tv", "01-update-failed-on-live");
    await frames(page);
    expect(await notices(page).count()).toBe(1);
    expect(await notices(page).textContent()).not.toContain("pass2");
  } finally {
    for (const rule of broken) rule.dispose();
  }
}, 120_000);
