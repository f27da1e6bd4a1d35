import type { Page } from "playwright-core";

/**
 * A finger put down at (x, y), moved by each of `steps` (pixels down, negative is up; across,
 * negative is left, when `axis` is "x"), `pauseMs` apart, and lifted.
 */
export async function fingerDrag(
  page: Page,
  x: number,
  y: number,
  steps: number[],
  pauseMs: number,
  axis: "x" | "y" = "y",
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", d: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [axis === "x" ? { x: x + d, y } : { x, y: y + d }],
    });
  await touch("touchStart", 0);
  for (const dy of steps) {
    // The pause is the finger's pace, part of the gesture, not a wait for the page.
    await page.waitForTimeout(pauseMs);
    await touch("touchMove", dy);
  }
  await touch("touchEnd", steps.at(-1) ?? 0);
  await cdp.detach();
}
