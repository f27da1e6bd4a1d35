import type { Disposable } from "../base/disposable.ts";
import type { ValueListenable } from "../base/observable.ts";
import type { Clock } from "../platform/clock.ts";
import { type WorkBudget, type WorkBudgetMap, workBudgetToMap } from "./work-budget.ts";

export const GUIDE_YIELDED_MESSAGE = "Programme guide yielded for playback or navigation";

/** A budget as a worker host sends it in a control message. */
export interface WorkBudgetControlMessage extends WorkBudgetMap {
  /** Raised by one per message. */
  readonly controlId: number;
  /** Sending time, microseconds since the epoch. */
  readonly sentAtMicros: number;
}

interface PublishedWorkBudget {
  readonly currentBudget: WorkBudget;
  readonly budgetRevision: ValueListenable<number>;
}

interface WorkBudgetFollowerSink {
  send(message: WorkBudgetControlMessage): void;
  /** The guide's paused text while the budget is blocked; absent once it may go on. */
  reportYielded(message: string | undefined): void;
}

/**
 * Keeps a worker's budget in step with the coordinator: on every budget
 * revision it sends the budget only when it differs from the last one sent.
 */
export function followWorkBudget(
  source: PublishedWorkBudget,
  clock: Clock,
  sink: WorkBudgetFollowerSink,
): Disposable {
  let lastSent: WorkBudget | undefined;
  let controlId = 0;
  const follow = () => {
    const budget = source.currentBudget;
    if (lastSent?.equals(budget)) return;
    const wasBlocked = lastSent?.isBlocked ?? false;
    lastSent = budget;
    controlId++;
    sink.send({ ...workBudgetToMap(budget), controlId, sentAtMicros: Math.round(clock.nowMs() * 1000) });
    if (budget.isBlocked) sink.reportYielded(GUIDE_YIELDED_MESSAGE);
    else if (wasBlocked) sink.reportYielded(undefined);
  };
  follow();
  return source.budgetRevision.addListener(follow);
}
