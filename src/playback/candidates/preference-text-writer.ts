import { logLine } from "../../base/logger.ts";
import type { Scheduler, TimerHandle } from "../../platform/clock.ts";
import type { Preferences } from "../../platform/preferences.ts";

interface PreferenceTextWriterOptions {
  readonly preferences: Preferences;
  readonly scheduler: Scheduler;
  readonly key: string;
  readonly debounceMs: number;
  /** The whole document as it should be stored now. */
  readonly encode: () => string;
  /** Prefix of the failure line, e.g. "[PlaybackCapabilityCache]". */
  readonly logTag: string;
}

/**
 * Writes one preference holding a whole JSON document, debounced, one write
 * at a time, and only when the text differs from what was last written. A
 * write that failed does not count as written, so the next persist tries the
 * same content again.
 */
export class PreferenceTextWriter {
  private timer: TimerHandle | undefined;
  private inFlight: Promise<void> | undefined;
  private lastWritten: string | undefined;

  constructor(private readonly options: PreferenceTextWriterOptions) {}

  /** The text found in the store at load, which needs no write. */
  markWritten(text: string | undefined): void {
    this.lastWritten = text;
  }

  schedule(): void {
    this.timer?.cancel();
    this.timer = this.options.scheduler.setTimeout(() => {
      this.timer = undefined;
      void this.persist();
    }, this.options.debounceMs);
  }

  get isScheduled(): boolean {
    return this.timer?.isActive === true;
  }

  /** Cancels the pending timer and writes now. */
  flush(): Promise<void> {
    this.timer?.cancel();
    this.timer = undefined;
    return this.persist();
  }

  dispose(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  private async persist(): Promise<void> {
    while (this.inFlight !== undefined) await this.inFlight;
    const text = this.options.encode();
    if (text === this.lastWritten) return;
    const write = this.write(text);
    this.inFlight = write;
    try {
      await write;
    } finally {
      if (this.inFlight === write) this.inFlight = undefined;
    }
  }

  private async write(text: string): Promise<void> {
    try {
      await this.options.preferences.set(this.options.key, text);
      this.lastWritten = text;
    } catch (error) {
      logLine(`${this.options.logTag} persist failed: ${error}`);
    }
  }
}

/** The stored text of a JSON preference: a text as it is, an already decoded value re-encoded. */
export function storedPreferenceText(preferences: Preferences, key: string): string | undefined {
  const value = preferences.get(key);
  if (value === undefined || value === null) return undefined;
  return typeof value === "string" ? value : JSON.stringify(value);
}

const loads = new WeakMap<Preferences, Promise<void>>();

/** Makes sure the shared store has been read before the first get; callers share one load. */
export function ensurePreferencesLoaded(preferences: Preferences): Promise<void> {
  if (preferences.isLoaded) return Promise.resolve();
  let load = loads.get(preferences);
  if (load === undefined) {
    load = preferences.load().finally(() => loads.delete(preferences));
    loads.set(preferences, load);
  }
  return load;
}
