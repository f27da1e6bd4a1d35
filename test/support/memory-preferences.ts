/*
 * Serves preference reads and writes from a public map, so a test can look at or seed the stored
 * values directly. `get`, and `getString` through it, throw until `load` has run, while `keys` and
 * `json` answer at once. Writes do not wait for `load`, and the successful ones are counted in
 * `writes`.
 */
import type { Preferences, PreferenceValue } from "../../src/platform/preferences.ts";

/** Preferences in memory; `refuseWrites` makes every set and remove fail, as a full disk would. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, PreferenceValue>();
  refuseWrites = false;
  writes = 0;
  private loaded = false;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  async load(): Promise<void> {
    this.loaded = true;
  }

  get(key: string): PreferenceValue | undefined {
    if (!this.loaded) throw new Error("Preferences read before load");
    return this.values.get(key);
  }

  getString(key: string): string | undefined {
    const value = this.get(key);
    return typeof value === "string" ? value : undefined;
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    // Checked before the counter and the map are touched, so a refused write changes neither.
    if (this.refuseWrites) throw new Error("write refused");
    this.writes++;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.refuseWrites) throw new Error("write refused");
    this.writes++;
    this.values.delete(key);
  }

  /** The stored JSON text of a key, decoded. */
  json(key: string): unknown {
    // Bypasses `get`, so no `load` is needed; a string that is not valid JSON makes `JSON.parse`
    // throw.
    const value = this.values.get(key);
    return typeof value === "string" ? JSON.parse(value) : value;
  }
}
