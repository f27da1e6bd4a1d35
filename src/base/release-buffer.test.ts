/*
 * Checks that releasing a buffer empties it at once, along with a view made earlier, and that
 * shared and empty buffers are passed over.
 */
import { describe, expect, it } from "vitest";
import { releaseBuffer } from "./release-buffer.ts";

describe("releaseBuffer", () => {
  it("takes the memory from the buffer and from every view of it", () => {
    const buffer = new ArrayBuffer(1 << 16);
    const view = new Uint32Array(buffer);
    view[3] = 42;
    releaseBuffer(buffer);
    expect(buffer.byteLength).toBe(0);
    expect(view.length).toBe(0);
    expect(view[3]).toBeUndefined();
  });

  it("leaves shared and empty buffers as they are", () => {
    const shared = new SharedArrayBuffer(64);
    // A shared buffer is not an ArrayBuffer instance, so the function returns before the transfer,
    // which structuredClone would refuse.
    releaseBuffer(shared);
    expect(shared.byteLength).toBe(64);
    const empty = new ArrayBuffer(0);
    expect(() => releaseBuffer(empty)).not.toThrow();
  });
});
