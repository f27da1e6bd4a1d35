import type { Page } from "playwright-core";

// Kept apart from the e2e rig so the benchmarks, which run outside vitest, can wait for a paint too.

/** Two animation frames: the page has painted what the last change drew. */
export async function frames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
}

/**
 * From now on the page draws each frame `delayMs` late, as a loaded set-top box does: work a
 * screen puts off to its next frame is still pending when the next key arrives.
 */
export async function slowFrames(page: Page, delayMs: number): Promise<void> {
  await page.evaluate((delay) => {
    const frame = window.requestAnimationFrame.bind(window);
    const cancel = window.cancelAnimationFrame.bind(window);
    const waiting = new Map<number, { timer: number; frame?: number }>();
    let next = 1;
    window.requestAnimationFrame = (callback) => {
      const id = next++;
      const entry: { timer: number; frame?: number } = {
        timer: window.setTimeout(() => {
          entry.frame = frame((time) => {
            waiting.delete(id);
            callback(time);
          });
        }, delay),
      };
      waiting.set(id, entry);
      return id;
    };
    window.cancelAnimationFrame = (id) => {
      const entry = waiting.get(id);
      waiting.delete(id);
      if (!entry) return;
      window.clearTimeout(entry.timer);
      if (entry.frame !== undefined) cancel(entry.frame);
    };
  }, delayMs);
}
