import type { Browser, Page } from "playwright-core";

/** Opens the app at the given size and publishes a live catalogue of two groups (News, Sport), as preparation would. */
export async function openHomeWithLiveCatalogue(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number },
  stream: string,
  count: number,
): Promise<Page> {
  const page = await browser.newPage({ viewport });
  await page.goto(url);
  await page.waitForSelector("html[data-platform=ready]");
  await page.waitForSelector("[data-testid=streaming-home]");
  await page.evaluate(
    async ({ stream, count }) => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      const { app, catalog } = (window as any).__orbana;
      await app.providerRepository.upsertProvider({
        id: "p1",
        name: "Living room",
        type: "m3u",
        playlistUrl: "http://playlist.example/list.m3u",
      });
      await app.providerRepository.activateProvider("p1");
      await app.providerState.refresh();
      const config = app.providerState.activeProviders.value.find((p: { id: string }) => p.id === "p1");
      const groups = [
        { id: "news", name: "News", contentType: "live", items: [] as unknown[] },
        { id: "sport", name: "Sport", contentType: "live", items: [] as unknown[] },
      ];
      for (let n = 1; n <= count; n++) {
        const group = n <= count / 2 ? groups[0]! : groups[1]!;
        group.items.push({
          id: String(n),
          title: `Channel ${n}`,
          streamUrl: `${stream}?ch=${n}`,
          contentType: "live",
          providerId: "p1",
          supportsReplay: false,
          groupTitle: group.name,
          rawMetadata: {},
        });
      }
      const runtime = catalog.buildLiveRuntimeCatalogue("p1", {
        groups,
        lastRefresh: Date.now(),
        lastValidatedAt: Date.now(),
        contentHash: "e2e-live",
        incomplete: false,
      });
      const repository = app.catalogueRuntime;
      repository.providerGeneration.updateScopeIds(["p1"]);
      repository.commitLive(config, runtime, repository.currentPublicationGeneration, "e2e-publication");
    },
    { stream, count },
  );
  await page.waitForSelector("[data-testid=live-pane] [data-item-key='live::p1::1']");
  return page;
}
