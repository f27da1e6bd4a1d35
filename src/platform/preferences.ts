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
