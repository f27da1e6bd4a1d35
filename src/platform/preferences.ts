// A key-value preferences store: loaded once, read synchronously, written as a
// whole JSON document crash-safely. Values are JSON values.

export type PreferenceValue =
  string | number | boolean | null | readonly PreferenceValue[] | { readonly [key: string]: PreferenceValue };

export interface Preferences {
  /** Loads every key; must complete before the first read. */
  load(): Promise<void>;
  readonly isLoaded: boolean;
  get(key: string): PreferenceValue | undefined;
  getString(key: string): string | undefined;
  keys(): string[];
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Refuses a value the store's JSON document cannot hold (a big integer, a
 * value that holds itself, undefined) before anything changes, so one bad
 * value cannot break every later write.
 */
export function assertPreferenceValue(key: string, value: unknown): void {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (error) {
    throw new TypeError(`Preference "${key}" cannot be stored: ${(error as Error).message}`);
  }
  if (text === undefined) throw new TypeError(`Preference "${key}" cannot be stored: it has no JSON form`);
}
