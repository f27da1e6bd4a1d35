/*
 * Feeds randomly damaged JSON array text to the splitter in random pieces. Each run must end in a
 * refusal that `expectRefusal` accepts or in records equal to what `JSON.parse` finds in the same
 * text. Where only the splitter reads the text, the records are checked for shape alone.
 */
import { describe, expect, it } from "vitest";
import { expectRefusal, fuzz, mutateText } from "../../../test/support/fuzz.ts";
import { FormatError } from "../errors.ts";
import { JsonArraySplitter } from "./json-array-splitter.ts";
import type { JsonRecord } from "./xtream-header-ladder.ts";

const RECORDS = [
  { num: 1, name: 'Quote \\" and ] } [ {', stream_id: 1001, epg_channel_id: "bbc1.uk", tv_archive: 0 },
  { num: 2, name: "Café 📺", nested: { list: [1, [2, { deep: "}" }]], empty: {} }, icon: null },
  { num: 3, name: "back\\\\slash", added: "1700000000", rating: 4.5, flags: [true, false] },
];
const TEXT = JSON.stringify(RECORDS);
const JSON_SPECIALS = '{}[]":,\\ \n0123456789-.eEtrufnal';

describe("Xtream streaming array splitter under mutation", () => {
  it("refuses a damaged array with its format error, or hands on the very objects the text holds", async () => {
    await fuzz("xtream-splitter", async (random) => {
      const text = mutateText(TEXT, random, JSON_SPECIALS);
      const records: JsonRecord[] = [];
      const splitter = new JsonArraySplitter((batch) => void records.push(...batch));
      try {
        // Chunk edges fall anywhere, also inside strings and escapes.
        for (let at = 0; at < text.length; ) {
          // The added 1 keeps a step from being zero, so the loop always moves forward.
          const next = Math.min(text.length, at + 1 + Math.floor(random() * 40));
          await splitter.feed(text.slice(at, next));
          at = next;
        }
        await splitter.finish();
      } catch (error) {
        expectRefusal(error, FormatError);
        // A refusal ends the run; objects handed over before it are not compared.
        return;
      }
      // Between objects the splitter skips commas leniently, so it may take text JSON.parse refuses;
      // where JSON.parse reads the text, both must find the same objects.
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        // JSON has no undefined value, so this marks text that `JSON.parse` refused.
        parsed = undefined;
      }
      if (parsed !== undefined) expect(records).toEqual(parsed);
      for (const record of records) expect(typeof record === "object" && !Array.isArray(record)).toBe(true);
    });
  });
});
