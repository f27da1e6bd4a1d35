import { describe, expect, it } from "vitest";
import { expectRefusal, fuzz, mutateBytes } from "../../../test/support/fuzz.ts";
import { plainCatalogue, threeGroupInput } from "../../../test/support/live-catalogue.ts";
import { buildLiveRuntimeCatalogue } from "./live-runtime-builder.ts";
import { liveRuntimeFileChecksum } from "./live-runtime-checksum.ts";
import { liveRuntimeFromLayout } from "./live-runtime-decoder.ts";
import { encodeAndVerifyLiveRuntime, encodeLiveRuntime } from "./live-runtime-encoder.ts";
import { LiveRuntimeFormatError } from "./live-runtime-errors.ts";
import { decodeLiveRuntime, scanLiveRuntime } from "./live-runtime-scanner.ts";
import { liveRuntimeFileSeal, matchesLiveRuntimeSeal } from "./live-runtime-seal.ts";

/** The catalogue as text; -0 and 0 read the same, as the encoder writes both as the integer 0. */
function textOf(catalogue: Parameters<typeof plainCatalogue>[0]): string {
  return JSON.stringify(plainCatalogue(catalogue), (_key, value) =>
    typeof value === "bigint" ? `${value}n` : value,
  );
}

const ORIGINAL = encodeAndVerifyLiveRuntime(buildLiveRuntimeCatalogue("prov", threeGroupInput()));
const SEAL = liveRuntimeFileSeal(ORIGINAL, liveRuntimeFileChecksum(ORIGINAL));

describe("compiled live runtime file under mutation", () => {
  it("refuses a damaged file with its format error, or reads a catalogue that survives its own round trip", async () => {
    let accepted = 0;
    await fuzz("live-runtime", (random) => {
      const bytes = mutateBytes(ORIGINAL, random);
      let plain: string | undefined;
      try {
        const scan = scanLiveRuntime(bytes);
        const catalogue = liveRuntimeFromLayout(bytes, scan.layout);
        // Reading everything decodes every channel's metadata, which is read lazily.
        plain = textOf(catalogue);
        expect(textOf(decodeLiveRuntime(bytes))).toBe(plain);
        // The file has no checksum: an edited text can make another valid file, but never one the encoder cannot write.
        expect(textOf(decodeLiveRuntime(encodeLiveRuntime(catalogue)))).toBe(plain);
        accepted++;
        // Its record's seal is what refuses it, unless the edits gave back the very same bytes.
        const same = bytes.length === ORIGINAL.length && bytes.every((b, i) => b === ORIGINAL[i]);
        expect(matchesLiveRuntimeSeal(bytes, liveRuntimeFileChecksum(bytes), SEAL)).toBe(same);
      } catch (error) {
        if (plain !== undefined) throw error;
        expectRefusal(error, LiveRuntimeFormatError);
      }
    });
    expect(accepted).toBeGreaterThan(0);
  });
});
