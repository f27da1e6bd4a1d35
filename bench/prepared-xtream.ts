import type { Browser } from "playwright-core";
import { acceptTermsOnce, saveActiveXtreamProviders } from "../test/support/prepared-home.ts";

/**
 * Accepts the terms on a fresh app and prepares Xtream provider "x1" on a page
 * of its own, saved and made active as the editor's save of a first provider
 * leaves it, every scope through: the figures that follow are the screens',
 * not the preparation's. Later pages open on its home.
 */
export async function prepareXtreamHome(
  browser: Browser,
  url: string,
  serverUrl: string,
  viewport: { width: number; height: number },
): Promise<void> {
  await acceptTermsOnce(browser, url, viewport);
  const setup = await browser.newPage({ viewport });
  try {
    await setup.goto(url);
    await setup.waitForSelector("[data-testid=streaming-home]");
    await saveActiveXtreamProviders(setup, [{ id: "x1", name: "Bench", serverUrl }]);
    await setup.waitForFunction(
      () => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        const { app } = (window as any).__orbana;
        const status = app.preparation.preparation.runner.statusStore.statusOf("x1");
        return status.phase !== "queued" && status.phase !== "preparing";
      },
      undefined,
      { timeout: 600_000, polling: 500 },
    );
  } finally {
    await setup.close();
  }
}
