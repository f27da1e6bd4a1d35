/*
 * Checks ByteWriter against a second, deliberately simple encoder. A test describes its writes as
 * a list of Op values; written sends them through the writer, plainBytes builds the expected bytes
 * one value at a time, and the two arrays must be equal. The lists are either spelled out or drawn
 * by randomOps from a fixed seed. Other tests cover buffer size, running length, refused values
 * and utf8ByteLength.
 */
import { describe, expect, it } from "vitest";
import { ByteWriter, utf8ByteLength } from "./byte-writer.ts";

// Whatever the mix of texts (ASCII or not) and numbers, the writer's bytes must
// be those of writing each value on its own.

type Op =
  | { kind: "u8"; value: number }
  | { kind: "u32"; value: number }
  | { kind: "i64"; value: number }
  | { kind: "f64"; value: number }
  | { kind: "string" | "repeated"; text: string }
  | { kind: "optional"; text: string | undefined }
  | { kind: "u32List"; values: number[] };

/** Each value written by itself, as the file format describes it. */
function plainBytes(ops: readonly Op[]): Uint8Array {
  const parts: number[] = [];
  // One 8-byte scratch area serves every number; push copies its first bytes out at once, so the
  // next value may overwrite it.
  const view = new DataView(new ArrayBuffer(8));
  const push = (count: number) => {
    for (let i = 0; i < count; i++) parts.push(view.getUint8(i));
  };
  const u32 = (value: number) => {
    view.setUint32(0, value, true);
    push(4);
  };
  // The prefix is the count of UTF-8 bytes, not of characters: "日本" is written as 6 followed by
  // six bytes.
  const text = (value: string) => {
    const bytes = new TextEncoder().encode(value);
    u32(bytes.length);
    parts.push(...bytes);
  };
  for (const op of ops) {
    switch (op.kind) {
      case "u8":
        parts.push(op.value & 0xff);
        break;
      case "u32":
        u32(op.value);
        break;
      case "i64": {
        // Floor, not truncation, keeps the low half non-negative. For -1 the high half is -1 and
        // the low half -1 + 4294967296 = 4294967295, which gives eight 0xff bytes, the two's
        // complement form.
        const high = Math.floor(op.value / 4_294_967_296);
        view.setUint32(0, op.value - high * 4_294_967_296, true);
        view.setInt32(4, high, true);
        push(8);
        break;
      }
      case "f64":
        view.setFloat64(0, op.value, true);
        push(8);
        break;
      // A repeated text has the same bytes as a plain one; however the writer handles repeats, the
      // output may not show it.
      case "string":
      case "repeated":
        text(op.text);
        break;
      case "optional":
        // The leading byte tells absent from empty: undefined is a single 0, while an empty text
        // is a 1 followed by a zero length.
        parts.push(op.text === undefined ? 0 : 1);
        if (op.text !== undefined) text(op.text);
        break;
      // The list carries no count of its own, so an empty list adds no bytes.
      case "u32List":
        for (const value of op.values) u32(value);
        break;
    }
  }
  return Uint8Array.from(parts);
}

/**
 * Must map each kind to the matching writer call, in step with the switch in plainBytes; a new Op
 * kind needs a case in both.
 */
function written(ops: readonly Op[], capacity?: number): Uint8Array {
  const writer = new ByteWriter(capacity);
  for (const op of ops) {
    switch (op.kind) {
      case "u8":
        writer.u8(op.value);
        break;
      case "u32":
        writer.u32(op.value);
        break;
      case "i64":
        writer.i64(op.value);
        break;
      case "f64":
        writer.f64(op.value);
        break;
      case "string":
        writer.string(op.text);
        break;
      case "repeated":
        writer.repeatedString(op.text);
        break;
      case "optional":
        writer.optionalString(op.text);
        break;
      case "u32List":
        writer.u32List(op.values);
        break;
    }
  }
  return writer.toBytes();
}

const TEXTS = [
  "",
  "tvg-id",
  "http://tv.example/live/user/pass/1234.ts",
  "Über Sport",
  "日本のチャンネル",
  "🎬 Films",
  "lone \uD800 high",
  "lone \uDC00 low",
  "ends high \uD83C",
  "\uDC00 starts low",
  "ab\uD83C",
  "\uDC00b",
  "tv é",
  "x".repeat(200),
  `${"é".repeat(90)}!`,
];

function randomOps(seed: number, count: number): Op[] {
  let state = seed;
  const next = () => {
    // Math.imul keeps the low 32 bits of the product and the shift makes the sum unsigned, so a
    // seed gives the same list on every run. Seed 1 yields 1103527590, about 0.257 after division,
    // and 0.257 * 8 picks case 2, an i64.
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    return state / 4_294_967_296;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const ops: Op[] = [];
  for (let i = 0; i < count; i++) {
    switch (Math.floor(next() * 8)) {
      case 0:
        ops.push({ kind: "u8", value: pick([0, 1, 5, 0x7f, 0x80, 0xff]) });
        break;
      case 1:
        ops.push({ kind: "u32", value: pick([0, 127, 128, 65_535, 100_000, 0xffff_ffff]) });
        break;
      case 2:
        // Includes the lowest 64-bit integer and 2 ** 53 + 2, which lies past the safe integers
        // but is still exact as a double.
        ops.push({ kind: "i64", value: pick([0, -1, 42, 2 ** 53 + 2, -(2 ** 63), 1_700_000_000_000]) });
        break;
      case 3:
        // Negative zero differs from zero only in its sign bit, which a comparison of bytes does
        // see.
        ops.push({ kind: "f64", value: pick([0.5, -0, Number.NaN, Number.POSITIVE_INFINITY, 1e300]) });
        break;
      case 4:
        ops.push({ kind: "repeated", text: pick(TEXTS) });
        break;
      case 5:
        ops.push({ kind: "optional", text: next() < 0.3 ? undefined : pick(TEXTS) });
        break;
      case 6:
        // The slice keeps 0 to 3 values, so empty lists occur too.
        ops.push({ kind: "u32List", values: [1, 200, 70_000].slice(0, Math.floor(next() * 4)) });
        break;
      default:
        ops.push({ kind: "string", text: pick(TEXTS) });
    }
  }
  return ops;
}

describe("ByteWriter", () => {
  it.each([
    ["a few writes", 1, 40],
    ["writes across many batches", 2, 6_000],
    ["another long mix", 3, 6_000],
  ])("writes the bytes of each value written on its own: %s", (_name, seed, count) => {
    const ops = randomOps(seed, count);
    expect(written(ops)).toEqual(plainBytes(ops));
  });

  it("writes a text beyond ASCII and its byte count, and unpaired surrogates as U+FFFD", () => {
    const ops: Op[] = [
      { kind: "string", text: "ends high \uD83C" },
      { kind: "string", text: "\uDF89 starts low" },
      { kind: "u32", value: 300 },
    ];
    // The first text is 10 ASCII bytes plus 3 for the replacement character, hence the 13 bytes
    // read after its 4-byte length.
    const bytes = written(ops);
    expect(bytes).toEqual(plainBytes(ops));
    // Two texts that would pair if they touched stay two replacement characters.
    expect(new TextDecoder().decode(bytes.subarray(4, 4 + 13))).toBe("ends high \uFFFD");
  });

  it("grows from a small buffer and gives bytes at the start of a buffer at most an eighth larger", () => {
    const ops = randomOps(4, 2_000);
    // Starting at 16 bytes forces the buffer to grow many times, and the content must survive each
    // time.
    const bytes = written(ops, 16);
    expect(bytes).toEqual(plainBytes(ops));
    expect(bytes.byteOffset).toBe(0);
    // The slack is bounded because the result may keep its whole buffer alive: 8000 bytes may sit
    // in at most 9000.
    expect(bytes.buffer.byteLength).toBeLessThanOrEqual(bytes.byteLength * 1.125);
  });

  it("copies the bytes out of a buffer with much more room than they took", () => {
    const writer = new ByteWriter(1_024);
    writer.string("tvg-id");
    const bytes = writer.toBytes();
    expect(bytes).toEqual(plainBytes([{ kind: "string", text: "tvg-id" }]));
    // 4 bytes of length and 6 of text. Returning a view of the 1024-byte buffer would give equal
    // bytes but fail here.
    expect(bytes.buffer.byteLength).toBe(10);
  });

  it("counts what it has written, texts beyond ASCII by their bytes", () => {
    const writer = new ByteWriter();
    writer.string("日本");
    writer.u8(7);
    // Two characters of 3 bytes each, after a 4-byte length and before the single byte. The length
    // must be right before the bytes are asked for.
    expect(writer.length).toBe(4 + 6 + 1);
    expect(writer.bytesSoFar()).toEqual(
      plainBytes([
        { kind: "string", text: "日本" },
        { kind: "u8", value: 7 },
      ]),
    );
  });

  it("writes texts longer than a run, and numbers on both sides of a run's end", () => {
    // 80,000 characters but 120,000 bytes, since each "ü" takes two. The numbers around the long
    // texts have high bits set, so a sign or byte-order slip would show.
    const long = `${"ü".repeat(40_000)}${"a".repeat(40_000)}`;
    const ops: Op[] = [
      { kind: "u32", value: 0x8000_0001 },
      { kind: "string", text: long },
      { kind: "i64", value: -(2 ** 40) },
      { kind: "string", text: "x".repeat(70_000) },
      { kind: "u8", value: 0x9f },
      { kind: "f64", value: -1.5 },
    ];
    expect(written(ops)).toEqual(plainBytes(ops));
  });

  it("leaves nothing of a refused write behind", () => {
    const writer = new ByteWriter();
    writer.string("über");
    expect(() => writer.u32(2 ** 32)).toThrow(RangeError);
    // The 5 is valid and comes before the refused -1, so the list must be taken back as a whole.
    // The next byte then follows "über" directly.
    expect(() => writer.u32List([5, -1])).toThrow(RangeError);
    writer.u8(2);
    expect(writer.toBytes()).toEqual(
      plainBytes([
        { kind: "string", text: "über" },
        { kind: "u8", value: 2 },
      ]),
    );
  });

  // An unpaired surrogate counts as 3 bytes, the size of the replacement character the encoder
  // writes for it.
  it.each(TEXTS)("counts the UTF-8 bytes of %j as the encoder writes them", (text) => {
    expect(utf8ByteLength(text)).toBe(new TextEncoder().encode(text).length);
  });

  // Each message is matched as a substring, so some rows give only a part. The first row passes a
  // label, which takes the place of "Value" in the text.
  it.each([
    [
      "a negative count",
      (writer: ByteWriter) => writer.u32(-1, "Count"),
      "Count -1 does not fit in 32 unsigned bits.",
    ],
    ["a fraction", (writer: ByteWriter) => writer.u32(1.5), "Value 1.5 does not fit in 32 unsigned bits."],
    ["a list value beyond 32 bits", (writer: ByteWriter) => writer.u32List([1, 2 ** 32]), "Value 4294967296"],
    [
      "an integer beyond 64 bits",
      (writer: ByteWriter) => writer.i64(2 ** 64),
      "does not fit in 64 signed bits.",
    ],
  ])("refuses %s with a range error", (_name, write, message) => {
    // The write runs twice, once for the error type and once for the message, each on a fresh
    // writer so the first refusal cannot affect the second.
    expect(() => write(new ByteWriter())).toThrow(RangeError);
    expect(() => write(new ByteWriter())).toThrow(message);
  });
});
