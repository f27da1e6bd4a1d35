import { loadOnce } from "../../base/load-once.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { PlaybackControllerOptions } from "../engine/controller-ports.ts";
import type { PlaybackRecoveryPort } from "../engine/engine-ports.ts";
import { PlaybackController } from "../engine/playback-controller.ts";
import type { PlaybackApplyResult } from "../engine/playback-request.ts";
import type { PlaybackHealthReason } from "./playback-error-kind.ts";
import type { RecoveryHost, RuntimeRecovery } from "./runtime-recovery.ts";
import { loadRuntimeRecovery } from "./runtime-recovery-loader.ts";

type RecoveryCode = Pick<typeof import("./runtime-recovery.ts"), "RuntimeRecovery">;

/**
 * Stands for the runtime recovery until its code is loaded. The engine waits
 * for `prepare` before it opens a player, and recovery only acts on a player
 * that plays, so before the load there is nothing to cancel or recover.
 */
class DeferredRuntimeRecovery implements PlaybackRecoveryPort {
  private recovery: RuntimeRecovery | null = null;
  private host: RecoveryHost | null = null;

  constructor(private readonly load: () => Promise<RecoveryCode>) {}

  attach(host: RecoveryHost): void {
    this.host = host;
  }

  /** Shared while it runs; a fetch that failed is tried again at the next call. */
  readonly prepare = loadOnce(async (): Promise<void> => {
    const { RuntimeRecovery } = await this.load();
    const recovery = new RuntimeRecovery();
    if (this.host !== null) recovery.attach(this.host);
    this.recovery = recovery;
  });

  /** Runs `act` on the loaded recovery, after the load when it is still to come. */
  private withRecovery(act: (recovery: RuntimeRecovery) => void): void {
    if (this.recovery !== null) {
      act(this.recovery);
      return;
    }
    void this.prepare().then(
      () => {
        if (this.recovery !== null) act(this.recovery);
      },
      () => undefined,
    );
  }

  cancelHealthTimers(): void {
    this.recovery?.cancelHealthTimers();
  }

  resetRecovery(): void {
    this.recovery?.resetRecovery();
  }

  clearRecoveryMarks(): void {
    this.recovery?.clearRecoveryMarks();
  }

  isRecovering(item: CatalogueItem): boolean {
    return this.recovery?.isRecovering(item) ?? false;
  }

  beginRuntimeRecovery(item: CatalogueItem, message: string, reason: PlaybackHealthReason): void {
    this.withRecovery((r) => r.beginRuntimeRecovery(item, message, reason));
  }

  onRuntimePlaybackError(item: CatalogueItem, error: string): void {
    this.withRecovery((r) => r.onRuntimePlaybackError(item, error));
  }

  onPlaybackProgressing(item: CatalogueItem): void {
    this.withRecovery((r) => r.onPlaybackProgressing(item));
  }

  onPlaybackStalled(item: CatalogueItem, message: string): void {
    this.withRecovery((r) => r.onPlaybackStalled(item, message));
  }

  reportRequestOutcomeHealth(
    request: { readonly id: number; readonly item: CatalogueItem; readonly reason: string },
    outcome: PlaybackApplyResult,
  ): void {
    // A request whose code could not be fetched still ends in a failed health once it can be.
    this.withRecovery((r) => r.reportRequestOutcomeHealth(request, outcome));
  }

  reportErrorStack(error: unknown): void {
    this.withRecovery((r) => r.reportErrorStack(error));
  }
}

/** A controller whose live streams are kept alive by a runtime recovery bound to it. */
export function createRecoveringController(
  options: PlaybackControllerOptions,
  load: () => Promise<RecoveryCode> = loadRuntimeRecovery,
): PlaybackController {
  const recovery = new DeferredRuntimeRecovery(load);
  const controller = new PlaybackController({ ...options, recovery });
  recovery.attach(controller);
  return controller;
}
