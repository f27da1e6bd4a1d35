/*
 * Checks the string table from small to large: first the byte comparison that confirms hash
 * matches, then the table itself, then whole guides built through it. The table tests share a
 * cycle of interning texts, writing out pending blocks, closing, reading texts back and disposing.
 * What varies is where a text's bytes are when it is asked for: the staging block, the recent
 * window, the kept strings or only the spool file. The last test compares two complete builds, so
 * a wrong id or text would show as a different checksum.
 */
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  buildGuide,
  ingested,
  streamOf,
  type TempGuideFiles,
  tempGuideFiles,
} from "../../../test/support/guide-store-fixtures.ts";
import type { IngestedProgramme } from "../worker/xmltv-programme-scanner.ts";
import { CompactEpgReader } from "./compact-epg-reader.ts";
import { writeCompactEpg } from "./compact-epg-writer.ts";
import { EpgStringTable, sameBytes } from "./epg-string-table.ts";
import { noGuideSearch } from "./guide-search-builder.ts";
import { partitionProgrammes } from "./partition-programmes.ts";

let files: TempGuideFiles;
// Several tests use the same spool name, "strings.bin", so the files are set up before each test
// and cleaned up after it.
beforeEach(async () => {
  files = await tempGuideFiles();
});
afterEach(() => files.cleanup());

/** Long enough that a few thousand of them fill several spool blocks. */
const filler = (i: number) => `Description number ${i} ${"of a programme that runs long ".repeat(6)}`;

describe("sameBytes", () => {
  // Short ranges are compared here, long ones by the platform: both at offsets within larger arrays.
  it.each([0, 1, 7, 8, 9, 127, 128, 129, 300])("compares two ranges of %i bytes exactly", (length) => {
    // The byte pattern repeats only after 256 positions, so a comparison reading from a slightly
    // wrong offset meets different bytes.
    const a = new Uint8Array(length + 40).map((_, i) => (i * 7) & 0xff);
    const b = new Uint8Array(length + 60);
    b.set(a.subarray(5, 5 + length), 23);
    expect(sameBytes(a, 5, b, 23, length)).toBe(true);
    // First, middle and last byte: for length 9 these are 0, 4 and 8, so both the eight-byte step
    // and the single-byte tail must notice a change. Length 0 leaves no position, and length 1
    // leaves just 0.
    for (const at of new Set([0, length >> 1, length - 1].filter((k) => k >= 0 && k < length))) {
      const changed = b.slice();
      changed[23 + at] ^= 0x80;
      expect(sameBytes(a, 5, changed, 23, length)).toBe(false);
      // Swapping the arguments also swaps the offsets, which catches a mix-up of source and target
      // ranges in the platform call.
      expect(sameBytes(changed, 23, a, 5, length)).toBe(false);
    }
    // Bytes just outside either range do not count.
    const edges = b.slice();
    edges[22] ^= 1;
    edges[23 + length] ^= 1;
    expect(sameBytes(a, 5, edges, 23, length)).toBe(true);
  });
});

describe("EpgStringTable", () => {
  it("finds a text again once memory no longer has its bytes, by reading it back from the spool", async () => {
    // A recent window of 0 bytes lets a block leave memory as soon as the file has it.
    const table = await EpgStringTable.create(files.fs, join(files.dir, "strings.bin"), {}, 0);
    const first = await table.intern("Evening News");
    // Same length and the same 16-character edges: one sampled hash, other texts.
    const twin = await table.intern("Evening Xews");
    // Each filler is a little over 200 bytes, so 4000 of them make about 800 KB, more than three
    // staging blocks of 262,144 bytes. The two short texts sit in the first block, which is
    // therefore pushed out.
    for (let i = 0; i < 4000; i++) {
      await table.intern(filler(i));
      if (table.hasPendingOutput) await table.writePending();
    }
    // A call may return while its last write is still under way, and a block is dropped only once
    // marked as written, so a second call gives the later blocks another chance to go.
    await table.writePending();
    await table.writePending();
    expect(table.inMemory(first)).toBe(false);
    expect(table.text(first)).toBeUndefined();

    const again = table.intern(["Evening", "News"].join(" "));
    // The promise shows that the candidate's bytes had to come from the spool; a match in memory
    // would have returned a plain number.
    expect(again).toBeInstanceOf(Promise);
    expect(await again).toBe(first);
    // From now on it is known to repeat and answers at once.
    expect(table.intern("Evening News")).toBe(first);
    expect(table.text(first)).toBe("Evening News");
    expect(await table.intern("Evening Xews")).toBe(twin);
    const fresh = await table.intern("Evening Yews");
    // Ids count up from 0 in order of first sight, so a text that is really new has the highest
    // id.
    expect(fresh).toBe(table.textCount - 1);

    await table.close();
    expect(() => table.intern("Evening News")).toThrow("EPG string table is closed.");
    // Reading still works after close. Ids 0 and 1 went to the two short texts, so filler i has id
    // i + 2: id 5 is filler 3.
    const texts = await table.readTexts([twin, 5, 3999]);
    expect(texts.get(twin)).toBe("Evening Xews");
    expect(texts.get(5)).toBe(filler(3));
    expect(texts.get(3999)).toBe(filler(3997));
    await table.dispose();
  });

  it.each([[64], [127], [128], [300], [2000]])(
    "tells texts of %i bytes apart by every byte when their hashes and lengths agree",
    async (length) => {
      const table = await EpgStringTable.create(files.fs, join(files.dir, `same-${length}.bin`), {});
      // The sampled hash reads only the first and last 16 characters: these all share one.
      const base = "E".repeat(length);
      // Index 16 is the first character past the leading sample and length - 17 the last before
      // the trailing one. For 64 bytes the changes fall at 16, 32 and 47, all outside what the
      // hash reads.
      const at = (i: number) => `${base.slice(0, i)}x${base.slice(i + 1)}`;
      const texts = [base, at(16), at(length >> 1), at(length - 17)];
      const ids: number[] = [];
      for (const text of texts) ids.push(await table.intern(text));
      expect(new Set(ids).size).toBe(texts.length);
      // Found again at other places in the staging buffer, and once more as kept texts.
      for (let round = 0; round < 2; round++)
        for (let k = texts.length - 1; k >= 0; k--) expect(await table.intern(texts[k]!)).toBe(ids[k]);
      expect(ids.map((id) => table.text(id))).toEqual(texts);
      await table.close();
      await table.dispose();
    },
  );

  it("keeps repeated texts far apart in memory and lets the recent spool go on close", async () => {
    const table = await EpgStringTable.create(files.fs, join(files.dir, "strings.bin"), {});
    const early = await table.intern("Early show");
    // These come to about 589 KB, well within the default 8 MB window, so the early text can still
    // be confirmed from memory without a read.
    for (let i = 0; i < 40_000; i++) await table.intern(`Only once ${i}`);
    const late = await table.intern("Late show");
    expect(await table.intern(`${"Late"} show`)).toBe(late);
    expect(await table.intern(`${"Early"} show`)).toBe(early);
    // The text just before it, met once: only the recent spool has it.
    const once = late - 1;
    expect(table.text(once)).toBe("Only once 39999");
    await table.close();
    // Repeated texts stay in memory; the others are read back from the spool.
    expect([table.text(early), table.text(late)]).toEqual(["Early show", "Late show"]);
    expect(table.inMemory(once)).toBe(false);
    expect((await table.readTexts([once, 20_000])).get(once)).toBe("Only once 39999");
    // Only ids whose text has left memory are read here, so a kept text is missing from the answer
    // by design.
    expect((await table.readSpooledBytes([late, once])).has(late)).toBe(false);
    await table.dispose();
  });

  it("answers each text's byte length, bytes and fingerprints across its growth, the last text and one beyond a staging block included", async () => {
    const table = await EpgStringTable.create(files.fs, join(files.dir, "lengths.bin"), {});
    // Enough texts to fill several of the table's pages.
    const texts = Array.from({ length: 40_000 }, (_, i) => (i % 5 === 0 ? `Émission ${i} ✓` : `Text ${i}`));
    // The long text exceeds a staging block and is handed over as a block of its own. The one
    // after it is last, so its length comes from the total byte count instead of a following
    // offset.
    texts.push("x".repeat(300_000), "Après le grand texte");
    const ids: number[] = [];
    for (const text of texts) {
      ids.push(await table.intern(text));
      if (table.hasPendingOutput) await table.writePending();
    }
    const encoder = new TextEncoder();
    const into = new Uint8Array(300_000);
    // Computed separately from the table's own code; the unsigned shift makes the result
    // comparable with a value read from a Uint32Array.
    const fnv1a32 = (bytes: Uint8Array) =>
      bytes.reduce((h, b) => Math.imul(h ^ b, 0x01000193) >>> 0, 0x811c9dc5);
    texts.forEach((text, i) => {
      const bytes = encoder.encode(text);
      expect(table.byteLength(ids[i]!)).toBe(bytes.length);
      expect(table.firstFingerprint(ids[i]!)).toBe(fnv1a32(bytes));
      if (table.inMemory(ids[i]!)) {
        expect(table.copyTextBytes(ids[i]!, into, 0)).toBe(bytes.length);
        expect(into.subarray(0, bytes.length)).toEqual(bytes);
      }
    });
    // A text seen again is kept from then on, on whichever page its id is.
    const late = texts.length - 3;
    expect(await table.intern(texts[late]!)).toBe(ids[late]);
    expect(table.text(ids[late]!)).toBe(texts[late]);
    await table.close();
    // Apart from the one kept text, everything now comes from the spool, where neighbouring texts
    // are read together and cut apart by offset and length.
    const back = await table.readTexts(ids);
    expect(ids.map((id) => back.get(id))).toEqual(texts);
    await table.dispose();
  });

  it("writes the same epg.bin whether the texts stay in memory or are read back", async () => {
    const programmes: IngestedProgramme[] = [];
    for (let c = 0; c < 40; c++) {
      for (let p = 0; p < 60; p++) {
        // Slots are half an hour apart. Programme 59 is moved back one slot and so starts together
        // with programme 58.
        const start = 1_700_000_000 + p * 1800;
        programmes.push(
          ingested({
            channelId: `ch${c}`,
            // Titles repeat across channels, descriptions mostly differ, a few exact twins tie on time.
            title: p % 7 === 0 ? `Unique title ${c}.${p}` : `Show ${p % 11}`,
            description: filler(c * 60 + p),
            category: p % 3 === 0 ? "News" : undefined,
            startUtcSeconds: p === 59 ? start - 1800 : start,
          }),
        );
      }
    }
    // The reference build, whose checksum and content fingerprint the second one must reproduce.
    const inMemory = await buildGuide(files.fs, files.dir, programmes, { name: "memory.bin" });

    const spoolDirectory = join(files.dir, "readback.spool");
    await files.fs.mkdirs(spoolDirectory);
    const partitioning = await partitionProgrammes({
      fs: files.fs,
      programmes: streamOf(programmes),
      spoolDirectory,
      providerId: "p1",
      liveChannelCountByEpgChannelId: {},
      onProgress: () => {},
      checkpoint: () => {},
      recentSpoolBytes: 0,
    });
    const destination = join(files.dir, "readback.bin");
    const readBack = await writeCompactEpg({
      fs: files.fs,
      partitioning,
      providerId: "p1",
      destination,
      onProgress: () => {},
      onIndexDiagnostics: () => {},
      searchBuilder: noGuideSearch,
      checkpoint: () => {},
    });
    expect(readBack.checksum).toBe(inMemory.result.checksum);
    expect(readBack.contentFingerprint).toBe(inMemory.result.contentFingerprint);
    const reader = await CompactEpgReader.open(files.fs, destination);
    // One minute into slot 7 of channel 3: 7 is divisible by 7, hence the unique title, and its
    // description number is 3 * 60 + 7 = 187.
    const { current } = await reader.nowNext("ch3", 1_700_000_000 + 7 * 1800 + 60);
    // The filler ends in a space, which the table trims from descriptions before interning them.
    expect(current).toMatchObject({ title: "Unique title 3.7", description: filler(187).trim() });
    await reader.close();
  });
});
