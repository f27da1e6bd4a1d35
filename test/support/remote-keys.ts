import { type Disposable, toDisposable } from "../../src/base/disposable.ts";
import type { KeyEventSource, KeyPhase, LogicalKey, RemoteKeyEvent } from "../../src/ui/focus/index.ts";

export function remoteKey(key: LogicalKey | null, phase: KeyPhase = "down"): RemoteKeyEvent {
  return { phase, key, label: key ?? "x", ctrl: false, meta: false, shift: false, alt: false, timeStamp: 0 };
}

/** A key stream for the overlay key registry, pressed by the test. */
export class FakeKeySource implements KeyEventSource {
  private dispatch: ((event: RemoteKeyEvent) => boolean) | null = null;
  active: Node | null = null;
  /** Each press is its own event, as the browser's time stamps tell them apart. */
  private stamp = 0;

  get listening(): boolean {
    return this.dispatch !== null;
  }

  listen(dispatch: (event: RemoteKeyEvent) => boolean): Disposable {
    this.dispatch = dispatch;
    return toDisposable(() => {
      this.dispatch = null;
    });
  }

  activeElement(): Node | null {
    return this.active;
  }

  /** A time stamp after every one before, for a key a test hands on by another path. */
  nextStamp(): number {
    return ++this.stamp;
  }

  /** True when a surface consumed the key. */
  press(key: LogicalKey | null, phase: KeyPhase = "down"): boolean {
    return this.dispatch?.({ ...remoteKey(key, phase), timeStamp: this.nextStamp() }) ?? false;
  }
}
