/*
 * Encodes a channel's raw metadata as a count followed by keys and tagged values, recursing into
 * lists and maps. A separate pass applies the same nesting limit without writing, so a caller can
 * learn which keys would make the writer throw. Both passes start at depth 0 and must sort values
 * into the same kinds, or their verdicts would differ.
 */
import { textForm } from "../../base/text-form.ts";
import type { RawMetadata } from "../model/metadata-readers.ts";
import { type ByteWriter, fitsInt64 } from "./byte-writer.ts";
import { FALSE, INTEGER, LIST, MAP, MAX_DEPTH, NULL, REAL, TEXT, TRUE } from "./compiled-metadata-tags.ts";
import { formatFailure } from "./live-runtime-errors.ts";

// A channel's raw metadata written into the compiled file as a map of tagged
// values; only building a file needs it.

export function writeMetadata(writer: ByteWriter, metadata: RawMetadata): void {
  const keys = Object.keys(metadata);
  // The reader loops by this count, so exactly one key and one value must follow for each entry.
  writer.u32(keys.length, "Metadata entry count");
  for (const key of keys) {
    writer.repeatedString(key);
    writeValue(writer, metadata[key], 0);
  }
}

/**
 * Writes the tag byte first, since the reader chooses how to read or skip the payload by it. The
 * depth counts the lists and maps around the value, not the top map.
 */
function writeValue(writer: ByteWriter, value: unknown, depth: number): void {
  switch (typeof value) {
    case "undefined":
      // An undefined value keeps its entry, as the count already includes it, and reads back as
      // null.
      writer.u8(NULL);
      return;
    case "boolean":
      writer.u8(value ? TRUE : FALSE);
      return;
    case "number":
      // Both number forms take eight bytes, so the tag alone tells them apart; 3.5 goes out as
      // REAL.
      if (fitsInt64(value)) {
        writer.u8(INTEGER);
        writer.i64(value);
      } else {
        writer.u8(REAL);
        writer.f64(value);
      }
      return;
    case "string":
      writer.u8(TEXT);
      writer.string(value);
      return;
    case "object":
      if (value === null) {
        writer.u8(NULL);
        return;
      }
      if (Array.isArray(value)) {
        // Only containers are checked: a list at MAX_DEPTH - 1 may hold scalars, but a list inside
        // it throws.
        checkWriteDepth(depth);
        writer.u8(LIST);
        writer.u32(value.length, "Metadata list length");
        for (const element of value) writeValue(writer, element, depth + 1);
        return;
      }
      if (value instanceof Map) {
        checkWriteDepth(depth);
        // A Map shares its tag with plain objects, so it reads back as a plain object with text
        // keys.
        writer.u8(MAP);
        writer.u32(value.size, "Metadata entry count");
        for (const [key, entry] of value) {
          writer.string(textForm(key));
          writeValue(writer, entry, depth + 1);
        }
        return;
      }
      if (isPlainObject(value)) {
        checkWriteDepth(depth);
        const entries = Object.entries(value);
        writer.u8(MAP);
        writer.u32(entries.length, "Metadata entry count");
        for (const [key, entry] of entries) {
          writer.string(key);
          writeValue(writer, entry, depth + 1);
        }
        return;
      }
      break;
  }
  // Reached by what has no tag of its own, such as a bigint, a Date or a class instance; it reads
  // back as a string.
  writer.u8(TEXT);
  writer.string(textForm(value));
}

function checkWriteDepth(depth: number): void {
  // A value that holds itself would otherwise recurse until the stack runs out.
  if (depth >= MAX_DEPTH) throw new RangeError(formatFailure("nestedTooDeeply").message);
}

/** Whether `value`, written at `depth`, stays within the nesting the file allows. */
function nestsWithinLimit(value: unknown, depth: number): boolean {
  if (value === null || typeof value !== "object") return true;
  // These kinds mirror the branches of writeValue. Map keys are left out because they are written
  // as text and cannot nest.
  const children = Array.isArray(value)
    ? value
    : value instanceof Map
      ? [...value.values()]
      : isPlainObject(value)
        ? Object.values(value)
        : null;
  if (children === null) return true;
  // Also ends the descent into a value that holds itself.
  if (depth >= MAX_DEPTH) return false;
  for (const child of children) if (!nestsWithinLimit(child, depth + 1)) return false;
  return true;
}

/**
 * The keys of `metadata` whose values nest deeper than the compiled file allows
 * (or hold themselves); empty for nearly every channel.
 */
export function uncompilableMetadataKeys(metadata: RawMetadata): string[] {
  const keys: string[] = [];
  for (const key of Object.keys(metadata)) {
    const value = metadata[key];
    if (value !== null && typeof value === "object" && !nestsWithinLimit(value, 0)) keys.push(key);
  }
  return keys;
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
