/*
 * Encodes a sample runtime once, then decodes mutated copies of its bytes: each run must end
 * either in a `CompiledVodFormatError` or in bytes and content equal to the original.
 */
import { describe, expect, it } from "vitest";
import { expectRefusal, fuzz, mutateBytes } from "../../../test/support/fuzz.ts";
import { plainVodRuntime, sampleVodRuntime } from "../../../test/support/vod-runtime.ts";
import { decodeCompiledVodRuntime } from "./compiled-vod-decoder.ts";
import { encodeCompiledVodRuntime } from "./compiled-vod-encoder.ts";
import { CompiledVodFormatError } from "./compiled-vod-errors.ts";

const ORIGINAL = encodeCompiledVodRuntime(sampleVodRuntime());
const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

describe("compiled VOD runtime file under mutation", () => {
  it("refuses every edit the checksum sees with its format error, and accepts only the bytes it wrote", async () => {
    // Compared in plain form because `toEqual` cannot see the `#` private fields of a runtime.
    const plain = plainVodRuntime(decodeCompiledVodRuntime(ORIGINAL));
    await fuzz("vod-runtime", (random) => {
      const bytes = mutateBytes(ORIGINAL, random);
      let runtime: ReturnType<typeof decodeCompiledVodRuntime>;
      try {
        runtime = decodeCompiledVodRuntime(bytes);
      } catch (error) {
        expectRefusal(error, CompiledVodFormatError);
        // A refusal ends this run; the checks below need a runtime that was decoded.
        return;
      }
      // The file carries a checksum: only an edit that changed nothing may pass.
      expect(sameBytes(bytes, ORIGINAL)).toBe(true);
      expect(plainVodRuntime(runtime)).toEqual(plain);
    });
  });
});
