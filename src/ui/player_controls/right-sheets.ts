import type { ReactNode } from "react";
import { ValueNotifier } from "../../base/observable.ts";
import type { Scheduler } from "../../platform/clock.ts";

// The sheet that slides in at the right edge over the playing video: one at
// a time, its result handed back when it closes, its exit drawn meanwhile.

const SHEET_TRANSITION_MS = 220;

export interface RightSheetRequest<T> {
  readonly title: string;
  /** The barrier's accessible label. */
  readonly closeLabel: string;
  readonly surfaceName: string;
  /** The content; `close` ends the sheet with its result. */
  readonly buildContent: (close: (result: T | null) => void) => ReactNode;
}

export interface OpenRightSheet {
  readonly request: RightSheetRequest<unknown>;
  readonly closing: boolean;
  close(result: unknown): void;
}

export class RightSheets {
  readonly current = new ValueNotifier<OpenRightSheet | null>(null);

  constructor(private readonly scheduler: Scheduler) {}

  showRightSheet<T>(request: RightSheetRequest<T>): Promise<T | null> {
    // A second sheet replaces the first, which ends without a result.
    this.current.value?.close(null);
    return new Promise<T | null>((resolve) => {
      let done = false;
      const sheet: OpenRightSheet = {
        request: request as RightSheetRequest<unknown>,
        closing: false,
        close: (result) => {
          if (done) return;
          done = true;
          if (this.current.value === sheet) {
            const leaving = { ...sheet, closing: true };
            this.current.value = leaving;
            this.scheduler.setTimeout(() => {
              if (this.current.value === leaving) this.current.value = null;
            }, SHEET_TRANSITION_MS);
          }
          resolve((result ?? null) as T | null);
        },
      };
      this.current.value = sheet;
    });
  }
}
