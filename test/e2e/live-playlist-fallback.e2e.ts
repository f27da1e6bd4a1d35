/*
 * One test makes both live calls of a fake Xtream server fail, starts a saved provider against it,
 * and compares the Live rows with the channel count the catalogue was generated from.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { e2eRig, LAYOUTS } from "../support/e2e-rig.ts";
import { generateCatalogue } from "../support/fake-provider-server.ts";
import { startSavedProvider } from "../support/prepared-home.ts";

// An Xtream server whose live list fails still serves the account's playlist,
// which lists films and series episodes beside the channels: the Live screen
// shows the channels alone.

const LIVE_CHANNELS = 4;
const rig = e2eRig({
  name: "live-playlist-fallback",
  provider: {
    catalogue: generateCatalogue({ liveCategories: 1, liveStreams: LIVE_CHANNELS, vodStreams: 3, series: 2 }),
  },
  host: {},
  terms: LAYOUTS.tv,
});

/**
 * The x1 in the key prefix is the id passed to startSavedProvider below, so the two must change
 * together.
 */
const rows = (page: Page) => page.locator("[data-testid=live-pane] [data-item-key^='live::x1::']");

it("lists only the playlist's channels on the Live screen when the live list answers 500", async () => {
  // Both rules are in place before the page opens, so no live request can be answered normally
  // first.
  const broken = ["get_live_streams", "get_live_categories"].map((action) =>
    rig.provider.on({ path: "/player_api.php", action }, { status: 500, body: "error" }),
  );
  try {
    const page = await rig.openPage(LAYOUTS.tv);
    await page.waitForSelector("[data-testid=streaming-home]");
    await startSavedProvider(page, {
      id: "x1",
      name: "Home TV",
      type: "xtream",
      serverUrl: rig.origin,
      username: "user",
      password: "pass",
    });
    await rows(page).first().waitFor({ timeout: 60_000 });
    // One visible row does not prove that preparation has ended, so counting waits for the ready
    // phase; a missing status gives undefined and the poll goes on.
    await page.waitForFunction(
      () => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        const { app } = (window as any).__orbana;
        return app.preparation.preparation.runner.statusStore.statusOf("x1")?.phase === "ready";
      },
      undefined,
      { timeout: 60_000 },
    );
    // Shows that the playlist really was requested.
    expect(rig.provider.requestsTo("/get.php").length).toBeGreaterThan(0);
    await rig.shoot(page, "tv", "01-channels-from-the-playlist");
    const titles = await rows(page).allTextContents();
    expect(titles).toHaveLength(LIVE_CHANNELS);
    for (const title of titles) expect(title).toMatch(/Channel \d/);
  } finally {
    for (const rule of broken) rule.dispose();
  }
}, 120_000);
