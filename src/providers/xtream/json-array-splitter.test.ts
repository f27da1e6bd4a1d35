/*
 * Checks how the splitter cuts, batches, paces and refuses array text. Most tests go through
 * `split`, which feeds the chunks in order and then calls `finish`, because the last partial batch
 * and the check for a truncated body come only from there. Tests on pacing, size limits or partial
 * results drive `feed` themselves.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../errors.ts";
import {
  JsonArraySplitter,
  MAX_OBJECT_CHARS,
  SPLITTER_YIELD_EVERY,
  SplitterMessages,
} from "./json-array-splitter.ts";
import type { JsonRecord } from "./xtream-header-ladder.ts";

/**
 * Passing undefined keeps the default batch size of 64 while still letting a test replace the
 * yield.
 */
function splitterCollecting(yieldToLoop?: () => Promise<void>) {
  const batches: JsonRecord[][] = [];
  const splitter = new JsonArraySplitter((batch) => void batches.push([...batch]), undefined, yieldToLoop);
  return { splitter, batches };
}

async function split(chunks: readonly string[]) {
  const { splitter, batches } = splitterCollecting();
  for (const chunk of chunks) await splitter.feed(chunk);
  await splitter.finish();
  return { count: splitter.objectCount, batches };
}

/**
 * Success is mapped to undefined, so a body that is wrongly accepted fails the `FormatError` check
 * instead of passing unnoticed.
 */
async function failureOf(chunks: readonly string[]): Promise<string> {
  const error = await split(chunks).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FormatError);
  return (error as Error).message;
}

const tricky = [
  { id: 1, name: 'Quote \\" inside', note: "brackets ] } [ { in text" },
  { id: 2, nested: { list: [1, [2, { deep: "}" }]], empty: {} } },
  { id: 3, name: "back\\\\slash", emoji: "📺 Café" },
];

describe("JsonArraySplitter", () => {
  it.each([["[]"], [" \n\t[ \r\n ] \n"]])(
    "reads an empty array %j as no objects and no batch",
    async (text) => {
      // With nothing pending, the flush in `finish` returns before calling the handler, so no
      // empty batch appears.
      expect(await split([text])).toEqual({ count: 0, batches: [] });
    },
  );

  it("hands 130 objects over as 64, 64 and 2, in order", async () => {
    const objects = Array.from({ length: 130 }, (_, i) => ({ id: i }));
    const { count, batches } = await split([JSON.stringify(objects)]);
    expect(count).toBe(130);
    // The two full batches are handed over during `feed`; the remaining 130 - 128 = 2 objects wait
    // for `finish`.
    expect(batches.map((b) => b.length)).toEqual([64, 64, 2]);
    expect(batches.flat()).toEqual(objects);
  });

  it("decodes objects split one character per chunk, with escaped quotes and brackets in strings", async () => {
    const text = JSON.stringify(tricky);
    expect(text).toContain('\\"');
    // Spreading a string cuts by code point, so the emoji stays whole here; the slices of size 1
    // in the next test cut it into its two halves.
    const { batches } = await split([...text]);
    expect(batches).toEqual([tricky]);
  });

  it.each([
    ["at any chunk boundary", 7],
    ["with a boundary right after a backslash", 1],
  ])("decodes the same %s", async (_name, size) => {
    const text = `[${tricky.map((o) => JSON.stringify(o)).join(",")}]`;
    const chunks: string[] = [];
    for (let at = 0; at < text.length; at += size) chunks.push(text.slice(at, at + size));
    expect((await split(chunks)).batches.flat()).toEqual(tricky);
  });

  it("reads the same chunk text fed again as new text", async () => {
    // The piece closes the string and object, then opens the next one, so three feeds give three
    // equal objects. The splitter compares its remembered chunk by value; equal text has its
    // quotes at equal positions, so the remembered quote still holds.
    const again = '"a\\"b"},{"k":';
    const { batches } = await split(['[{"k":', again, again, again, '"end"}]']);
    expect(batches.flat()).toEqual([{ k: 'a"b' }, { k: 'a"b' }, { k: 'a"b' }, { k: "end" }]);
  });

  it("finds the end of a long string in one large chunk", async () => {
    // This takes about 245 scan steps of 8,192 units, and the closing quote lies past the end of
    // nearly every one.
    const long = "z".repeat(2_000_000);
    const { batches } = await split([`[{"s":"${long}"},{"t":"\\""}]`]);
    expect(batches.flat()).toEqual([{ s: long }, { t: '"' }]);
  });

  it("accepts extra commas between objects and before the closing bracket", async () => {
    expect((await split(['[,{"a":1},,{"b":2},]'])).batches).toEqual([[{ a: 1 }, { b: 2 }]]);
  });

  // Truncated bodies are refused by `finish`, the others already by `feed`. The broken object has
  // balanced braces, so it is cut out normally and only `JSON.parse` rejects it.
  it.each([
    ["a number element", '[{"a":1},2]', SplitterMessages.expectedObjects],
    ["a string element", '["x"]', SplitterMessages.expectedObjects],
    ["an object at top level", '{"a":1}', SplitterMessages.expectedArray],
    ["a byte-order mark", '\uFEFF[{"a":1}]', SplitterMessages.expectedArray],
    ["a non-breaking space", '\u00A0[{"a":1}]', SplitterMessages.expectedArray],
    ["text after the array", '[{"a":1}] x', SplitterMessages.dataAfterArray],
    ["a second array", "[][]", SplitterMessages.dataAfterArray],
    ["a body that ends inside an object", '[{"a":1},{"b":', SplitterMessages.truncated],
    ["a body without the closing bracket", '[{"a":1}', SplitterMessages.truncated],
    ["an empty body", "", SplitterMessages.truncated],
    ["an object that is not JSON", '[{"a":}]', SplitterMessages.invalidObject],
  ])("fails on %s", async (_name, text, message) => {
    expect(await failureOf([text])).toBe(message);
  });

  it("keeps white space after the array", async () => {
    expect((await split(['[{"a":1}] \r\n', "  "])).count).toBe(1);
  });

  it("hands over the objects read before a failure", async () => {
    const { splitter, batches } = splitterCollecting();
    const objects = Array.from({ length: 70 }, (_, i) => `{"i":${i}}`).join(",");
    await expect(splitter.feed(`[${objects},7]`)).rejects.toThrow(SplitterMessages.expectedObjects);
    // The 64 objects were flushed before the scan reached the 7. The other six were decoded but
    // stay pending, because the failure ends the feed before another flush.
    expect(batches.map((b) => b.length)).toEqual([64]);
  });

  it("fails on an object larger than any real record instead of buffering it", async () => {
    const { splitter } = splitterCollecting();
    await splitter.feed('[{"a":"');
    const piece = "x".repeat(1024 * 1024);
    let error: unknown;
    // The opening `{"a":"` already holds 6 units, so the eighth piece of 1,048,576 units crosses
    // the cap; the ninth is only a margin.
    for (let i = 0; i < 9 && !error; i++) {
      error = await splitter.feed(piece).then(
        () => undefined,
        (e: unknown) => e,
      );
    }
    expect((error as Error).message).toBe(SplitterMessages.objectTooLarge);
    expect(MAX_OBJECT_CHARS).toBe(8 * 1024 * 1024);
  });

  it("accepts an object just under the cap", async () => {
    // The braces, key and quotes add 8 units, so the object ends 12 below the cap.
    const name = "y".repeat(MAX_OBJECT_CHARS - 20);
    const { batches } = await split(["[", `{"n":"${name}"}`, "]"]);
    expect((batches[0]![0]!.n as string).length).toBe(name.length);
  });

  it("yields to the event loop every 8,192 code units, also within one chunk", async () => {
    let yields = 0;
    const { splitter } = splitterCollecting(async () => {
      yields++;
    });
    // The bracket and the spaces make exactly 3 × 8,192 units, so the third yield falls on the
    // chunk's last unit.
    await splitter.feed(`[${" ".repeat(SPLITTER_YIELD_EVERY * 3 - 1)}`);
    expect(yields).toBe(3);
    await splitter.feed("]");
    await splitter.finish();
  });

  it("waits for each batch handler before reading on", async () => {
    const order: string[] = [];
    let release: () => void = () => {};
    const splitter = new JsonArraySplitter(
      (batch) =>
        new Promise<void>((resolve) => {
          order.push(`batch ${batch.length}`);
          release = resolve;
        }),
      2,
    );
    const fed = splitter.feed('[{"a":1},{"a":2},{"a":3}]').then(() => order.push("fed"));
    // The pause gives `feed` time to run on, which would show in `order` if it did not wait for
    // the handler.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(order).toEqual(["batch 2"]);
    release();
    await fed;
    const finished = splitter.finish();
    // `finish` calls the handler before its first wait, so `release` already belongs to the last
    // batch here.
    release();
    await finished;
    expect(order).toEqual(["batch 2", "fed", "batch 1"]);
  });
});
