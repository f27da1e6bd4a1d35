import { textForm } from "../../base/text-form.ts";
import type { JsonValue, RawMetadata } from "../../catalog/index.ts";

// Look-ups over provider payload maps whose member names vary in letter case.

export function isJsonMap(value: unknown): value is RawMetadata {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** Any value as trimmed text; none for absent, null or blank. */
export function trimmedText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = textForm(value).trim();
  return text === "" ? undefined : text;
}

/** For the names in order, the first member equal to the name ignoring case whose value is not blank. */
export function firstTextIgnoringCase(map: RawMetadata, names: readonly string[]): string | undefined {
  const entries = Object.entries(map);
  for (const name of names) {
    const lower = name.toLowerCase();
    for (const [key, value] of entries) {
      if (key.toLowerCase() !== lower) continue;
      const text = trimmedText(value);
      if (text !== undefined) return text;
    }
  }
  return undefined;
}

/** The first member equal to one of the names ignoring case that holds a map; else an empty map. */
export function nestedMapIgnoringCase(map: RawMetadata, names: readonly string[]): RawMetadata {
  const wanted = new Set(names.map((name) => name.toLowerCase()));
  for (const [key, value] of Object.entries(map)) {
    if (wanted.has(key.toLowerCase()) && isJsonMap(value)) return value;
  }
  return {};
}

/** The value of the member whose name equals the given one ignoring case, or none. */
export function memberIgnoringCase(map: RawMetadata, name: string): JsonValue | undefined {
  const lower = name.toLowerCase();
  for (const [key, value] of Object.entries(map)) if (key.toLowerCase() === lower) return value;
  return undefined;
}
