/*
 * Runs the parser against files in a temporary folder made anew for each test. The `parse` helper
 * stores the given bytes, drains a run and records its batches, checkpoints and progress for
 * comparison. The `guideBytes` tests replace the decoder with one that hands out chosen pieces, so
 * block boundaries can be predicted to the byte.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type TempGuideFiles, tempGuideFiles } from "../../../test/support/guide-store-fixtures.ts";
import type { GuideProgress } from "./guide-progress.ts";
import { nodeGunzip } from "./node-gunzip.ts";
import { type Gunzip, guideBytes, isGzipFile, streamGunzip, XmltvParseRun } from "./xmltv-parse.ts";
import { type IngestedProgramme, XmltvProgrammeScanner } from "./xmltv-programme-scanner.ts";

const FIXTURE = readFileSync(new URL("../../../test/fixtures/epg/small-guide.xml", import.meta.url));
const UK_DATA = readFileSync(new URL("../../../test/fixtures/xmltv/UK_Data.xml", import.meta.url));

let files: TempGuideFiles;
beforeEach(async () => {
  files = await tempGuideFiles();
});
afterEach(() => files.cleanup());

/**
 * Plain or gzip is detected from the stored bytes, so a test just passes the content it wants.
 * Without `gunzip`, the run falls back to `streamGunzip`.
 */
async function parse(bytes: Uint8Array, allowedChannelKeys: string[], gunzip?: Gunzip) {
  const path = join(files.dir, "source.xmltv");
  await files.fs.writeFile(path, bytes);
  const scanner = new XmltvProgrammeScanner({
    allowedChannelKeys,
    storeProgrammeDescriptions: true,
    cutoffUtcSeconds: 0,
  });
  const progress: GuideProgress[] = [];
  const checkpoints: number[] = [];
  const batches: number[] = [];
  const run = new XmltvParseRun({
    fs: files.fs,
    path,
    gzip: await isGzipFile(files.fs, path),
    scanner,
    // Returns nothing, so the run carries on without awaiting a pause.
    checkpoint: (units) => {
      checkpoints.push(units);
    },
    providerId: "p1",
    onProgress: (p) => progress.push(p),
    gunzip,
  });
  const programmes: IngestedProgramme[] = [];
  for await (const batch of run) {
    batches.push(batch.length);
    programmes.push(...batch);
  }
  return { programmes, scanner, progress, checkpoints, batches, run };
}

describe("XmltvParseRun", () => {
  it.each([
    ["the platform's decoder", streamGunzip],
    ["Node's zlib", nodeGunzip],
  ])(
    "parses plain and gzip files into the same programmes through %s, with progress over the file's bytes",
    async (_label, gunzip) => {
      const plain = await parse(FIXTURE, ["news.uk", "a&b"]);
      const gzip = gzipSync(FIXTURE);
      // Overwrites the file of the plain parse, which has been read to its end by now.
      const zipped = await parse(gzip, ["news.uk", "a&b"], gunzip);
      expect(zipped.programmes).toEqual(plain.programmes);
      expect(plain.programmes).toHaveLength(4);
      expect(plain.progress.at(-1)).toEqual({
        providerId: "p1",
        stage: "parsing",
        label: "Parsing programme guide",
        completed: FIXTURE.length,
        total: FIXTURE.length,
        processedBytes: FIXTURE.length,
        totalBytes: FIXTURE.length,
        programmeCount: 4,
      });
      // Progress for gzip is measured in compressed bytes, so it ends at the length of the stored
      // file and not of the text.
      expect(zipped.progress.at(-1)).toMatchObject({
        label: "Decompressing and parsing programme guide",
        completed: gzip.length,
        totalBytes: gzip.length,
      });
      expect(plain.progress[0]).toMatchObject({ completed: 0, programmeCount: 0 });
    },
  );

  it("reads the real UK sample with its counters", async () => {
    // The keys mix upper and lower case on purpose: matching ignores case, while the channel ids
    // checked below keep the guide's spelling.
    const { programmes, scanner, run } = await parse(UK_DATA, ["UK_RT_2667", "uk_rt_105", "UK_RT_2118"]);
    expect(programmes.length).toBe(scanner.accepted);
    // The sample has zero-length programmes; those are invalid.
    const text = UK_DATA.toString("utf8");
    // The back-reference `\1` finds programmes whose stop repeats their start. Just the three
    // requested channels are matched, because the expected invalid count covers these alone.
    const zeroLength = [
      ...text.matchAll(/start="([^"]+)" stop="\1" channel="(UK_RT_2667|UK_RT_105|UK_RT_2118)"/g),
    ];
    // Without this, a sample with no such programme would let the invalid count pass as 0.
    expect(zeroLength.length).toBeGreaterThan(0);
    expect([scanner.accepted + scanner.unmapped + scanner.invalid, scanner.expired, scanner.invalid]).toEqual(
      [1964, 0, zeroLength.length],
    );
    expect(new Set(programmes.map((p) => p.channelId))).toEqual(
      new Set(["UK_RT_2667", "UK_RT_105", "UK_RT_2118"]),
    );
    expect(run.parseMilliseconds).toBeGreaterThanOrEqual(0);
  });

  it("checkpoints after every 16 programmes across chunks, after every chunk, and for the remainder", async () => {
    const { checkpoints, batches, scanner } = await parse(UK_DATA, [
      "UK_RT_2667",
      "UK_RT_105",
      "UK_RT_2118",
      "UK_RT_2056",
      "UK_RT_134",
    ]);
    // The unit value tells the checkpoints apart: 16 for programmes, 2 for a chunk, the rest for
    // the remainder. With 35 accepted there would be two of 16 and a last one of 3. The sample
    // must not leave a remainder of 0, which adds no final checkpoint, or of 2, which would look
    // like a chunk.
    const sixteen = checkpoints.filter((u) => u === 16).length;
    expect(sixteen).toBe(Math.floor(scanner.accepted / 16));
    // Files are read in chunks of 1 << 20 bytes; the piece that ends the scan reads nothing and
    // adds no chunk checkpoint.
    expect(checkpoints.filter((u) => u === 2).length).toBe(Math.ceil(UK_DATA.length / (1 << 20)));
    expect(checkpoints.at(-1)).toBe(scanner.accepted % 16);
    expect(Math.max(...batches)).toBeLessThanOrEqual(16);
  });

  it.each([streamGunzip, nodeGunzip])("fails on a corrupt gzip body (%#)", async (gunzip) => {
    const gzip = gzipSync(FIXTURE);
    // Overwrites 40 bytes behind the 10-byte gzip header, so the file is still detected as gzip
    // and the failure comes from the decoder.
    gzip.fill(0x41, 20, 60);
    await expect(parse(gzip, ["news.uk"], gunzip)).rejects.toThrow();
  });

  it("stops reading when the consumer stops pulling", async () => {
    const path = join(files.dir, "source.xmltv");
    await files.fs.writeFile(path, UK_DATA);
    const scanner = new XmltvProgrammeScanner({
      allowedChannelKeys: ["UK_RT_2667"],
      storeProgrammeDescriptions: false,
      cutoffUtcSeconds: 0,
    });
    const run = new XmltvParseRun({
      fs: files.fs,
      path,
      gzip: false,
      scanner,
      checkpoint: () => {},
      providerId: "p1",
      onProgress: () => {},
    });
    for await (const batch of run) {
      // Holds for every batch: a piece that completes no programme yields no slice.
      expect(batch.length).toBeGreaterThan(0);
      // Leaving the loop calls the generator's `return`, whose `finally` blocks close the file.
      break;
    }
    expect(scanner.accepted).toBeLessThan(1964);
  });

  it("tells gzip from plain by the first two bytes only", async () => {
    const path = join(files.dir, "x");
    // The signature alone counts as gzip, with no valid body behind it, and a file too short to
    // hold both bytes counts as plain.
    for (const [bytes, expected] of [
      [Uint8Array.of(0x1f, 0x8b), true],
      [Uint8Array.of(0x1f), false],
      [new TextEncoder().encode("<?xml"), false],
    ] as const) {
      await files.fs.writeFile(path, bytes);
      expect(await isGzipFile(files.fs, path)).toBe(expected);
    }
  });
});

describe("guideBytes", () => {
  // Must equal the block size in `xmltv-parse.ts`, or the expected lengths below no longer hold.
  const BLOCK = 1 << 20;
  // The seed shifts the pattern (seed 1 gives 1, 8, 15), so swapped or stale pieces show up when
  // contents are compared.
  const filled = (length: number, seed: number) =>
    Uint8Array.from({ length }, (_, i) => (i * 7 + seed) & 0xff);

  /** Hands out the given pieces whatever the input, as a decoder would. */
  const decoderOf = (pieces: Uint8Array[]): Gunzip =>
    async function* () {
      yield* pieces;
    };

  async function read(pieces: Uint8Array[], keep: (bytes: Uint8Array) => Uint8Array) {
    const path = join(files.dir, "guide.xml.gz");
    await files.fs.writeFile(path, gzipSync(FIXTURE));
    const request = {
      path,
      storedBytes: (await files.fs.stat(path))!.length,
      gzip: true,
      scanner: { allowedChannelKeys: [], storeProgrammeDescriptions: true, cutoffUtcSeconds: 0 },
    };
    const out: Uint8Array[] = [];
    // `keep` runs before the next piece is pulled, while the view still holds its own bytes.
    for await (const { bytes } of guideBytes(files.fs, request, decoderOf(pieces))) out.push(keep(bytes));
    return out;
  }
  const joined = (parts: Uint8Array[]) => Buffer.concat(parts.map((p) => Buffer.from(p)));

  it("hands on a block-sized piece as it is after small ones, and gathers the small ones", async () => {
    const big = filled(BLOCK, 3);
    const pieces = [filled(100, 1), filled(200, 2), big, filled(300, 4), filled(400, 5)];
    // Just `big` is kept uncopied, so the identity check below can prove it was passed through.
    const out = await read(pieces, (bytes) => (bytes === big ? bytes : bytes.slice()));
    // 100 + 200 are flushed as 300 when the big piece arrives, and 300 + 400 as 700 at the end.
    expect(out.map((b) => b.length)).toEqual([300, BLOCK, 700]);
    expect(out[1]).toBe(big);
    expect(joined(out).equals(joined(pieces))).toBe(true);
  });

  it("refills its block once copied, and starts a new one when its consumer took the buffer", async () => {
    // Small pieces that fill a whole block exactly, then more.
    const pieces = [
      filled(BLOCK / 2, 1),
      filled(BLOCK / 2, 2),
      filled(500, 3),
      filled(BLOCK - 500, 4),
      filled(9, 5),
    ];
    // Two halves fill the block exactly, and it is handed on when the 500 bytes no longer fit.
    // Those and the next piece fill it again, leaving 9.
    const copied = await read(pieces, (bytes) => bytes.slice());
    // Transferring a full block detaches its buffer, so its length drops to 0 and a new block must
    // be allocated. The final 9 bytes are a partial view and are copied.
    const taken = await read(pieces, (bytes) => {
      if (bytes.byteLength !== bytes.buffer.byteLength) return bytes.slice();
      // Moved away as the threaded scan moves a whole buffer.
      return structuredClone(bytes, { transfer: [bytes.buffer] });
    });
    for (const out of [copied, taken]) {
      expect(out.map((b) => b.length)).toEqual([BLOCK, BLOCK, 9]);
      expect(joined(out).equals(joined(pieces))).toBe(true);
    }
  });
});
