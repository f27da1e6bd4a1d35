import type { Preferences } from "../../platform/preferences.ts";

// Each of the catalogue's preference keys holds one JSON document as text,
// rewritten whole.

const loads = new WeakMap<Preferences, Promise<Preferences>>();

/** The store once loaded; every caller shares the one load. */
export function loadedPreferences(preferences: Preferences): Promise<Preferences> {
  if (preferences.isLoaded) return Promise.resolve(preferences);
  let load = loads.get(preferences);
  if (load === undefined) {
    load = preferences.load().then(
      () => preferences,
      (error: unknown) => {
        loads.delete(preferences);
        throw error;
      },
    );
    loads.set(preferences, load);
  }
  return load;
}

type StoredJson =
  | { readonly kind: "absent" }
  | { readonly kind: "value"; readonly value: unknown }
  | { readonly kind: "unreadable"; readonly error: unknown };

/** Absent for a missing key or blank text; a value that is not text is taken as already decoded. */
export function readJsonPreference(preferences: Preferences, key: string): StoredJson {
  const raw = preferences.get(key);
  if (raw === undefined || raw === null) return { kind: "absent" };
  if (typeof raw !== "string") return { kind: "value", value: raw };
  if (raw.trim() === "") return { kind: "absent" };
  try {
    return { kind: "value", value: JSON.parse(raw) as unknown };
  } catch (error) {
    return { kind: "unreadable", error };
  }
}

export function writeJsonPreference(preferences: Preferences, key: string, value: unknown): Promise<void> {
  return preferences.set(key, JSON.stringify(value));
}
