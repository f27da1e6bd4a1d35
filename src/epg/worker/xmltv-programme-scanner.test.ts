/*
 * Checks the streaming `programme` scanner by what it gives out: the records returned and the four
 * counters. Most cases run through `scanChunks`, which feeds chunks in order, ends the input and
 * bundles both results, so that two runs can be compared as one value. Some cases use a guide file
 * read once at load; the others build small elements in place to reach a single rule, such as the
 * size limit or a missing attribute.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { utf8Encode } from "../../base/hash.ts";
import {
  type IngestedProgramme,
  PENDING_ELEMENT_LIMIT,
  XmltvProgrammeScanner,
} from "./xmltv-programme-scanner.ts";

const FIXTURE = new Uint8Array(
  readFileSync(new URL("../../../test/fixtures/epg/small-guide.xml", import.meta.url)),
);
/**
 * Takes the month from 1, whereas `Date.UTC` counts from 0, and divides its milliseconds down to
 * seconds: `utc(2024, 1, 1, 11)` is 11:00 UTC on 1 January 2024.
 */
const utc = (y: number, mo: number, d: number, h = 0) => Date.UTC(y, mo - 1, d, h) / 1000;

/**
 * The default keys are padded or upper case on purpose: the constructor trims and lower-cases them
 * to "news.uk" and "a&b", so the cases below also cover that step.
 */
function scanner(storeProgrammeDescriptions = true, allowedChannelKeys = [" news.uk ", "A&B"]) {
  return new XmltvProgrammeScanner({
    allowedChannelKeys,
    storeProgrammeDescriptions,
    cutoffUtcSeconds: utc(2023, 1, 1),
  });
}

/**
 * A scanner keeps its buffer and counters between calls, so each run gets a new one unless the
 * caller passes `s` to carry on from an earlier feed. The counters are read only after `end()`, in
 * the order accepted, unmapped, expired, invalid.
 */
function scanChunks(
  chunks: Uint8Array[],
  s = scanner(),
): { programmes: IngestedProgramme[]; counters: number[] } {
  const programmes: IngestedProgramme[] = [];
  for (const chunk of chunks) programmes.push(...s.feed(chunk));
  programmes.push(...s.end());
  return { programmes, counters: [s.accepted, s.unmapped, s.expired, s.invalid] };
}

/**
 * Channel and title go in unescaped, so a caller that needs an entity must write it, as in
 * "a&amp;B".
 */
const programme = (
  channel: string,
  title: string,
  start = "20240101120000 +0000",
  stop = "20240101130000 +0000",
) => `<programme start="${start}" stop="${stop}" channel="${channel}"><title>${title}</title></programme>\n`;

describe("XmltvProgrammeScanner", () => {
  it("maps the fixture's programmes and counts the rest", () => {
    const { programmes, counters } = scanChunks([FIXTURE]);
    // In the first three records the wall clock runs one hour ahead of UTC and in the last the two
    // agree, so swapping the two pairs of fields would fail here.
    expect(programmes).toEqual([
      {
        channelId: "news.uk",
        title: "News & more",
        description: "Headlines from the café, \u{1F600} and \uFFFD too.",
        category: "News",
        startUtcSeconds: utc(2024, 1, 1, 11),
        stopUtcSeconds: utc(2024, 1, 1, 12),
        startWallClockSeconds: utc(2024, 1, 1, 12),
        stopWallClockSeconds: utc(2024, 1, 1, 13),
      },
      {
        channelId: "NEWS.UK",
        title: "Late <i>edition</i> &amp; more",
        description: undefined,
        category: undefined,
        startUtcSeconds: utc(2024, 1, 1, 12),
        stopUtcSeconds: utc(2024, 1, 1, 13),
        startWallClockSeconds: utc(2024, 1, 1, 13),
        stopWallClockSeconds: utc(2024, 1, 1, 14),
      },
      {
        channelId: "a&b",
        title: "Ampersand &unknown; show",
        description: undefined,
        category: undefined,
        startUtcSeconds: utc(2024, 1, 1, 13),
        stopUtcSeconds: utc(2024, 1, 1, 14),
        startWallClockSeconds: utc(2024, 1, 1, 14),
        stopWallClockSeconds: utc(2024, 1, 1, 15),
      },
      {
        channelId: "news.uk",
        title: "No offsets, read as UTC",
        description: undefined,
        category: "Late 🌙",
        startUtcSeconds: utc(2024, 1, 1, 18),
        stopUtcSeconds: utc(2024, 1, 1, 19),
        startWallClockSeconds: utc(2024, 1, 1, 18),
        stopWallClockSeconds: utc(2024, 1, 1, 19),
      },
    ]);
    // accepted, unmapped, expired (without a title), invalid (zero length, unclosed, blank title)
    expect(counters).toEqual([4, 1, 1, 3]);
  });

  it("drops descriptions when they are not stored", () => {
    const { programmes } = scanChunks([FIXTURE], scanner(false));
    expect(programmes.map((p) => p.description)).toEqual([undefined, undefined, undefined, undefined]);
  });

  it("gives the same records whatever two chunks the bytes arrive in", () => {
    const whole = scanChunks([FIXTURE]);
    // Both bounds are included, so the first and last rounds pass an empty chunk. In between, the
    // cut falls at every byte, also inside tags and multi-byte characters.
    for (let split = 0; split <= FIXTURE.length; split++) {
      const parts = scanChunks([FIXTURE.subarray(0, split), FIXTURE.subarray(split)]);
      // The string comparison decides each round; `expect` runs only on a difference, and `split`
      // is added to both sides so that the failure shows where the cut was.
      if (JSON.stringify(parts) !== JSON.stringify(whole)) {
        expect({ split, ...parts }).toEqual({ split, ...whole });
      }
    }
  });

  it("gives the same records fed one byte at a time", () => {
    const chunks = Array.from({ length: FIXTURE.length }, (_, i) => FIXTURE.subarray(i, i + 1));
    expect(scanChunks(chunks)).toEqual(scanChunks([FIXTURE]));
  });

  it("neither emits nor counts a last programme cut off by the end of the file", () => {
    // The 20 characters removed are the newline and all of the closing tags but their first "<",
    // so the text stops at "Cut<" and the element stays pending until `end()` empties the buffer.
    const text = programme("news.uk", "Kept") + programme("news.uk", "Cut").slice(0, -20);
    const { programmes, counters } = scanChunks([utf8Encode(text)]);
    expect(programmes.map((p) => p.title)).toEqual(["Kept"]);
    expect(counters).toEqual([1, 0, 0, 0]);
  });

  it("gives up an element that grows past the limit without closing, and parses what follows", () => {
    const s = scanner();
    const chunk = utf8Encode("x".repeat(65_536));
    s.feed(utf8Encode('<programme channel="news.uk"><title>'));
    // The limit is 32 chunks of 65,536, and the loop sends 33. With the opening tags already
    // buffered, the 32nd chunk passes the limit and is counted once; the 33rd finds only a tail of
    // "x" and adds nothing.
    for (let sent = 0; sent <= PENDING_ELEMENT_LIMIT; sent += chunk.length) s.feed(chunk);
    // The same scanner goes on: the late closing tags belong to no open element and are skipped,
    // and the next start tag is parsed as usual.
    const { programmes, counters } = scanChunks(
      [utf8Encode("</title></programme>" + programme("news.uk", "After"))],
      s,
    );
    expect(programmes.map((p) => p.title)).toEqual(["After"]);
    expect(counters).toEqual([1, 0, 0, 1]);
  });

  it("measures the limit in characters, not bytes", () => {
    // Each "é" is two UTF-8 bytes but one UTF-16 code unit: 2,400,000 bytes are over the limit of
    // 2,097,152, while 1,200,000 units are well under it.
    const title = "é".repeat(1_200_000);
    const bytes = utf8Encode(programme("news.uk", title));
    expect(bytes.length).toBeGreaterThan(PENDING_ELEMENT_LIMIT);
    const chunks = [];
    // The chunks matter: in one piece the element would close at once and never meet the limit
    // check. Here the ninth chunk brings the buffer to 2,359,296 bytes with the element still
    // open.
    for (let i = 0; i < bytes.length; i += 262_144) chunks.push(bytes.subarray(i, i + 262_144));
    const { programmes } = scanChunks(chunks);
    expect(programmes[0]?.title.length).toBe(1_200_000);
  });

  it("matches channel ids case-insensitively after decoding, keeping their case", () => {
    const { programmes } = scanChunks([utf8Encode(programme("a&amp;B", "One"))]);
    expect(programmes.map((p) => p.channelId)).toEqual(["a&B"]);
  });

  it("counts a programme without channel, start or a parsable stop as invalid", () => {
    const text =
      '<programme start="20240101120000 +0000" stop="20240101130000 +0000"><title>a</title></programme>' +
      '<programme stop="20240101130000 +0000" channel="news.uk"><title>b</title></programme>' +
      '<programme start="20240101120000 +0000" stop="2024" channel="news.uk"><title>c</title></programme>' +
      '<programme start="20240101120000 +0000" stop="20240101130000 +0000" channel="  "><title>d</title></programme>';
    // The blank channel of the last element trims to an empty id, which is rejected before
    // `allowed` is looked at, so it counts as invalid and not as unmapped.
    expect(scanChunks([utf8Encode(text)]).counters).toEqual([0, 0, 0, 4]);
  });
});
