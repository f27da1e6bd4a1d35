import type { JsonValue } from "./metadata-readers.ts";

// Strict field readers for the app's own JSON records: a wrong kind fails the
// read with the record's own error type and a message that names the field.

export type JsonObject = { readonly [key: string]: JsonValue };

type FormatErrorType = new (message: string) => Error;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

interface TextFieldReader {
  required(key: string): string;
  /** Missing and null read as absent. */
  optional(key: string): string | undefined;
}

export function textFields(map: JsonObject, record: string, error: FormatErrorType): TextFieldReader {
  return {
    required(key) {
      const value = map[key];
      if (typeof value !== "string") throw new error(`${record} "${key}" must be a text.`);
      return value;
    },
    optional(key) {
      const value = map[key];
      if (value === undefined || value === null) return undefined;
      if (typeof value !== "string") throw new error(`${record} "${key}" must be a text or null.`);
      return value;
    },
  };
}
