import { describe, expect, it } from "vitest";
import { checkUtf8 } from "./live-runtime-reader.ts";

const OFFSETS = Array.from({ length: 11 }, (_, at) => at);

describe("checkUtf8", () => {
  it.each(OFFSETS)("finds a broken byte at offset %i of a text otherwise ASCII", (at) => {
    const bytes = new TextEncoder().encode("abcdefghijk");
    bytes[at] = 0xff;
    expect(() => checkUtf8(bytes, 0, bytes.length)).toThrow(expect.objectContaining({ kind: "invalidText" }));
  });

  it.each(OFFSETS)("takes a letter beyond ASCII at offset %i", (at) => {
    const text = `${"a".repeat(at)}é${"b".repeat(10 - at)}`;
    const bytes = new TextEncoder().encode(text);
    expect(() => checkUtf8(bytes, 0, bytes.length)).not.toThrow();
  });

  it("looks only inside its range", () => {
    const bytes = new Uint8Array([0xff, 0x61, 0x62, 0x63, 0x64, 0x65, 0xff]);
    expect(() => checkUtf8(bytes, 1, 6)).not.toThrow();
    expect(() => checkUtf8(bytes, 1, 7)).toThrow();
  });
});
