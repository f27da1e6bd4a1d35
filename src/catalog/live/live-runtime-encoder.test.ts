/*
 * Pins the encoder's output for generated catalogues by length and SHA-256, and checks that the
 * logo lookup, a repeated encoding and delivery in pieces leave the bytes unchanged. Each case
 * builds a catalogue from a channel count and a seed, then encodes it. The catalogue of 1500
 * channels with seed 5 is encoded both whole and in pieces, so its digest stands in two places
 * that must stay equal.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { plainCatalogue } from "../../../test/support/live-catalogue.ts";
import { VARIED_LOGOS, variedLiveInput } from "../../../test/support/varied-live-catalogue.ts";
import { buildLiveRuntimeCatalogue } from "./live-runtime-builder.ts";
import type { LiveRuntimeCatalogue } from "./live-runtime-catalogue.ts";
import { encodeAndVerifyLiveRuntime, encodeLiveRuntime } from "./live-runtime-encoder.ts";
import { decodeLiveRuntime } from "./live-runtime-scanner.ts";

// Files written by earlier versions must keep opening, and a catalogue that did
// not change must keep its file: the build and the encoder may get faster, but
// the bytes they write for a catalogue stay exactly these.

const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

describe("compiled live runtime bytes", () => {
  it.each([
    [600, 7, 243_278, "a69d46c0f7816a4e5bff85c9e1665d3bba03f1a2fd9a20911619d68fa8bc0255"],
    [2000, 3, 771_265, "f4b3d93c1bfb660b5ca166154d5930deeb8839ff263e8db87ec1c8b9f3a10ffe"],
  ])(
    "writes the known bytes for a varied catalogue of %i channels (seed %i)",
    (count, seed, length, hash) => {
      const bytes = encodeLiveRuntime(buildLiveRuntimeCatalogue("prov", variedLiveInput(count, seed)));
      // The length goes first, so a change in size fails with two readable numbers rather than two
      // digests.
      expect(bytes.length).toBe(length);
      expect(sha256(bytes)).toBe(hash);
    },
  );

  it("writes the known bytes for a varied catalogue of valid channels, and they open as the catalogue built", () => {
    const catalogue = buildLiveRuntimeCatalogue("prov", variedLiveInput(1500, 5, false), VARIED_LOGOS);
    // Unlike the plain encoder, this scans the bytes again and throws unless content hash, group
    // count and channel count match the catalogue.
    const bytes = encodeAndVerifyLiveRuntime(catalogue);
    expect(bytes.length).toBe(595_523);
    expect(sha256(bytes)).toBe("17a89465acef2960576b4d39d843d92b524cd5b4bee1d755047180bdf620de03");
    // Metadata values of other kinds come back in their stored forms; everything else comes back as built.
    const withoutChannels = (plain: unknown) => ({ ...(plain as object), channels: undefined });
    const decoded = decodeLiveRuntime(bytes, VARIED_LOGOS);
    expect(withoutChannels(plainCatalogue(decoded))).toEqual(withoutChannels(plainCatalogue(catalogue)));
  });

  it("writes the same bytes whatever the channel-logo lookup offers", () => {
    const input = variedLiveInput(600, 7);
    const plain = encodeLiveRuntime(buildLiveRuntimeCatalogue("prov", input));
    // Records hold `providerLogoUrl` and `artworkLookupId`, not the logo fields the decoder works
    // out from its lookup, so the lookup must leave no trace here.
    const withLogos = encodeLiveRuntime(buildLiveRuntimeCatalogue("prov", input, VARIED_LOGOS));
    expect(sha256(withLogos)).toBe(sha256(plain));
  });

  it("writes the same bytes for a catalogue encoded twice", () => {
    const catalogue = buildLiveRuntimeCatalogue("prov", variedLiveInput(300, 12));
    expect(sha256(encodeLiveRuntime(catalogue))).toBe(sha256(encodeLiveRuntime(catalogue)));
  });
});

/** The encoding of `catalogue` handed on in pieces of about `pieceBytes`: the pieces, and the bytes they began. */
function inPieces(catalogue: LiveRuntimeCatalogue, pieceBytes: number) {
  const pieces: Uint8Array[] = [];
  // The sink gets a view into the writer's buffer, so each piece is copied before the encoder goes
  // on.
  const bytes = encodeLiveRuntime(catalogue, (piece) => pieces.push(piece.slice()), pieceBytes);
  const handedOn = pieces.reduce((sum, piece) => sum + piece.length, 0);
  const joined = new Uint8Array(bytes.length);
  let at = 0;
  // Pieces of 70 and 66 bytes from a 200-byte file make `handedOn` 136; the last 64 bytes then
  // come from `bytes`, and the parts land at 0, 70 and 136.
  for (const piece of [...pieces, bytes.subarray(handedOn)]) {
    joined.set(piece, at);
    at += piece.length;
  }
  return { pieces, bytes, joined };
}

describe("compiled live runtime bytes handed on as they are written", () => {
  // The size is tested between channel records, so pieces overshoot it; at 100,000 the 595,523
  // bytes give at most five.
  it.each([64, 4_096, 100_000])(
    "gives pieces of at least %i bytes that, with the rest, are the file it writes without them",
    (pieceBytes) => {
      const catalogue = buildLiveRuntimeCatalogue("prov", variedLiveInput(1500, 5, false), VARIED_LOGOS);
      const { pieces, bytes, joined } = inPieces(catalogue, pieceBytes);
      expect(pieces.length).toBeGreaterThan(0);
      for (const piece of pieces) expect(piece.length).toBeGreaterThanOrEqual(pieceBytes);
      expect(sha256(joined)).toBe("17a89465acef2960576b4d39d843d92b524cd5b4bee1d755047180bdf620de03");
      // The returned array must still be the whole file, including the bytes already handed on.
      expect(sha256(bytes)).toBe(sha256(joined));
    },
  );

  it("hands nothing on for a file smaller than a piece", () => {
    const catalogue = buildLiveRuntimeCatalogue("prov", variedLiveInput(20, 5, false));
    expect(inPieces(catalogue, 1_000_000).pieces).toEqual([]);
  });
});
