import type { Page } from "playwright-core";

/** Saves a provider with its last live channel, as an earlier session would have left them. */
export async function retainProvider(page: Page, streamUrl: string): Promise<void> {
  await page.evaluate(async (url) => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const { app, platform } = (window as any).__orbana;
    await app.providerRepository.upsertProvider({
      id: "p1",
      name: "Living room",
      type: "m3u",
      playlistUrl: "http://playlist.example/list.m3u",
    });
    await app.providerRepository.activateProvider("p1");
    await platform.preferences.set(
      "last_live_item_v1:p1",
      JSON.stringify({ id: "7", title: "News One", streamUrl: url, providerId: "p1", contentType: "live" }),
    );
  }, streamUrl);
}
