import { loadOnce } from "../../base/load-once.ts";

// The hand-over of a screen to a dialog runs only when the guide's OK opens the
// reminder dialog: its code comes after the first row, or at that first OK.

type RunHandover =
  typeof import("../../ui/shell/notifications/dialog-source-handover.ts").runDialogWithSourceHandover;

let runLoaded: RunHandover | null = null;

export const loadDialogHandover = loadOnce(async (): Promise<RunHandover> => {
  const { runDialogWithSourceHandover } = await import(
    "../../ui/shell/notifications/dialog-source-handover.ts"
  );
  runLoaded = runDialogWithSourceHandover;
  return runDialogWithSourceHandover;
});

/** Runs the hand-over at once when its code is in, else as soon as it arrives. */
export function runDialogHandover(...[surfaces, wait, handover]: Parameters<RunHandover>): Promise<unknown> {
  if (runLoaded !== null) return runLoaded(surfaces, wait, handover);
  return loadDialogHandover().then((run) => run(surfaces, wait, handover));
}
