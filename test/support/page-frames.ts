import type { Page } from "playwright-core";

// Kept apart from the e2e rig so the benchmarks, which run outside vitest, can wait for a paint too.

/** Two animation frames: the page has painted what the last change drew. */
export async function frames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
}
