// Tells when the element has presented a frame of its current source, from
// requestVideoFrameCallback. A callback is only kept pending while someone
// waits or the current source has not shown its first frame yet.

export interface FirstFrameAnswer {
  readonly status: "presented" | "timedOut" | "failed";
  readonly message?: string;
}

interface Waiter {
  finish(answer: FirstFrameAnswer): void;
}

type FrameElement = HTMLVideoElement & {
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
};

export class FirstFrameWatch {
  /** Frames presented of the current source. */
  private frames = 0;
  private handle: number | null = null;
  private readonly waiters = new Set<Waiter>();

  constructor(private readonly element: FrameElement) {}

  get presented(): boolean {
    return this.frames > 0;
  }

  /** A new source is on the element: its first frame is still to come. */
  reset(): void {
    this.cancel();
    this.frames = 0;
    this.request();
  }

  /** Any wait ends with the next frame presented; without `requireNewFrame` a frame already shown counts. */
  wait(requireNewFrame: boolean, timeoutMs: number): Promise<FirstFrameAnswer> {
    if (!requireNewFrame && this.presented) return Promise.resolve({ status: "presented" });
    return new Promise((resolve) => {
      const timer = setTimeout(() => waiter.finish({ status: "timedOut" }), Math.max(0, timeoutMs));
      const waiter: Waiter = {
        finish: (answer) => {
          if (!this.waiters.delete(waiter)) return;
          clearTimeout(timer);
          resolve(answer);
        },
      };
      this.waiters.add(waiter);
      this.request();
    });
  }

  /** Ends every wait with a failure of the current source. */
  failAll(message: string): void {
    for (const w of [...this.waiters]) w.finish({ status: "failed", message });
  }

  dispose(message: string): void {
    this.failAll(message);
    this.cancel();
  }

  private cancel(): void {
    if (this.handle !== null) this.element.cancelVideoFrameCallback?.(this.handle);
    this.handle = null;
  }

  private request(): void {
    if (this.handle !== null) return;
    if (this.frames > 0 && this.waiters.size === 0) return;
    if (!this.element.requestVideoFrameCallback) return;
    this.handle = this.element.requestVideoFrameCallback(() => this.onFrame());
  }

  private onFrame(): void {
    this.handle = null;
    this.frames++;
    for (const w of [...this.waiters]) w.finish({ status: "presented" });
    this.request();
  }
}
