import { isActivationKey, isArrowKey, type KeyHandlingResult, type RemoteKeyEvent } from "../focus/index.ts";

/**
 * Keeps the keys pressed while a side-navigation destination switches from
 * landing on whatever holds focus meanwhile: the OK that chose the destination
 * is swallowed until its key-up, arrows until the destination's focus lands.
 */
export class DestinationFocusTransaction {
  id = 0;
  inProgress = false;
  activationHeld = false;

  start(): number {
    this.id++;
    this.inProgress = true;
    this.activationHeld = true;
    return this.id;
  }

  /** An older transaction's end never ends a newer one. */
  end(id: number): void {
    if (id === this.id) this.inProgress = false;
  }

  cancel(): void {
    this.id++;
    this.inProgress = false;
    this.activationHeld = false;
  }

  filter(event: RemoteKeyEvent): KeyHandlingResult {
    if (this.activationHeld && isActivationKey(event.key)) {
      if (event.phase === "up") this.activationHeld = false;
      return "handled";
    }
    if (!this.inProgress) return "ignored";
    return isArrowKey(event.key) || isActivationKey(event.key) ? "handled" : "ignored";
  }
}
