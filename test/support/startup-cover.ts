import type { Page } from "playwright-core";

/**
 * A journey before may have left the home on Movies or Shows: the next page's start reopens that
 * catalogue under "Opening catalogue", which holds the keys until it goes, and then turns the home
 * to it, which stops what a journey had started before. Waits for the cover to go, then briefly for
 * the home to turn.
 */
export async function startupCoverGone(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      const view = (window as any).__orbana?.app?.providerStartup?.controller.value?.view.value;
      return view?.kind !== "pending" || view.text === undefined;
    },
    undefined,
    { timeout: 60_000 },
  );
  await page
    .waitForFunction(
      () => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        const view = (window as any).__orbana?.app?.providerStartup?.controller.value?.view.value;
        const scope = view?.kind === "home" ? view.target.scope : undefined;
        if (scope !== "movies" && scope !== "shows") return true;
        return document.querySelector("[data-testid=streaming-home]")?.getAttribute("data-mode") === scope;
      },
      undefined,
      { timeout: 3_000 },
    )
    .catch(() => undefined);
}
