import type { Page } from "playwright-core";

// A page whose clock the test installed (`clock.install()` before it loads) can be stopped, so a
// rule about how soon one key follows another is checked by the page's time, not by how quickly
// a loaded machine delivers the keys.

/** The page's own time. */
export const pageNow = (page: Page) => page.evaluate(() => Date.now());

/** Stops the page's clock (a moment ahead of its time, so the call never asks for the past). */
export async function stopPageClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await pageNow(page)) + 1_000);
}

/** Lets the page finish the work it has queued (renders, resolved promises) while its clock stands still. */
const drainTasks = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((ok) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => ok();
        channel.port2.postMessage(null);
      }),
  );

/**
 * With the page's clock stopped: runs it a frame at a time until `done` holds or `mostMs` of the
 * page's time have passed; true when `done` held.
 */
export async function runPageClock(
  page: Page,
  mostMs: number,
  done: () => Promise<boolean> = async () => false,
): Promise<boolean> {
  const from = await pageNow(page);
  for (;;) {
    await drainTasks(page);
    if (await done()) return true;
    if ((await pageNow(page)) - from >= mostMs) return false;
    await page.clock.runFor(16);
  }
}
