// Key presses as a hand gives them, for the Chromium benchmarks that time a key
// to its painted result.
import type { Page } from "playwright-core";

/** How long a remote's button stays down in a quick press. */
const PRESS_HOLD_MS = 40;

/**
 * Key down, held, key up. A press whose key-up follows at once (Playwright's
 * own press) puts the key-up inside the measured time: after a key-up Chromium
 * holds the page's tasks back until its next frame, so a page's "after the
 * frame" task waits up to one more frame for a paint that has already happened.
 */
export async function pressAsAHand(page: Page, key: string, holdMs = PRESS_HOLD_MS): Promise<void> {
  await page.keyboard.down(key);
  await page.waitForTimeout(holdMs);
  await page.keyboard.up(key);
}
