import { heldMs } from "./key-hold.ts";
import { isActivationKey, type KeyHandlingResult, type RemoteKeyEvent } from "./logical-keys.ts";

// OK on the live player: a short press acts when the key is released, a press
// held past the long-press time runs the long-press action instead (the state
// that owns the timer calls it) and its release does nothing.

export const OK_LONG_PRESS_MS = 450;

/** The press state kept with the live overlay; its timer fires the long press. */
export interface OkPressState {
  readonly okHoldKey: string | null;
  readonly okHoldFired: boolean;
  /** The time stamp of the held key's down event. */
  readonly okHoldStamp: number;
  startOkHold(key: string, stamp: number): void;
  cancelOkHold(): void;
  /** The long-press action, for a hold whose timer has not run yet. */
  runOkLongPress(): void;
}

export function handleOkPress(
  state: OkPressState,
  event: RemoteKeyEvent,
  enabled: boolean,
  shortPress: () => void,
): KeyHandlingResult {
  if (!isActivationKey(event.key) || event.key === null) return "ignored";
  const key = event.key;
  switch (event.phase) {
    case "down": {
      if (!enabled) {
        state.cancelOkHold();
        return "ignored";
      }
      const alreadyHeld = state.okHoldKey === key && !state.okHoldFired;
      if (!state.okHoldFired && !alreadyHeld) state.startOkHold(key, event.timeStamp);
      return "handled";
    }
    case "up": {
      const remembered = state.okHoldKey === key;
      const fired = state.okHoldFired;
      const held = heldMs(state.okHoldStamp, event.timeStamp);
      state.cancelOkHold();
      if (fired) return "handled";
      if (remembered && enabled) {
        // A busy page ran the timer late: a press held long enough is still a long press.
        if (held !== null && held >= OK_LONG_PRESS_MS) state.runOkLongPress();
        else shortPress();
        return "handled";
      }
      return "ignored";
    }
    case "repeat":
      return state.okHoldFired ? "handled" : "ignored";
  }
}
