/*
 * Checks that guide store errors carry the right kind, category and text, whether built from the
 * table, by the closed-reader helper or directly with a custom message.
 */
import { describe, expect, it } from "vitest";
import { epgFailure } from "./epg-errors.ts";
import { EpgStoreError, readerClosedFailure } from "./epg-store-error.ts";

describe("guide store failures", () => {
  // The rows sample both categories; `as const` keeps each kind a literal type, which epgFailure's
  // parameter needs.
  it.each([
    ["truncatedStore", "format", "Truncated compact EPG store."],
    ["malformedText", "format", "Malformed UTF-8 text in the compact EPG store."],
    ["readerClosed", "state", "EPG reader is closed."],
    ["stringTableClosed", "state", "EPG string table is closed."],
    ["partitionBufferFull", "state", "EPG partition buffer must be flushed before add."],
  ] as const)("names %s a fault of the store's %s with its text", (kind, category, message) => {
    const failure = epgFailure(kind);
    expect(failure).toBeInstanceOf(EpgStoreError);
    expect(failure).toMatchObject({ kind, category, message, name: "EpgStoreError" });
  });

  it("gives the page's closed reader the same failure the store's readers give", () => {
    // Spreading an error copies its own enumerable fields, here kind, category and name. The
    // message is not enumerable, so the next line compares it separately.
    expect(readerClosedFailure()).toMatchObject({ ...epgFailure("readerClosed") });
    expect(readerClosedFailure().message).toBe(epgFailure("readerClosed").message);
  });

  it("keeps the text the query worker sent with the kind it named", () => {
    // The added "at 12" shows that the constructor keeps a caller's text instead of the table's.
    const failure = new EpgStoreError("truncatedRead", "Truncated EPG generation read. at 12");
    expect(failure).toMatchObject({ kind: "truncatedRead", category: "format" });
    expect(failure.message).toBe("Truncated EPG generation read. at 12");
  });
});
