import type { ForegroundSurfaceCoordinator } from "../../focus/index.ts";

// A dialog shown over a screen the way a decision card is: the screen goes
// away first, the dialog takes the foreground, and the screen comes back.

const DIALOG_RESTORE_MS = 180;

interface DialogHandover<T> {
  readonly ownerKey: string;
  readonly exitDelayMs: number;
  readonly exit: () => void;
  readonly isMounted: () => boolean;
  readonly beforeRestore: () => void;
  readonly showDialog: () => Promise<T>;
  readonly delayAfterDialogMs: number;
  readonly restore: () => void;
  readonly afterRestore: () => void;
}

/**
 * Hides the screen under a dialog, shows the dialog and gives the screen back.
 * While the dialog owns the foreground the island draws no card. Returns
 * undefined when the screen went away during the exit.
 */
export async function runDialogWithSourceHandover<T>(
  surfaces: ForegroundSurfaceCoordinator,
  wait: (ms: number) => Promise<void>,
  handover: DialogHandover<T>,
): Promise<T | undefined> {
  const { ownerKey } = handover;
  surfaces.setForegroundState("dialog", ownerKey, true);
  try {
    await surfaces.runInteractionTransition(`${ownerKey}.source_exit`, handover.exitDelayMs, handover.exit);
  } catch (error) {
    surfaces.clearForegroundState(ownerKey);
    throw error;
  }
  if (!handover.isMounted()) {
    surfaces.clearForegroundState(ownerKey);
    return undefined;
  }
  surfaces.setForegroundState("dialog", ownerKey, false);
  try {
    const result = await handover.showDialog();
    if (handover.delayAfterDialogMs >= 0.001) await wait(handover.delayAfterDialogMs);
    return result;
  } finally {
    try {
      if (handover.isMounted()) {
        handover.beforeRestore();
        await surfaces.runInteractionTransition(
          `${ownerKey}.source_restore`,
          DIALOG_RESTORE_MS,
          handover.restore,
        );
        if (handover.isMounted()) handover.afterRestore();
      }
    } finally {
      surfaces.clearForegroundState(ownerKey);
    }
  }
}
