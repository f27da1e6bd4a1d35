import { lazyCode } from "../../ui/kit/lazy-screen.tsx";

// The hand-over of a screen to a dialog runs only when the guide's OK opens the
// reminder dialog: its code comes after the first row, or at that first OK.

const handoverCode = lazyCode(
  async () =>
    (await import("../../ui/shell/notifications/dialog-source-handover.ts")).runDialogWithSourceHandover,
);

type RunHandover = NonNullable<ReturnType<typeof handoverCode.loaded>>;

export const loadDialogHandover = handoverCode.preload;

/** Runs the hand-over at once when its code is in, else as soon as it arrives. */
export function runDialogHandover(...[surfaces, wait, handover]: Parameters<RunHandover>): Promise<unknown> {
  const run = handoverCode.loaded();
  if (run !== null) return run(surfaces, wait, handover);
  return handoverCode.preload().then((arrived) => arrived(surfaces, wait, handover));
}
