import type { Scheduler } from "../../platform/clock.ts";

// The home's one way of asking whether to leave the app. At most one dialog
// is open: repeated Back presses never stack them.

/** The app's exit dialog: completes when it closes ("Exit" leaves from inside it). */
export interface ExitDialog {
  show(): Promise<unknown>;
}

interface ExitConfirmationHost {
  /** The latch, kept with the live overlay state. */
  exitDialogOpen: boolean;
  readonly mounted: boolean;
  readonly disposed: boolean;
  /** Puts focus back on the side-navigation row of the browse mode in force. */
  refocusSideNavigation(): void;
}

export async function requestExitConfirmation(
  host: ExitConfirmationHost,
  dialog: ExitDialog | null,
  scheduler: Pick<Scheduler, "afterFrame">,
): Promise<void> {
  if (host.exitDialogOpen || !dialog) return;
  host.exitDialogOpen = true;
  try {
    await dialog.show();
  } finally {
    // Cleared whenever the home is still there, shown or not, so the dialog can always open again.
    if (!host.disposed) host.exitDialogOpen = false;
    if (host.mounted && !host.disposed) {
      scheduler.afterFrame(() => {
        if (host.mounted && !host.disposed) host.refocusSideNavigation();
      });
    }
  }
}
