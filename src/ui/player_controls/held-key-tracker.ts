import { type Disposable, toDisposable } from "../../base/disposable.ts";
import type { Clock } from "../../platform/clock.ts";
import { type LogicalKey, remoteKeyEventOf } from "../focus/index.ts";

// The browser offers no keyboard-state query: the keys held now are learnt
// from key downs and ups, forgotten when the window loses focus or the page
// hides. A key whose last down or repeat is older than the watchdog's window
// counts as released, so a lost key-up still ends a hold.

const STALE_AFTER_MS = 900;

export class HeldKeyTracker implements Disposable {
  private readonly lastSeen = new Map<LogicalKey, number>();
  private detach: Disposable | null = null;

  constructor(private readonly clock: Pick<Clock, "nowMs">) {}

  /** Listens on a window; the tracker then fills itself. */
  attach(target: Window): this {
    this.detach?.dispose();
    const onKey = (event: KeyboardEvent) => {
      const key = remoteKeyEventOf(event);
      if (key.key === null) return;
      if (key.phase === "up") this.released(key.key);
      else this.pressed(key.key);
    };
    const clear = () => this.clear();
    target.addEventListener("keydown", onKey, true);
    target.addEventListener("keyup", onKey, true);
    target.addEventListener("blur", clear);
    target.addEventListener("pagehide", clear);
    this.detach = toDisposable(() => {
      target.removeEventListener("keydown", onKey, true);
      target.removeEventListener("keyup", onKey, true);
      target.removeEventListener("blur", clear);
      target.removeEventListener("pagehide", clear);
    });
    return this;
  }

  pressed(key: LogicalKey): void {
    this.lastSeen.set(key, this.clock.nowMs());
  }

  released(key: LogicalKey): void {
    this.lastSeen.delete(key);
  }

  clear(): void {
    this.lastSeen.clear();
  }

  isHeld(key: LogicalKey): boolean {
    const seen = this.lastSeen.get(key);
    if (seen === undefined) return false;
    if (this.clock.nowMs() - seen < STALE_AFTER_MS) return true;
    this.lastSeen.delete(key);
    return false;
  }

  dispose(): void {
    this.detach?.dispose();
    this.detach = null;
    this.clear();
  }
}
