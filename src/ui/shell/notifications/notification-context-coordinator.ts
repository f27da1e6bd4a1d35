import { logLine } from "../../../base/logger.ts";
import type { ForegroundSurfaceCoordinator } from "../../focus/index.ts";

// Puts the screen under a decision card away while the card is shown and
// gives it back when the card goes, unless the chosen action leads elsewhere.
// At most one screen is suspended at a time.

const ownerKeyOf = (sequence: number) => `decision_notification:${sequence}`;
const transitionName = (sequence: number, step: string) => `decision_notification.${sequence}.${step}`;

/** What the island needs of the hand-over. */
export interface NotificationContextPort {
  captureForNotification(sequence: number): Promise<boolean>;
  restoreForNotification(sequence: number): Promise<void>;
  markOriginReplaced(sequence: number, reason: string): void;
}

export class NotificationContextCoordinator implements NotificationContextPort {
  constructor(private readonly surfaces: ForegroundSurfaceCoordinator) {}

  /** True when a screen was suspended for this presentation (now or earlier). */
  async captureForNotification(sequence: number): Promise<boolean> {
    const surfaces = this.surfaces;
    if (surfaces.capturedContext?.sequence === sequence) return true;
    const older = surfaces.capturedContext;
    if (older) await this.restoreForNotification(older.sequence);
    const owner = ownerKeyOf(sequence);
    surfaces.setForegroundState("notification", owner, true);
    const surface = surfaces.sourceSurfaces.find((s) => s.isActive());
    if (!surface) {
      surfaces.setForegroundState("notification", owner, false);
      logLine(`[NOTIFICATION_CONTEXT] event=exclusive-only presentation=${sequence}`);
      return false;
    }
    surfaces.capturedContext = { sequence, surface, value: surface.capture() };
    logLine(`[NOTIFICATION_CONTEXT] event=captured presentation=${sequence} surface=${surface.name}`);
    await surfaces.runInteractionTransition(
      transitionName(sequence, "source_exit"),
      surface.exitDelayMs,
      () => surface.hide(),
    );
    if (surfaces.capturedContext?.sequence !== sequence) return false;
    surfaces.setForegroundState("notification", owner, false);
    logLine(`[NOTIFICATION_CONTEXT] event=suspended presentation=${sequence} surface=${surface.name}`);
    return true;
  }

  async restoreForNotification(sequence: number): Promise<void> {
    const surfaces = this.surfaces;
    const captured = surfaces.capturedContext;
    const owner = ownerKeyOf(sequence);
    if (!captured) {
      surfaces.clearForegroundState(owner);
      return;
    }
    if (captured.sequence !== sequence) return;
    surfaces.capturedContext = null;
    const { surface } = captured;
    logLine(`[NOTIFICATION_CONTEXT] event=restore-begin presentation=${sequence} surface=${surface.name}`);
    surface.restore(captured.value);
    await surfaces.runInteractionTransition(
      transitionName(sequence, "source_restore"),
      surface.restoreDelayMs,
      () => surface.afterRestore(),
    );
    surface.finish();
    surfaces.clearForegroundState(owner);
    logLine(`[NOTIFICATION_CONTEXT] event=restored presentation=${sequence} surface=${surface.name}`);
  }

  /** An action that leads elsewhere was taken: the suspended screen is dropped, not restored. */
  markOriginReplaced(sequence: number, reason: string): void {
    const surfaces = this.surfaces;
    const captured = surfaces.capturedContext;
    if (captured && captured.sequence !== sequence) return;
    surfaces.capturedContext = null;
    surfaces.clearForegroundState(ownerKeyOf(sequence));
    logLine(
      `[NOTIFICATION_CONTEXT] event=origin-replaced presentation=${sequence} surface=${captured?.surface.name ?? "none"} reason=${reason}`,
    );
  }
}
