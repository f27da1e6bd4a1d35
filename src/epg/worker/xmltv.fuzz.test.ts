/*
 * Runs the programme scanner over randomly damaged copies of a small guide. Each case mutates the
 * fixture, feeds it through scan() in chunks and looks at the programmes that come back. The tests
 * cover what a kept programme must hold, that chunk borders change nothing, and that descriptions
 * sent to a byte sink match those returned as text.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { FUZZ_CASES, fuzz, mutateBytes } from "../../../test/support/fuzz.ts";
import { DescriptionBytes } from "./guide-scan-protocol.ts";
import { type IngestedProgramme, XmltvProgrammeScanner } from "./xmltv-programme-scanner.ts";

const FIXTURE = new Uint8Array(
  readFileSync(new URL("../../../test/fixtures/epg/small-guide.xml", import.meta.url)),
);
const ALLOWED = ["news.uk", "a&b"];

/**
 * Chunk sizes must be at least 1, or the loop would never advance. Programmes may come from feed()
 * or only from end(), so both are collected, in order.
 */
function scan(bytes: Uint8Array, chunkOf: () => number, sink?: DescriptionBytes): IngestedProgramme[] {
  const scanner = new XmltvProgrammeScanner({
    allowedChannelKeys: ALLOWED,
    storeProgrammeDescriptions: true,
    cutoffUtcSeconds: 0,
  });
  scanner.descriptionSink = sink;
  const programmes: IngestedProgramme[] = [];
  for (let at = 0; at < bytes.length; ) {
    const next = Math.min(bytes.length, at + chunkOf());
    programmes.push(...scanner.feed(bytes.subarray(at, next)));
    at = next;
  }
  programmes.push(...scanner.end());
  return programmes;
}

describe("XMLTV programme scanner under mutation", () => {
  it("never fails on a damaged guide, and keeps only programmes of allowed channels with a title and a time span", async () => {
    await fuzz("xmltv", (random) => {
      const bytes = mutateBytes(FIXTURE, random);
      const programmes = scan(bytes, () => 1 + Math.floor(random() * 200));
      for (const p of programmes) {
        expect(ALLOWED).toContain(p.channelId.trim().toLowerCase());
        expect(p.title.trim()).not.toBe("");
        expect(Number.isFinite(p.startUtcSeconds) && Number.isFinite(p.stopUtcSeconds)).toBe(true);
        expect(p.stopUtcSeconds).toBeGreaterThan(0);
      }
    });
  });

  it("finds the same programmes however the bytes are cut into chunks", async () => {
    await fuzz(
      "xmltv-chunks",
      (random) => {
        const bytes = mutateBytes(FIXTURE, random);
        // One more than the length puts the whole guide in a single chunk, and stays above zero
        // even for empty input.
        const whole = scan(bytes, () => bytes.length + 1);
        expect(scan(bytes, () => 1 + Math.floor(random() * 64))).toEqual(whole);
      },
      Math.ceil(FUZZ_CASES / 4),
    );
  });

  it("gives a scan thread's descriptions as the bytes of the texts it makes of them here", async () => {
    const utf8 = new TextDecoder();
    await fuzz(
      "xmltv-description-bytes",
      (random) => {
        const bytes = mutateBytes(FIXTURE, random);
        const here = scan(bytes, () => bytes.length + 1).map((p) => p.description);
        const sink = new DescriptionBytes();
        const there = scan(bytes, () => bytes.length + 1, sink);
        const { bytes: texts, offsets } = sink.takeAll();
        // Text k lies between offsets[k] and offsets[k + 1], so n programmes need n + 1 offsets.
        expect(offsets.length).toBe(there.length + 1);
        // An empty range stands for a programme without a description, so it is compared as
        // undefined, not as an empty string.
        const sent = there.map((_, k) =>
          offsets[k] === offsets[k + 1] ? undefined : utf8.decode(texts.subarray(offsets[k], offsets[k + 1])),
        );
        expect(sent).toEqual(here);
      },
      Math.ceil(FUZZ_CASES / 4),
    );
  });
});
