import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** Where an end-to-end run keeps its screenshots: one folder per layout, printed at the end, never committed. */
export function screenshotFolder(run: string): { root: string; layout(name: string): string } {
  const root = join(process.env.ORBANA_SCREENSHOTS ?? join(tmpdir(), "orbana-screenshots"), run);
  mkdirSync(root, { recursive: true });
  return {
    root,
    layout(name: string) {
      const folder = join(root, name);
      mkdirSync(folder, { recursive: true });
      return folder;
    },
  };
}

/** Waits until every finite animation inside `selector` has finished (endless spinners never do). */
export function animationsSettled(
  page: {
    waitForFunction(fn: (s: string) => boolean, arg: string, options: { timeout: number }): Promise<unknown>;
  },
  selector: string,
): Promise<unknown> {
  return page.waitForFunction(
    (s) =>
      (document.querySelector(s)?.getAnimations({ subtree: true }) ?? [])
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .every((animation) => animation.playState === "finished"),
    selector,
    { timeout: 10_000 },
  );
}
