/*
 * Damages valid encoded frames and feeds them to the decoder, which must either throw an Error or
 * return a message that encodes and decodes back to an equal one.
 */
import { describe, expect, it } from "vitest";
import { fuzz, mutateBytes } from "../../test/support/fuzz.ts";
import { decodeFrame, encodeFrame } from "./rpc-codec.ts";

/**
 * Between them the samples hold byte parts, a big integer, nested arrays and a plain error, so
 * mutations reach both the part and the no-part paths.
 */
const SAMPLES = [
  { id: 7, op: "call", service: "fs", method: "writeFile", args: ["/a/b", Uint8Array.of(1, 2, 3, 4)] },
  { id: 8, op: "result", value: { rows: [{ n: 12n, name: "Café" }], parts: [new Uint8Array(40)] } },
  { op: "chunk", stream: 3, data: new Uint8Array(300).fill(7) },
  { id: 9, op: "error", error: { name: "FileSystemError", message: "ENOENT", code: "ENOENT" } },
].map((message) => encodeFrame(message));

describe("platform frames under mutation", () => {
  it("refuses a damaged frame with an error, or decodes one that survives its own round trip", async () => {
    await fuzz("rpc-frame", (random) => {
      const frame = mutateBytes(SAMPLES[Math.floor(random() * SAMPLES.length)]!, random);
      let message: ReturnType<typeof decodeFrame>;
      try {
        message = decodeFrame(frame);
      } catch (error) {
        // The host closes the connection on any failure; it must be an Error all the same.
        expect(error).toBeInstanceOf(Error);
        // A refusal is a valid outcome, so only frames that still decode reach the checks below.
        return;
      }
      expect(typeof message === "object" && message !== null && !Array.isArray(message)).toBe(true);
      expect(decodeFrame(encodeFrame(message))).toEqual(message);
    });
  });
});
