import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { e2eRig, LAYOUTS } from "../support/e2e-rig.ts";
import { leaveTvFirstFocus } from "../support/prepared-home.ts";

// Two active playlists of three channels each. On a desktop: after the page
// is reloaded the start-up opens one of them and the other comes back in the
// background, so the live browse lists all six channels again. On a TV by
// keys: a playlist that could not be fetched says "Retry" on its header in
// the group column, and OK there fetches it again.

const rig = e2eRig({ name: "background-restore", provider: {} });

/** A playlist of three channels of one group, served at `/<id>.m3u` unless `refused` says no. */
function servePlaylist(id: string, refused: () => boolean = () => false): string {
  const path = `/${id}.m3u`;
  const body = [
    "#EXTM3U",
    ...[1, 2, 3].flatMap((n) => [
      `#EXTINF:-1 tvg-id="${id}-${n}" group-title="News ${id}",Channel ${id} ${n}`,
      `${rig.origin}/live/user/pass/${id}${n}.ts`,
    ]),
    "",
  ].join("\n");
  rig.provider.route(path, () =>
    refused()
      ? { status: 500, headers: { "content-type": "text/plain" }, body: "down" }
      : { status: 200, headers: { "content-type": "audio/x-mpegurl" }, body },
  );
  return `${rig.origin}${path}`;
}

/** Saves both playlists, prepares each as the editor's save does, and keeps both active. */
async function saveActivePlaylists(
  page: Page,
  playlists: readonly { id: string; url: string }[],
): Promise<void> {
  await page.evaluate(async (playlists) => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const { app } = (window as any).__orbana;
    await app.providerStartup.start();
    for (const { id, url } of playlists) {
      const saved = await app.providerRepository.upsertProvider({
        id,
        name: `Playlist ${id}`,
        type: "m3u",
        playlistUrl: url,
      });
      // A playlist that cannot be fetched stays saved and active, its preparation failed.
      await app.preparation.lifecycle.handleSavedProvider(saved, false, undefined).catch(() => undefined);
    }
    for (const { id } of playlists) await app.providerRepository.activateProvider(id);
    await app.providerState.refresh();
  }, playlists);
}

const liveChannels = (page: Page) => page.locator("[data-testid=live-pane] [data-item-key^='live::']");

it("lists the channels of both active playlists again after a reload", async () => {
  // A fresh app each attempt: a retry must not start over the playlists the last one saved.
  await rig.newHost("app");
  const page = await rig.openPage(LAYOUTS.desktop, { terms: "click" });
  await page.waitForSelector("[data-testid=streaming-home]");
  await saveActivePlaylists(page, [
    { id: "m1", url: servePlaylist("m1") },
    { id: "m2", url: servePlaylist("m2") },
  ]);
  await expect.poll(() => liveChannels(page).count(), { timeout: 60_000 }).toBe(6);

  await page.reload();
  await page.waitForSelector("[data-testid=streaming-home][data-layout=desktop]");
  await page.waitForSelector("[data-testid=live-pane] [data-item-key^='live::']", { timeout: 60_000 });
  await expect.poll(() => liveChannels(page).count(), { timeout: 30_000 }).toBe(6);
  const keys = await liveChannels(page).evaluateAll((rows) =>
    rows.map((row) => row.getAttribute("data-item-key")),
  );
  expect(keys.filter((key) => key?.startsWith("live::m1::"))).toHaveLength(3);
  expect(keys.filter((key) => key?.startsWith("live::m2::"))).toHaveLength(3);
  await rig.shoot(page, "desktop", "both-playlists-after-reload");
  await page.close();
}, 180_000);

it("says Retry on the header of a playlist that could not be fetched, and OK there fetches it again", async () => {
  let down = true;
  await rig.newHost("tv");
  const page = await rig.openPage(LAYOUTS.tv, { terms: "click" });
  await page.waitForSelector("[data-testid=streaming-home][data-layout=tv]");
  await saveActivePlaylists(page, [
    { id: "t1", url: servePlaylist("t1") },
    { id: "t2", url: servePlaylist("t2", () => down) },
  ]);
  await page.waitForSelector("[data-testid=live-pane] [data-item-key^='live::t1::']", { timeout: 60_000 });
  await leaveTvFirstFocus(page);
  await page.keyboard.press("ArrowLeft");
  await page.waitForSelector("[data-testid=streaming-home][data-panel=channelsOpen]");
  await page.keyboard.press("ArrowLeft");
  await page.waitForSelector("[data-testid=streaming-home][data-panel=groupsOpen]");
  const header = page.locator(".tv-live-group-row[data-header=true]", { hasText: "Playlist t2" });
  await expect.poll(() => header.locator(".tv-live-pill").textContent(), { timeout: 30_000 }).toBe("Retry");
  await rig.shoot(page, "tv", "failed-playlist-retry");

  down = false;
  for (let i = 0; i < 10 && (await header.getAttribute("data-highlighted")) !== "true"; i++) {
    await page.keyboard.press("ArrowDown");
  }
  expect(await header.getAttribute("data-highlighted")).toBe("true");
  await page.keyboard.press("Enter");
  await expect.poll(() => header.locator(".tv-live-pill").textContent(), { timeout: 60_000 }).toBe("1 • 3");
  await rig.shoot(page, "tv", "failed-playlist-fetched-again");
  await page.close();
}, 180_000);

it("on a desktop says Updating channels above the channels shown while another playlist is still being prepared", async () => {
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  await rig.newHost("app");
  const page = await rig.openPage(LAYOUTS.desktop, { terms: "click" });
  await page.waitForSelector("[data-testid=streaming-home][data-layout=desktop]");
  await saveActivePlaylists(page, [{ id: "u1", url: servePlaylist("u1") }]);
  await expect.poll(() => liveChannels(page).count(), { timeout: 60_000 }).toBe(3);
  const updating = page.locator("[data-testid=live-pane] .live-browser__updating");
  expect(await updating.count()).toBe(0);

  // The second playlist answers only once the test lets it.
  const slowUrl = servePlaylist("u2");
  const served = rig.provider.route("/u2-slow.m3u", async () => {
    await gate;
    const reply = await fetch(slowUrl);
    return {
      status: 200,
      headers: { "content-type": "audio/x-mpegurl" },
      body: await reply.text(),
    };
  });
  await page.evaluate(async (url) => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const { app } = (window as any).__orbana;
    const saved = await app.providerRepository.upsertProvider({
      id: "u2",
      name: "Playlist u2",
      type: "m3u",
      playlistUrl: url,
    });
    await app.providerRepository.activateProvider("u2");
    await app.providerState.refresh();
    void app.preparation.lifecycle.handleSavedProvider(saved, false, undefined).catch(() => undefined);
  }, `${rig.origin}/u2-slow.m3u`);
  await expect.poll(() => updating.textContent(), { timeout: 30_000 }).toBe("Updating channels");
  expect(await liveChannels(page).count()).toBe(3);
  await rig.shoot(page, "desktop", "updating-channels");

  release();
  await expect.poll(() => liveChannels(page).count(), { timeout: 60_000 }).toBe(6);
  await expect.poll(() => updating.count(), { timeout: 30_000 }).toBe(0);
  served.dispose();
  await page.close();
}, 180_000);
