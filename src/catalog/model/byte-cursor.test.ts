/*
 * Checks through a minimal subclass that reads decode correctly and stop at the cursor's own end.
 */
import { describe, expect, it } from "vitest";
import { ByteCursor } from "./byte-cursor.ts";

class TestCursor extends ByteCursor {
  protected truncated(): Error {
    return new Error("cut short");
  }
}

describe("byte cursor", () => {
  it("reads little-endian values in order and counts what is left", () => {
    // The last eight bytes before the 9 give low 4294967294 and high -1, so -4294967296 +
    // 4294967294 = -2.
    const bytes = new Uint8Array([7, 1, 0, 0, 0, 0xfe, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 9]);
    const cursor = new TestCursor(bytes, 0, 13);
    expect([cursor.u8(), cursor.u32(), cursor.i64()]).toEqual([7, 1, -2]);
    expect(cursor.remaining).toBe(0);
  });

  it("fails with the format's own error when a read runs past its end, without moving", () => {
    // Only three bytes lie in [2, 5), though the array holds eight.
    const cursor = new TestCursor(new Uint8Array(8), 2, 5);
    expect(() => cursor.u32()).toThrow("cut short");
    expect(cursor.pos).toBe(2);
  });
});
