/*
 * Checks that guide texts carried as UTF-8 bytes end up the same as texts handled as strings: same
 * trimmed text, sampled hash, two fingerprints and string-table ids. Expected values come from the
 * string path (innerText, sampledTextHash, fingerprintsOf, intern) and are compared with what
 * DescriptionBytes, the piece packing and internEncoded give. A sink must get one entry per
 * programme, by take or none, before takeAll hands the block over. Table tests spool into a temp
 * folder made new for each test, and close a table before disposing of it.
 */
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type TempGuideFiles, tempGuideFiles } from "../../../test/support/guide-store-fixtures.ts";
import { EpgStringTable, fingerprintsOf } from "../store/epg-string-table.ts";
import { sampledTextHash } from "../store/text-id-index.ts";
import {
  DescriptionBytes,
  PieceBuffers,
  packPiece,
  pieceTransfer,
  sampledAsciiHash,
  unpackPiece,
} from "./guide-scan-protocol.ts";
import type { IngestedProgramme } from "./xmltv-programme-scanner.ts";
import { decodeUtf8, innerText } from "./xmltv-text.ts";

const utf8 = new TextEncoder();

/** The description the scanner makes of a `desc` element's inner bytes; empty for none. */
const asScanned = (inner: Uint8Array) => innerText(decodeUtf8(inner, 0, inner.length)).trim();

/**
 * The sink gets a range inside a larger array: 6 is the length of the opening tag and 7 that of
 * the closing one. Reading one byte too far would meet the closing tag and change the result.
 */
function encodedOne(inner: string): { texts: ReturnType<DescriptionBytes["takeAll"]>; text: string } {
  const sink = new DescriptionBytes();
  const raw = utf8.encode(`<desc>${inner}</desc>`);
  sink.take(raw, 6, raw.length - 7);
  const texts = sink.takeAll();
  const bytes = texts.bytes.subarray(texts.offsets[0], texts.offsets[1]);
  return { texts, text: new TextDecoder().decode(bytes) };
}

describe("DescriptionBytes", () => {
  it.each([
    ["plain ASCII", "A plain description."],
    ["ASCII white space at both ends", " \t\n\r\u000b\u000cPadded text.\n  "],
    ["an entity", "News &amp; more &#x1F600; &unknown; & alone"],
    ["markup", "<b>News</b> &amp; more"],
    ["CDATA", "  <![CDATA[a <b> & c]]>  "],
    ["UTF-8", "Café crème, Ünïcode"],
    ["Unicode white space at the ends", "\u00a0\u2003Wide spaces\u3000\u2028"],
    ["malformed UTF-8 bytes", "Broken \udc00 surrogate"],
    ["only white space", "  \n\t "],
    ["an empty element", ""],
    ["an entity that decodes to a space", "&nbsp;"],
  ])("gives the text the scanner makes of %s, with the table's hash and fingerprints", (_label, inner) => {
    const raw = utf8.encode(inner);
    const expected = asScanned(raw);
    const { texts, text } = encodedOne(inner);
    expect(text).toBe(expected);
    expect(texts.offsets.length).toBe(2);
    // An empty text is stored with 0, 0, 0 for its prints, not with the hash of an empty string,
    // so only its empty range is checked.
    if (expected.length === 0) {
      expect(texts.offsets[1]).toBe(texts.offsets[0]);
      return;
    }
    const bytes = utf8.encode(expected);
    expect(texts.bytes).toEqual(bytes);
    // The prints sit in an Int32Array, so both fingerprints are brought to signed 32-bit first:
    // 0x80000000, for one, reads back as -2147483648.
    const pair = fingerprintsOf(bytes, 0, bytes.length);
    expect([...texts.prints]).toEqual([sampledTextHash(expected), pair[0]! | 0, pair[1]! | 0]);
  });

  it("finds markup, an entity or a non-ASCII byte wherever it falls in a plain text, and fingerprints every length", () => {
    const plain = "Plain words around it";
    for (const odd of ["<b>x</b>", "&amp;", "é"]) {
      // The sink tests four bytes at a time, so positions 0 to 9 start the odd part in each slot
      // of two groups and in two of a third. When it is found late, plain bytes are already
      // copied; the decoded text must overwrite them from the same start.
      for (let at = 0; at <= 9; at++) {
        const inner = plain.slice(0, at) + odd + plain.slice(at);
        const { texts, text } = encodedOne(inner);
        expect(text).toBe(asScanned(utf8.encode(inner)));
        const bytes = utf8.encode(text);
        const pair = fingerprintsOf(bytes, 0, bytes.length);
        expect([...texts.prints]).toEqual([sampledTextHash(text), pair[0]! | 0, pair[1]! | 0]);
      }
    }
    // Lengths 1 to 3 use the byte-by-byte tail alone, 4 and 8 whole groups of four alone, and 9
    // two groups and a tail of one.
    for (let length = 1; length <= 9; length++) {
      const text = "abcdefghi".slice(0, length);
      const { texts } = encodedOne(text);
      const bytes = utf8.encode(text);
      const pair = fingerprintsOf(bytes, 0, bytes.length);
      expect([...texts.prints]).toEqual([sampledTextHash(text), pair[0]! | 0, pair[1]! | 0]);
    }
  });

  it("fingerprints every text of a block as the table does, mostly plain, of every length to 300", () => {
    const sink = new DescriptionBytes();
    const texts: string[] = [];
    let seed = 7;
    for (let length = 0; length <= 300; length++) {
      let text = "";
      for (let c = 0; c < length; c++) {
        // A fixed linear congruential step, kept to 32 unsigned bits, gives the same texts on
        // every run. The bits from 8 up pick one of 95 characters, 0x20 to 0x7e. A space may fall
        // at either end, where the sink trims it.
        seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
        const char = String.fromCharCode(0x20 + ((seed >>> 8) % 0x5f));
        text += char === "<" || char === "&" ? "." : char;
      }
      // Now and then one the scanner makes text of, between plain ones.
      texts.push(length % 7 === 3 ? `${text.slice(0, length >> 1)}&amp;${text.slice(length >> 1)}` : text);
    }
    // All 301 texts share one sink, so each start depends on the texts before it, and one wrong
    // end would shift its successors.
    for (const text of texts) {
      const raw = utf8.encode(text);
      sink.take(raw, 0, raw.length);
    }
    const block = sink.takeAll();
    texts.forEach((text, k) => {
      const expected = asScanned(utf8.encode(text));
      const bytes = block.bytes.subarray(block.offsets[k], block.offsets[k + 1]);
      expect(new TextDecoder().decode(bytes)).toBe(expected);
      if (expected.length === 0) return;
      const pair = fingerprintsOf(bytes, 0, bytes.length);
      // Text k owns three prints from k * 3 on: sampled hash, first fingerprint, second
      // fingerprint. Text 10 has 30 to 32.
      expect([...block.prints.subarray(k * 3, k * 3 + 3)]).toEqual([
        sampledTextHash(expected),
        pair[0]! | 0,
        pair[1]! | 0,
      ]);
    });
  });

  it("hashes ASCII bytes as the table hashes their text, short and long", () => {
    // The hash covers the length and up to 16 bytes from each end. 16 bytes are all head, 17 add
    // one tail byte, 31 have a tail of 15 because it may not overlap the head, and the last text,
    // 44 long, leaves 12 middle bytes unread.
    for (const text of [
      "",
      "a",
      "Sixteen chars!!!",
      "Seventeen chars!!",
      "x".repeat(31),
      `${"y".repeat(40)} end`,
    ]) {
      // The dots make start nonzero and end fall short of the array, so a hash that ignored either
      // bound would take them in.
      const bytes = utf8.encode(`..${text}..`);
      expect(sampledAsciiHash(bytes, 2, bytes.length - 2)).toBe(sampledTextHash(text));
    }
  });

  it("keeps one text per programme across growth and starts empty after each hand-over", () => {
    const sink = new DescriptionBytes();
    // Longer than the sink's first buffer of 262,144 bytes. The 10,000 entries also outgrow the
    // first room for 4,096 twice, so bytes, offsets and prints are all moved while they hold
    // texts.
    const long = "d".repeat(300_000);
    for (let i = 0; i < 10_000; i++) {
      // A programme without a description still takes an entry; otherwise later indexes would no
      // longer match their programmes.
      if (i % 3 === 0) sink.none();
      else {
        const raw = utf8.encode(i === 5000 ? long : `Description ${i}`);
        sink.take(raw, 0, raw.length);
      }
    }
    const texts = sink.takeAll();
    expect(texts.offsets.length).toBe(10_001);
    const textAt = (k: number) =>
      new TextDecoder().decode(texts.bytes.subarray(texts.offsets[k], texts.offsets[k + 1]));
    expect(textAt(0)).toBe("");
    expect(textAt(1)).toBe("Description 1");
    expect(textAt(5000)).toBe(long);
    expect(textAt(9998)).toBe("Description 9998");
    // An empty block keeps its first offset, 0. An offsets array of length zero means something
    // else: a programme's description getter takes it as a piece already handed back.
    expect(sink.takeAll().offsets).toEqual(new Int32Array(1));
  });
});

let files: TempGuideFiles;
// These hooks stand outside any describe, so they run for the tests above as well, which use no
// files.
beforeEach(async () => {
  files = await tempGuideFiles();
});
afterEach(() => files.cleanup());

/** Each text as the sink sends it. */
function encodedTexts(texts: readonly string[]) {
  // Entry k of the result belongs to texts[k]. The sink trims, so a text with white space at its
  // ends would no longer match its own string.
  const sink = new DescriptionBytes();
  for (const text of texts) {
    const raw = utf8.encode(text);
    sink.take(raw, 0, raw.length);
  }
  return sink.takeAll();
}

describe("PieceBuffers", () => {
  it("fills the smallest spare buffer that fits, and makes new ones a power of two long", () => {
    const buffers = new PieceBuffers();
    const small = new ArrayBuffer(8192);
    const large = new ArrayBuffer(65_536);
    // With the large buffer first, taking the first fit instead of the smallest would answer 5000
    // with the wrong one.
    buffers.give([large, small]);
    expect(buffers.take(5000)).toBe(small);
    // The 8192 buffer is out, so even 10 bytes get the 65,536 one: any spare that fits goes before
    // a new buffer.
    expect(buffers.take(10)).toBe(large);
    // With no spare left, sizes double from 4096 until they fit: 5000 gives 8192, and 100,000
    // gives 131,072 because 65,536 is too small.
    expect(buffers.take(10).byteLength).toBe(4096);
    expect(buffers.take(5000).byteLength).toBe(8192);
    expect(buffers.take(100_000).byteLength).toBe(131_072);
    expect(buffers.spareCount).toBe(0);
  });

  it("keeps a bounded number of spare buffers, and none that is empty", () => {
    const buffers = new PieceBuffers();
    // Of 101 buffers the empty one is skipped without using up a slot, and the other 100 stop at
    // the limit of 64.
    buffers.give([new ArrayBuffer(0), ...Array.from({ length: 100 }, () => new ArrayBuffer(16))]);
    expect(buffers.spareCount).toBe(64);
  });

  it("packs a piece into buffers given back, the same programmes as into new ones", () => {
    // Three programmes on one channel and two on the next make two runs, ending at 3 and 5. The
    // description is undefined here because its text travels through the sink.
    const programme = (i: number) => ({
      channelId: i < 3 ? "one.tv" : "two.tv",
      title: `Show ${i % 2}`,
      description: undefined,
      category: i % 2 ? "News" : undefined,
      startUtcSeconds: 1000 + i,
      stopUtcSeconds: 2000 + i,
      startWallClockSeconds: 3000 + i,
      stopWallClockSeconds: 4000 + i,
    });
    const pack = (buffers?: PieceBuffers) => {
      const sink = new DescriptionBytes();
      const programmes = Array.from({ length: 5 }, (_, i) => {
        const raw = utf8.encode(`Description ${i} &amp; more`);
        if (i === 2) sink.none();
        else sink.take(raw, 0, raw.length);
        return programme(i);
      });
      const counts = { accepted: 5, unmapped: 0, expired: 0, invalid: 0 };
      return packPiece(programmes, counts, sink.takeAll(buffers), buffers);
    };
    // The description is a getter on the class, which a spread does not copy. Unless read by name,
    // the undefined of programme(0) would stay and hide a difference.
    const fields = (p: ReturnType<typeof unpackPiece>[number]) => ({
      ...programme(0),
      ...p,
      description: p.description,
    });
    const fresh = unpackPiece(pack()).map(fields);
    const buffers = new PieceBuffers();
    const dirty = pieceTransfer(pack(buffers));
    // Old content must not show through: an element that packing failed to write would read as -1
    // in an Int32Array and NaN in the Float64Array of times.
    for (const buffer of dirty) new Uint8Array(buffer).fill(0xff);
    buffers.give(dirty);
    const again = pack(buffers);
    // A piece uses seven buffers, three for the descriptions and four for the rest, and all seven
    // came back, so the second packing leaves none over.
    expect(buffers.spareCount).toBe(0);
    expect(unpackPiece(again).map(fields)).toEqual(fresh);
    expect(fresh.map((p) => p.description)).toEqual([
      "Description 0 & more",
      "Description 1 & more",
      undefined,
      "Description 3 & more",
      "Description 4 & more",
    ]);
  });
});

describe("EpgStringTable.addProgramme of a scanned piece", () => {
  const programme = (title: string, category?: string): IngestedProgramme => ({
    channelId: "one.tv",
    title,
    description: undefined,
    category,
    startUtcSeconds: 1000,
    stopUtcSeconds: 2000,
    startWallClockSeconds: 1000,
    stopWallClockSeconds: 2000,
  });

  it("gives a text met many times in its pieces the ids interning its string gives, and keeps it as that does", async () => {
    const viaPieces = await EpgStringTable.create(files.fs, join(files.dir, "p.bin"), {});
    const viaStrings = await EpgStringTable.create(files.fs, join(files.dir, "s.bin"), {});
    const titles = ["Once", "Twice", "Often", "Twice", "Often", "Often", "News", "Often", "Often", "Later"];
    // Each piece numbers its texts afresh, yet the table's ids must carry over: Often is in both
    // pieces, and News comes first as a category, then as a title.
    const pieces = [titles.slice(0, 6), titles.slice(6)];
    const ids: number[][] = [[], []];
    for (const piece of pieces) {
      // A category may be a title too: both share the piece's look-ups.
      const programmes = piece.map((title) => programme(title, title === "Often" ? "News" : undefined));
      const sink = new DescriptionBytes();
      // packPiece throws unless there is one description entry per programme, even when none has a
      // text.
      for (const _ of programmes) sink.none();
      // The counts only ride along in the message; unpackPiece does not read them, so zeros do.
      const counts = { accepted: 0, unmapped: 0, expired: 0, invalid: 0 };
      for (const p of unpackPiece(packPiece(programmes, counts, sink.takeAll()))) {
        const record = await viaPieces.addProgramme(p);
        ids[0]!.push(record.title, record.category);
        // A plain object lacks the text ids the piece's programmes share, so this table has only
        // the strings to go by.
        const plain = await viaStrings.addProgramme(programme(p.title, p.category));
        ids[1]!.push(plain.title, plain.category);
      }
    }
    expect(ids[0]).toEqual(ids[1]);
    for (const table of [viaPieces, viaStrings]) await table.close();
    for (let id = 0; id < viaStrings.textCount; id++) {
      expect([viaPieces.text(id), viaPieces.inMemory(id)]).toEqual([
        viaStrings.text(id),
        viaStrings.inMemory(id),
      ]);
    }
    for (const table of [viaPieces, viaStrings]) await table.dispose();
  });
});

describe("EpgStringTable.internEncoded", () => {
  // Same length and the same 16-character edges: one sampled hash, past the crowding limit.
  const crowd = Array.from(
    { length: 12 },
    (_, i) => `Crowded description ${String(i).padStart(2, "0")} of one shape`,
  );
  // Trimmed, as the scanner hands descriptions on.
  const texts = [
    "Evening News",
    "A description seen once",
    "Café crème",
    ...crowd,
    "Evening News",
    ...Array.from({ length: 3000 }, (_, i) => `Filler description ${i}${" that runs long".repeat(8)}`),
    "Café crème",
    "A description seen once",
    ...crowd,
  ];

  it.each([
    ["while the spool is in memory", undefined],
    ["when candidates must be read back from the spool", 0],
  ])("gives the ids and spool bytes that interning the strings gives (%s)", async (_label, recent) => {
    const byText = await EpgStringTable.create(files.fs, join(files.dir, "a.bin"), {}, recent);
    const byBytes = await EpgStringTable.create(files.fs, join(files.dir, "b.bin"), {}, recent);
    const encoded = encodedTexts(texts);
    const ids: number[][] = [[], []];
    for (let k = 0; k < texts.length; k++) {
      // Titles and retained programmes still come as strings: mix the two ways in one table.
      const viaString = k % 5 === 0;
      ids[0]!.push(await byText.intern(texts[k]!));
      ids[1]!.push(await (viaString ? byBytes.intern(texts[k]!) : byBytes.internEncoded(encoded, k)));
      // Both tables are drained after the same text, and only once its interning has settled.
      for (const table of [byText, byBytes]) if (table.hasPendingOutput) await table.writePending();
    }
    expect(ids[1]).toEqual(ids[0]);
    // Of 3030 texts 15 are repeats, the three single ones and the crowd of 12, which leaves 3015
    // ids. This catches a merge that both tables would make alike.
    expect(new Set(ids[0]).size).toBe(3 + crowd.length + 3000);
    for (const table of [byText, byBytes]) await table.close();
    for (let id = 0; id < byText.textCount; id++) {
      expect(byBytes.firstFingerprint(id)).toBe(byText.firstFingerprint(id));
      expect(byBytes.secondFingerprint(id)).toBe(byText.secondFingerprint(id));
    }
    const [a, b] = await Promise.all([
      files.fs.readFile(join(files.dir, "a.bin")),
      files.fs.readFile(join(files.dir, "b.bin")),
    ]);
    expect(b).toEqual(a);
    for (const table of [byText, byBytes]) await table.dispose();
  });

  it("keeps a description found again while its bytes are recent, and still answers it at once after they leave memory", async () => {
    // Room for one staging block of recent spool: older blocks leave memory once written.
    const table = await EpgStringTable.create(files.fs, join(files.dir, "k.bin"), {}, 262_144);
    const long = (i: number) => `Kept description ${i}${" that runs on".repeat(20)}`;
    const early = encodedTexts([long(0), long(1), long(0)]);
    // internEncoded answers with a number or a promise. The cast holds only while nothing must be
    // read back; a promise would fail the toBe below, which does not await.
    const first = table.internEncoded(early, 0) as number;
    const second = table.internEncoded(early, 1) as number;
    expect(table.internEncoded(early, 2)).toBe(first);
    // Each filler is 278 to 281 bytes, so 3000 of them come to about 842,000, over three times the
    // 262,144 allowed as recent.
    const fillers = encodedTexts(
      Array.from({ length: 3000 }, (_, i) => `Filler ${i}${" and more".repeat(30)}`),
    );
    for (let k = 0; k < 3000; k++) {
      await table.internEncoded(fillers, k);
      if (table.hasPendingOutput) await table.writePending();
    }
    await table.writePending();
    // Kept: answered from memory, not read back from the spool.
    const again = encodedTexts([long(0), long(1)]);
    expect(table.internEncoded(again, 0)).toBe(first);
    expect(table.text(first)).toBe(long(0));
    // Met once only: read back, and kept from then on.
    expect(table.text(second)).toBeUndefined();
    expect(await table.internEncoded(again, 1)).toBe(second);
    // No await: after the read-back above, the string look-up must answer at once as well.
    expect(table.intern(long(1))).toBe(second);
    // Found again while recent and never made a string: after close only the spool has it.
    const late = table.textCount - 1;
    // Filler 2999 was the last new text; the look-ups since found existing entries, so the highest
    // id is still its own.
    const lastText = `Filler 2999${" and more".repeat(30)}`;
    expect(table.internEncoded(encodedTexts([lastText]), 0)).toBe(late);
    await table.close();
    expect(table.inMemory(late)).toBe(false);
    expect(table.text(late)).toBeUndefined();
    expect((await table.readTexts([late, first])).get(late)).toBe(lastText);
    expect(table.text(first)).toBe(long(0));
    await table.dispose();
  });

  it("answers an empty text as absent and refuses once closed", async () => {
    const table = await EpgStringTable.create(files.fs, join(files.dir, "s.bin"), {});
    const sink = new DescriptionBytes();
    sink.none();
    const none = sink.takeAll();
    // Zero is a valid id, so an absent text needs a value of its own.
    expect(table.internEncoded(none, 0)).toBe(0xffffffff);
    await table.close();
    // The refusal must be thrown directly; a rejected promise would not satisfy toThrow.
    expect(() => table.internEncoded(encodedTexts(["x"]), 0)).toThrow("EPG string table is closed.");
    await table.dispose();
  });
});
