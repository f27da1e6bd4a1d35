import type { Disposable } from "../../base/disposable.ts";

// A phone's system back, and a browser's Back button, arrive as the history's
// popstate. While the home owns back it keeps one history entry of its own on
// top, so a back pops that entry instead of leaving the app; every pop runs
// the home's back and puts a fresh entry on top again.

/** @internal */
export const SYSTEM_BACK_STATE_KEY = "orbanaSystemBack";

export interface SystemBackHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
}

/** The parts of `window` the bridge uses. */
export interface SystemBackWindow {
  readonly history: SystemBackHistory;
  readonly navigator?: { readonly userActivation?: { readonly hasBeenActive: boolean } };
  addEventListener(type: string, listener: () => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: () => void, options?: EventListenerOptions): void;
}

// Browsers skip entries a page adds before the user ever touched it when they
// go back, so the first entry waits for the first interaction.
const ACTIVATION_EVENTS = ["pointerdown", "keydown", "touchstart"] as const;

function isOwnEntry(state: unknown): boolean {
  return (
    typeof state === "object" &&
    state !== null &&
    (state as Record<string, unknown>)[SYSTEM_BACK_STATE_KEY] === true
  );
}

export class SystemBackBridge implements Disposable {
  private armed: boolean;
  private waiting = false;
  private disposed = false;

  constructor(
    private readonly win: SystemBackWindow,
    private readonly onBack: () => void,
  ) {
    // After a reload the entry of the previous page load may still be on top.
    this.armed = isOwnEntry(win.history.state);
    win.addEventListener("popstate", this.onPopState);
    this.arm();
  }

  get isArmed(): boolean {
    return this.armed;
  }

  private readonly onPopState = (): void => {
    if (this.disposed) return;
    if (isOwnEntry(this.win.history.state)) {
      // Forward onto an entry of ours: it is on top again.
      this.armed = true;
      return;
    }
    if (!this.armed) return;
    this.armed = false;
    this.arm();
    this.onBack();
  };

  private readonly onActivation = (): void => {
    this.stopWaiting();
    this.arm();
  };

  private arm(): void {
    if (this.armed || this.disposed) return;
    if (this.win.navigator?.userActivation?.hasBeenActive === false) {
      if (!this.waiting) {
        this.waiting = true;
        for (const type of ACTIVATION_EVENTS)
          this.win.addEventListener(type, this.onActivation, { capture: true, passive: true });
      }
      return;
    }
    this.win.history.pushState({ [SYSTEM_BACK_STATE_KEY]: true }, "");
    this.armed = true;
  }

  private stopWaiting(): void {
    if (!this.waiting) return;
    this.waiting = false;
    for (const type of ACTIVATION_EVENTS)
      this.win.removeEventListener(type, this.onActivation, { capture: true });
  }

  /** The entry stays: taking it off would be a navigation of its own. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopWaiting();
    this.win.removeEventListener("popstate", this.onPopState);
  }
}

/**
 * Hands a back request to a surface that handles back only as a key: a Back
 * key press (down and up) at the given element, through the same listeners a
 * remote's Back key reaches. Answers whether a listener consumed it.
 */
export function deliverBackKey(target: EventTarget): boolean {
  const init: KeyboardEventInit = {
    key: "Escape",
    code: "Escape",
    keyCode: 27,
    bubbles: true,
    cancelable: true,
    composed: true,
  };
  const consumed = !target.dispatchEvent(new KeyboardEvent("keydown", init));
  target.dispatchEvent(new KeyboardEvent("keyup", init));
  return consumed;
}
