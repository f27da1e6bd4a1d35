/*
 * Unpacks blocks of encoded titles into one flat list of programmes and tells the caller when a
 * block crossed a spill point.
 */
import type { GuideSearchBuilder } from "../../src/epg/index.ts";
import type { SearchTextBlock } from "../../src/search/worker-door.ts";

const decoder = new TextDecoder();

/** Records what the guide store writer hands the search index builder; spills every `spillEvery` programmes. */
export class FakeGuideSearchBuilder implements GuideSearchBuilder {
  readonly takesTexts = true;
  readonly added: { index: number; title: string; category: string | undefined }[] = [];
  readonly spills: { recordsDone: number; programmeCount: number; providerId: string }[] = [];

  constructor(private readonly spillEvery = Number.POSITIVE_INFINITY) {}

  async addProgrammes(block: SearchTextBlock, total: number, providerId: string): Promise<boolean> {
    let spilled = false;
    let start = 0;
    // Titles lie back to back and each entry is an exclusive end offset: ends of 4 and 9 give
    // bytes 0 to 3 and 4 to 8.
    block.titleEnds.forEach((end, i) => {
      const title = decoder.decode(block.titleBytes.subarray(start, end));
      start = end;
      this.added.push({ index: block.first + i, title, category: block.categories[i] });
      // The count runs on across blocks. With the default of infinity the remainder is the count
      // itself, so no spill happens.
      if (this.added.length % this.spillEvery === 0) {
        this.spills.push({ recordsDone: block.first + i + 1, programmeCount: total, providerId });
        spilled = true;
      }
    });
    return spilled;
  }
}
