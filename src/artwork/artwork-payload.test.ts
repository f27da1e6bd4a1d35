/*
 * Pins down which bytes and content types count as artwork. Signature cases run on padded buffers,
 * while the length and type cases use generated PNG bytes, so each group varies one condition at a
 * time.
 */
import { describe, expect, it } from "vitest";
import { pngBytes } from "../../test/support/artwork-kit.ts";
import { isImageSignature, isValidArtworkPayload } from "./artwork-payload.ts";

function withStart(start: number[], length = 64): Uint8Array {
  // The rest stays zero, and the default 64 bytes keep the length minimum from deciding a
  // signature case.
  const bytes = new Uint8Array(length);
  bytes.set(start);
  return bytes;
}

describe("artwork payloads", () => {
  it.each([
    ["JPEG", [0xff, 0xd8, 0xff], true],
    ["PNG", [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], true],
    ["GIF", [0x47, 0x49, 0x46, 0x38], true],
    ["WebP", [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50], true],
    ["RIFF without WEBP", [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x41, 0x56, 0x49, 0x20], false],
    ["BMP", [0x42, 0x4d], true],
    ["HTML", [0x3c, 0x68, 0x74, 0x6d, 0x6c], false],
  ])("recognises the %s signature: %s", (_name, start, expected) => {
    expect(isImageSignature(withStart(start))).toBe(expected);
  });

  it("needs at least 12 bytes for a signature", () => {
    // The same JPEG start fails at 11 bytes and passes at 12, so length alone makes the
    // difference.
    expect(isImageSignature(withStart([0xff, 0xd8, 0xff], 11))).toBe(false);
    expect(isImageSignature(withStart([0xff, 0xd8, 0xff], 12))).toBe(true);
  });

  it("refuses 63 bytes whatever their content and takes 64 bytes of PNG", () => {
    expect(isValidArtworkPayload("", pngBytes(63))).toBe(false);
    expect(isValidArtworkPayload("", pngBytes(64))).toBe(true);
  });

  it.each([
    ["text/plain", false],
    ["application/json", false],
    ["image/svg+xml", false],
    ["text/html; charset=utf-8", false],
    ["video/mp2t", false],
    ["application/vnd.apple.mpegurl", false],
    ["image/png", true],
    ["application/octet-stream", true],
    ["", true],
  ])("with content type %j an image payload is valid: %s", (type, expected) => {
    // The bytes are the same in every row, so only the content type can change the result.
    expect(isValidArtworkPayload(type, pngBytes())).toBe(expected);
  });
});
