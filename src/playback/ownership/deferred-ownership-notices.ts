import type { Disposable } from "../../base/disposable.ts";
import type { Clock, Scheduler } from "../../platform/clock.ts";
import type { ProviderAdmission } from "../health/provider-admission.ts";
import type { OwnershipNoticePresenter, TransferNoticePort } from "./ownership-notice-presenter.ts";
import { loadOwnershipNotices } from "./ownership-notices-loader.ts";
import type { PlaybackOwnershipMachine } from "./playback-ownership-machine.ts";

type PresenterCode = Pick<typeof import("./ownership-notice-presenter.ts"), "OwnershipNoticePresenter">;

/**
 * The hand-over notices, their code fetched at the first change of who owns
 * playback. The presenter shows what the state is, not how it got there, so
 * one refresh once it is there shows what it would have shown meanwhile.
 */
export function deferredOwnershipNotices(
  machine: PlaybackOwnershipMachine,
  admission: ProviderAdmission,
  notices: TransferNoticePort,
  clock: Clock,
  scheduler: Scheduler,
  load: () => Promise<PresenterCode> = loadOwnershipNotices,
): Disposable {
  let presenter: OwnershipNoticePresenter | null = null;
  let disposed = false;
  const start = async () => {
    const code = await load();
    if (disposed || presenter !== null) return;
    waiting.dispose();
    presenter = new code.OwnershipNoticePresenter(machine, admission, notices, clock, scheduler);
    presenter.refresh();
  };
  // Until the code is there each change asks for it again, so a fetch that failed is retried.
  const waiting = machine.value.addListener(() => void start().catch(() => undefined));
  return {
    dispose() {
      disposed = true;
      waiting.dispose();
      presenter?.dispose();
    },
  };
}
