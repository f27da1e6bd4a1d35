import { type StreamCredentials, withoutStreamCredentials } from "../catalog/index.ts";

// Rows written before stream addresses were kept with their credentials as
// marks still hold an Xtream account's user name and password in the clear.
// These rewrite such texts into the marked form the player fills again.

/** Every string inside a JSON text in the marked form; the text itself when nothing changes. */
export function metadataWithoutStreamCredentials(text: string, credentials: StreamCredentials): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return withoutStreamCredentials(text, credentials);
  }
  let changed = false;
  const walk = (value: unknown): unknown => {
    if (typeof value === "string") {
      const next = withoutStreamCredentials(value, credentials);
      if (next !== value) changed = true;
      return next;
    }
    if (Array.isArray(value)) return value.map(walk);
    if (value !== null && typeof value === "object") {
      return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, walk(entry)]));
    }
    return value;
  };
  const next = walk(parsed);
  return changed ? JSON.stringify(next) : text;
}
