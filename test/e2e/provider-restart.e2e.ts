import { beforeAll, expect, it } from "vitest";
import { startAppHost } from "../support/app-host.ts";
import { e2eRig } from "../support/e2e-rig.ts";
import { saveActiveXtreamProviders } from "../support/prepared-home.ts";

// A page closed right after a provider was saved, before its movies and shows
// were fetched: the next start must still prepare them, and keep the user's
// own data open.

const rig = e2eRig({
  name: "provider-restart",
  provider: {
    username: "user",
    password: "pass",
    catalogue: {
      liveCategories: 2,
      liveStreams: 8,
      vodCategories: 2,
      vodStreams: 12,
      seriesCategories: 1,
      series: 3,
    },
  },
});

beforeAll(async () => {
  rig.host = await startAppHost();
});

it("prepares Movies and Shows on the next start when the page closed inside the wait after Live TV", async () => {
  const page = await rig.browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const pageErrors: string[] = [];
  page.on("console", (m) => {
    if (m.text().includes("user data unavailable")) pageErrors.push(m.text());
  });
  await page.goto(rig.host.url);
  await page.waitForSelector("html[data-platform=ready]");
  await page.click("[data-focus-node=terms_accept]");
  await page.waitForSelector("[data-testid=streaming-home]");
  await saveActiveXtreamProviders(page, [{ id: "x1", name: "Restarted", serverUrl: rig.origin }]);
  const vodAsked = () => rig.provider.requests.filter((r) => r.action === "get_vod_streams").length;
  expect(vodAsked()).toBe(0);

  // Closed while Live TV was still being published: the next start repairs Live TV first.
  await page.reload();
  await page.waitForSelector("[data-testid=streaming-home][data-layout=phone]");
  await page.waitForSelector("[data-testid=live-pane] [data-item-key^='live::x1::']", { timeout: 60_000 });
  await page.locator("[data-testid=mobile_bottom_dock] [data-nav-action=movies]").tap();
  await page.waitForSelector("[data-testid=movies-pane] .mobile-catalog-card", { timeout: 60_000 });
  expect(vodAsked()).toBeGreaterThan(0);
  await page.screenshot({ path: `${rig.shots.layout("phone")}/movies-after-restart.png` });
  expect(pageErrors).toEqual([]);
  await page.close();
}, 180_000);
