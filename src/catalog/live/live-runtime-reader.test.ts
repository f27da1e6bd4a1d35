/*
 * Compares the reader module's UTF-8 functions with a reference over dense sets of inputs: the
 * reader's in-place check against checkUtf8, then textOf and isWellFormedUtf8 against a fatal
 * TextDecoder. Small helpers turn a throw into a plain value, so that passing and failing cases
 * compare alike. checkUtf8 also has fixed cases of its own, because a fault it shared with the
 * in-place check would not show when the two are compared.
 */
import { describe, expect, it } from "vitest";
import { checkUtf8, isWellFormedUtf8, LiveRuntimeReader, textOf } from "./live-runtime-reader.ts";

/**
 * Offsets 0 to 10, one for each byte of the eleven-letter text below.
 */
const OFFSETS = Array.from({ length: 11 }, (_, at) => at);

describe("checkUtf8", () => {
  it.each(OFFSETS)("finds a broken byte at offset %i of a text otherwise ASCII", (at) => {
    const bytes = new TextEncoder().encode("abcdefghijk");
    bytes[at] = 0xff;
    expect(() => checkUtf8(bytes, 0, bytes.length)).toThrow(expect.objectContaining({ kind: "invalidText" }));
  });

  it.each(OFFSETS)("takes a letter beyond ASCII at offset %i", (at) => {
    // Ten ASCII letters and a two-byte é make twelve bytes; at offset 10 the é ends the text.
    const text = `${"a".repeat(at)}é${"b".repeat(10 - at)}`;
    const bytes = new TextEncoder().encode(text);
    expect(() => checkUtf8(bytes, 0, bytes.length)).not.toThrow();
  });

  it("looks only inside its range", () => {
    // The end is exclusive: 1 to 6 covers just the five letters, while 1 to 7 takes in the last
    // 0xff.
    const bytes = new Uint8Array([0xff, 0x61, 0x62, 0x63, 0x64, 0x65, 0xff]);
    expect(() => checkUtf8(bytes, 1, 6)).not.toThrow();
    expect(() => checkUtf8(bytes, 1, 7)).toThrow();
  });
});

describe("the reader's check of a text in place", () => {
  // Gives undefined when nothing is thrown, so two passing checks compare equal; two failing ones
  // must agree on name and message.
  const failureOf = (check: () => void) => {
    try {
      check();
      return undefined;
    } catch (error) {
      return { name: (error as Error).name, message: (error as Error).message };
    }
  };

  it("answers as checkUtf8 for texts of every length with a foreign, a broken or a cut byte at every place", () => {
    const bytes = new Uint8Array(64);
    for (let length = 0; length <= 40; length++) {
      // At -1 no odd byte is written and the text stays ASCII, the only round for length 0.
      for (let at = -1; at < length; at++) {
        for (const odd of [[0xc3, 0xa9], [0xff], [0xe2, 0x82]]) {
          // Some junk before the text, so the text starts on every alignment.
          const start = length % 5;
          for (let i = 0; i < bytes.length; i++) bytes[i] = 0x61 + (i % 26);
          // The slice keeps the odd bytes inside the text: at its last place, C3 A9 is cut to a
          // lone C3.
          if (at >= 0) bytes.set(odd.slice(0, length - at), start + at);
          const end = start + length;
          const reader = new LiveRuntimeReader(bytes);
          expect(failureOf(() => reader.checkText(start, end))).toEqual(
            failureOf(() => checkUtf8(bytes, start, end)),
          );
        }
      }
    }
  });
});

describe("textOf", () => {
  const strict = new TextDecoder("utf-8", { fatal: true });
  const answerOf = (read: () => string) => {
    try {
      return { text: read() };
    } catch {
      return { failed: true };
    }
  };

  it("gives the strict decoder's text, or fails as it does, for every length with a foreign, a broken or a cut byte at every place", () => {
    const bytes = new Uint8Array(96);
    // Answers are gathered and compared once, since the loops make 16,605 cases.
    const expected: unknown[] = [];
    const actual: unknown[] = [];
    for (let length = 0; length <= 80; length++) {
      for (let at = -1; at < length; at++) {
        for (const odd of [[0xc3, 0xa9], [0xff], [0xe2, 0x82], [0x00], [0x7f]]) {
          const start = length % 7;
          // Every ASCII code, the control ones among them.
          for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 37) % 0x80;
          if (at >= 0) bytes.set(odd.slice(0, length - at), start + at);
          const end = start + length;
          expected.push(answerOf(() => strict.decode(bytes.subarray(start, end))));
          actual.push(answerOf(() => textOf(bytes, start, end)));
        }
      }
    }
    expect(actual).toEqual(expected);
  });

  it("raises the reading format's own error for broken bytes", () => {
    // The comparison above sees only that textOf failed, not how, so the error's kind is pinned
    // here.
    const bytes = new Uint8Array([...new TextEncoder().encode("a".repeat(20)), 0xff]);
    expect(() => textOf(bytes, 0, bytes.length)).toThrow(expect.objectContaining({ kind: "invalidText" }));
  });
});

describe("isWellFormedUtf8", () => {
  const strict = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
  const decoderTakes = (bytes: Uint8Array) => {
    try {
      strict.decode(bytes);
      return true;
    } catch {
      return false;
    }
  };
  /** The byte sequences on which it and the strict decoder differ, in hexadecimal. */
  const disagreements = (cases: Iterable<Uint8Array>) => {
    const found: string[] = [];
    for (const bytes of cases) {
      // A differing case is kept as hexadecimal, such as "c3 28", so a failed run shows the bytes
      // at fault.
      if (isWellFormedUtf8(bytes, 0, bytes.length) !== decoderTakes(bytes))
        found.push(Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join(" "));
    }
    return found;
  };
  /** Bytes at each edge of the ranges the rules name. */
  const EDGES = [
    0x00, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc2, 0xe0, 0xed, 0xf0, 0xf4, 0xf5, 0xff,
  ];

  it("answers as the strict decoder for every lead byte followed by any one byte", () => {
    function* pairs() {
      for (let lead = 0; lead < 256; lead++)
        for (let next = 0; next < 256; next++) yield new Uint8Array([lead, next]);
    }
    expect(disagreements(pairs())).toEqual([]);
  });

  it("answers as the strict decoder for three and four bytes behind every lead and second byte", () => {
    function* sequences() {
      // Second bytes run 16 past each end of the continuation range 80 to BF. Among the cases are
      // E0 9F 80 (overlong), ED A0 80 (a surrogate) and F4 90 80 80 (beyond U+10FFFF), which a
      // check of continuation bytes alone would accept.
      for (let lead = 0xc0; lead < 256; lead++)
        for (let second = 0x70; second < 0xd0; second++)
          for (const third of EDGES) {
            yield new Uint8Array([lead, second, third]);
            // Only a lead from F0 on starts a sequence of four.
            if (lead >= 0xf0) for (const fourth of EDGES) yield new Uint8Array([lead, second, third, fourth]);
          }
    }
    expect(disagreements(sequences())).toEqual([]);
  });

  it("answers as the strict decoder for random bytes and for every cut of a text", () => {
    let seed = 7;
    const next = () => {
      // The fixed seed gives the same bytes on every run, so a failure can be repeated; the top
      // eight bits become the byte.
      seed = (seed * 1_103_515_245 + 12_345) >>> 0;
      return seed >>> 24;
    };
    function* random() {
      // Lengths run from 1 to 9. Every third round sets the high bit of each byte, leaving no
      // ASCII in it.
      for (let round = 0; round < 20_000; round++)
        yield Uint8Array.from({ length: 1 + (round % 9) }, () => (round % 3 === 0 ? next() | 0x80 : next()));
    }
    expect(disagreements(random())).toEqual([]);
    const encoded = new TextEncoder().encode("Ünïcødé 漢字 🙂 𝄞 \ufeffend");
    expect(isWellFormedUtf8(encoded, 0, encoded.length)).toBe(true);
    // Cuts run from the empty text to the whole one; a cut inside 漢 leaves one or two of its three
    // bytes, which both must refuse.
    expect(
      disagreements(Array.from({ length: encoded.length + 1 }, (_, cut) => encoded.subarray(0, cut))),
    ).toEqual([]);
  });
});
