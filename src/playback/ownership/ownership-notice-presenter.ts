import type { Disposable } from "../../base/disposable.ts";
import type { Clock, Scheduler, TimerHandle } from "../../platform/clock.ts";
import {
  CONNECTION_LIMIT_TITLE,
  type PlaybackTransferPresentation,
  transferPresentation,
} from "../health/playback-transfer-presentation.ts";
import type { ProviderAdmission } from "../health/provider-admission.ts";
import type { PlaybackOwnershipMachine } from "./playback-ownership-machine.ts";

// Turns the ownership state into the notices the user sees for a hand-over:
// the provider waits (refreshed while they run, as their text follows the
// elapsed time) and the provider's connection limit.

const WAIT_REFRESH_MS = 1_000;

/** Filled by the composition root with the app's notification centre. */
export interface TransferNoticePort {
  show(presentation: PlaybackTransferPresentation): void;
  /** The hand-over ended without a notice to keep. */
  clear(): void;
}

const WAIT_KINDS = new Set<PlaybackTransferPresentation["kind"]>([
  "waitingForProvider",
  "longerThanUsual",
  "likelyOtherSession",
]);

/** The provider waits and the connection limit; other failures have their own notices. */
const isShown = (p: PlaybackTransferPresentation): boolean =>
  WAIT_KINDS.has(p.kind) || (p.kind === "failed" && p.title === CONNECTION_LIMIT_TITLE);

export class OwnershipNoticePresenter implements Disposable {
  private readonly listener: Disposable;
  private timer: TimerHandle | null = null;
  private lastText = "";

  constructor(
    private readonly machine: PlaybackOwnershipMachine,
    private readonly admission: ProviderAdmission,
    private readonly notices: TransferNoticePort,
    private readonly clock: Clock,
    private readonly scheduler: Scheduler,
  ) {
    this.listener = machine.value.addListener(() => this.refresh());
  }

  get current(): PlaybackTransferPresentation {
    return transferPresentation(this.machine.state, this.admission.releaseProfile(), this.clock.nowMs());
  }

  refresh(): void {
    const presentation = this.current;
    const waiting = presentation.category === "waiting";
    this.timer?.cancel();
    this.timer = waiting ? this.scheduler.setTimeout(() => this.refresh(), WAIT_REFRESH_MS) : null;
    if (!isShown(presentation)) {
      if (this.lastText !== "") this.notices.clear();
      this.lastText = "";
      return;
    }
    const text = `${presentation.title}\n${presentation.message}\n${presentation.detail}`;
    if (text === this.lastText) return;
    this.lastText = text;
    this.notices.show(presentation);
  }

  dispose(): void {
    this.listener.dispose();
    this.timer?.cancel();
    this.timer = null;
  }
}
