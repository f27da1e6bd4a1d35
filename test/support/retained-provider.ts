import type { Page } from "playwright-core";
import { LAYOUTS } from "./e2e-rig.ts";

/** Saves a provider with its last live channel, as an earlier session would have left them. */
async function retainProvider(page: Page, streamUrl: string): Promise<void> {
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

/** On a new app at `url`: accepts the terms on a TV page and leaves a provider with its last live channel. */
export async function leaveRetainedProvider(
  rig: { openPage(viewport: { width: number; height: number }, options: { url: string }): Promise<Page> },
  url: string,
  streamUrl: string,
): Promise<void> {
  const setup = await rig.openPage(LAYOUTS.tv, { url });
  await setup.click("[data-focus-node=terms_accept]");
  await setup.waitForSelector("[data-testid=app-frame]");
  await retainProvider(setup, streamUrl);
  await setup.close();
}
