import type { ForegroundSurfaceCoordinator } from "../focus/index.ts";
import type { RightSheetRequest } from "./right-sheets.ts";

// Hosts a right sheet over the VOD controls: the controls step aside (keys
// swallowed while they do), the sheet runs, and the controls come back with
// the focus on the button that opened it, even when the sheet failed.

const SOURCE_EXIT_MS = 160;
const AFTER_CLOSE_MS = 220;
const SOURCE_RESTORE_MS = 180;

interface VodSheetHostRequest<T> {
  readonly hostKey: string;
  readonly focusTarget: string;
  readonly sheet: RightSheetRequest<T>;
}

/** What the host needs of the scene that shows the VOD controls. */
export interface VodControlsScene {
  isOpenWithSession(): boolean;
  inControlsStage(): boolean;
  setControlsSuspended(suspended: boolean): void;
  requestControlFocus(target: string): void;
}

export interface VodSheetHostPorts {
  readonly foreground: Pick<
    ForegroundSurfaceCoordinator,
    "setForegroundState" | "clearForegroundState" | "runInteractionTransition"
  >;
  readonly scene: VodControlsScene;
  showRightSheet<T>(request: RightSheetRequest<T>): Promise<T | null>;
  wait(ms: number): Promise<void>;
}

export async function hostVodSheet<T>(
  ports: VodSheetHostPorts,
  request: VodSheetHostRequest<T>,
): Promise<T | null> {
  const { foreground, scene } = ports;
  const { hostKey } = request;
  foreground.setForegroundState("dialog", hostKey, true);
  let result: T | null = null;
  try {
    await foreground.runInteractionTransition(`${hostKey}.source_exit`, SOURCE_EXIT_MS, () =>
      scene.setControlsSuspended(true),
    );
    if (scene.isOpenWithSession()) {
      foreground.setForegroundState("dialog", hostKey, false);
      result = await ports.showRightSheet(request.sheet);
      await ports.wait(AFTER_CLOSE_MS);
    }
  } finally {
    if (scene.isOpenWithSession()) {
      await foreground.runInteractionTransition(`${hostKey}.source_restore`, SOURCE_RESTORE_MS, () =>
        scene.setControlsSuspended(false),
      );
      if (scene.isOpenWithSession() && scene.inControlsStage())
        scene.requestControlFocus(request.focusTarget);
    } else {
      // Nothing to come back to; the controls are not left suspended.
      scene.setControlsSuspended(false);
    }
    foreground.clearForegroundState(hostKey);
  }
  return result;
}
