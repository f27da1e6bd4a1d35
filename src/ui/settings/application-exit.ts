import type { ValueNotifier } from "../../base/observable.ts";

// Closing the application from the page: the closed screen replaces the app
// at once, the app's controllers stop, then the host is asked to stop for
// this session and the window is left.

export interface ApplicationExitSteps {
  /** Set first; the root shows the closed screen in place of the app. */
  readonly closed: ValueNotifier<boolean>;
  /** Resolves once the closed screen has replaced the app's screens. */
  readonly afterRender: () => Promise<void>;
  /** Stops the app's controllers; absent before the app was created. */
  readonly disposeApp: () => void;
  /** Asks the host to stop; a host already gone counts as stopped. */
  readonly stopHost: () => Promise<unknown>;
  /** The platform's own leave (closing the window where it may). */
  readonly leave: () => void;
}

/** One close per page: later calls find the application closed and do nothing. */
export function applicationExit(steps: ApplicationExitSteps): () => Promise<void> {
  let running: Promise<void> | null = null;
  return () => {
    running ??= (async () => {
      steps.closed.value = true;
      await steps.afterRender();
      try {
        steps.disposeApp();
      } finally {
        await steps.stopHost().catch(() => undefined);
        steps.leave();
      }
    })();
    return running;
  };
}
