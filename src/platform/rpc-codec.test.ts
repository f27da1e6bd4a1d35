/*
 * Pins the frame format from both sides: values with bytes and big integers survive a round trip,
 * malformed frames are refused, and a message without bytes is sent as plain JSON. Hand-built
 * frames reach headers that the encoder itself would not write.
 */
import { describe, expect, it } from "vitest";
import { decodeFrame, encodeFrame } from "./rpc-codec.ts";

/** A frame with the given header and no part bytes. */
function frameOf(header: unknown): Uint8Array {
  const head = new TextEncoder().encode(JSON.stringify(header));
  const out = new Uint8Array(4 + head.length);
  // The length prefix is little-endian, as the decoder reads it, and counts only the header's
  // bytes, not its own four.
  new DataView(out.buffer).setUint32(0, head.length, true);
  out.set(head, 4);
  return out;
}

describe("rpc codec", () => {
  it("round-trips nested values with raw byte parts", () => {
    const message = {
      id: 3,
      args: ["a", { data: Uint8Array.of(1, 2, 3), n: 12n, list: [Uint8Array.of(), null, 1.5] }],
      nothing: undefined,
    };
    // The undefined property is dropped while encoding, so the decoded message has no "nothing"
    // key.
    const decoded = decodeFrame(encodeFrame(message));
    expect(decoded).toEqual({
      id: 3,
      args: ["a", { data: Uint8Array.of(1, 2, 3), n: 12n, list: [Uint8Array.of(), null, 1.5] }],
    });
  });

  // The second frame claims a 255-byte header, and 4 + 255 exceeds its 5 bytes. The third loses
  // its last byte, so its 3-byte part ends one past the frame.
  it.each([
    ["too short", Uint8Array.of(1)],
    ["header past the end", Uint8Array.of(255, 0, 0, 0, 1)],
    ["a part past the end", encodeFrame({ d: Uint8Array.of(1, 2, 3) }).subarray(0, -1)],
    ["a reference to a part it lacks", frameOf({ m: { d: { $p: 1 } }, parts: [0] })],
    ["a reference that is no part number", frameOf({ m: { d: { $p: 0.5 } }, parts: [0] })],
  ])("rejects a frame with %s", (_label, frame) => {
    expect(() => decodeFrame(frame)).toThrow("Malformed frame");
  });
});

describe("rpc codec without parts", () => {
  it("sends a message with no bytes as its plain JSON", () => {
    const message = { id: 1, rows: [{ a: "x", b: undefined }, [undefined, 2]] };
    const frame = encodeFrame(message);
    const head = JSON.stringify({ m: message, parts: [] });
    expect(new TextDecoder().decode(frame.subarray(4))).toBe(head);
  });

  it("keeps a received key named __proto__ as a plain key", () => {
    const decoded = decodeFrame(
      frameOf({ m: { rows: [JSON.parse('{"__proto__": {"polluted": 1}}')] }, parts: [] }),
    );
    const row = (decoded.rows as Record<string, unknown>[])[0]!;
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    // JSON.parse makes "__proto__" an own key, so the row's prototype must stay untouched.
    expect(Object.hasOwn(row, "__proto__")).toBe(true);
    expect((row as { polluted?: number }).polluted).toBeUndefined();
  });
});
