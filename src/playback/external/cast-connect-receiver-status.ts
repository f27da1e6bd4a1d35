/*
 * Applies the native receiver's start-up reports to the playback ownership state. A report passes
 * if the screen is alive, ownership has an item and the report does not name another one; a retry
 * then becomes a waiting state, and a failure ends the start and marks the retry budget as
 * exhausted.
 */
import { identityOfItem } from "../../catalog/index.ts";
import type { CastConnectReceiverStatus } from "../../platform/casting-contract.ts";
import type { PlaybackOwnershipMachine } from "../ownership/playback-ownership-machine.ts";
import { castingLog } from "./casting-log.ts";
import { sameItemKey } from "./route-predicates.ts";

// The native receiver's reports on how its start of a requested stream goes:
// retrying while a provider still holds the previous stream, or giving up.

const THIS_TV = "This TV";
const BUDGET_EXHAUSTED = "Cast receiver startup retry budget exhausted.";

/** What the status handling changes; the engine's retry-budget flag sits beside ownership. */
export interface ReceiverStatusTarget {
  readonly ownership: Pick<
    PlaybackOwnershipMachine,
    "state" | "castReceiverReleaseWait" | "failCastReceiver"
  >;
  alive(): boolean;
  markRetryBudgetExhausted(): void;
}

export function onReceiverStatus(target: ReceiverStatusTarget, status: CastConnectReceiverStatus): void {
  if (!target.alive()) return;
  const state = target.ownership.state;
  // The item being started comes first, and the committed one is used when there is none.
  const item = state.item ?? state.committedItem;
  if (item === undefined) return;
  const itemId = status.itemId.trim();
  // A report without an item id is taken to mean the current item. A late report for another
  // channel must not touch this one.
  if (itemId !== "" && !sameItemKey(itemId, item.id)) {
    castingLog(
      `stale Cast Connect receiver status ignored type=${status.type} item=${itemId} current=${item.id}`,
    );
    return;
  }
  const senderIdentity = status.providerId.trim();
  const receiverIdentity = identityOfItem(item).text;
  // Logged and nothing more: the two devices may name the same provider differently, so a
  // difference is no reason to drop the report.
  if (senderIdentity !== "" && receiverIdentity.trim() !== "" && senderIdentity !== receiverIdentity) {
    castingLog(
      `Cast Connect provider identity differs across devices sender=${senderIdentity} receiver=${receiverIdentity}`,
    );
  }
  if (status.type === "receiver_retrying") {
    // The generation read above goes along, tying the change to the load this report was checked
    // against.
    target.ownership.castReceiverReleaseWait(state.generation, THIS_TV, status.retryAttempt);
  } else if (status.type === "receiver_failed" && state.phase !== "castReceiverPlaying") {
    const message = status.reason.trim() === "" ? BUDGET_EXHAUSTED : status.reason.trim();
    target.ownership.failCastReceiver(new Error(message), state.generation, item);
    target.markRetryBudgetExhausted();
  }
}
