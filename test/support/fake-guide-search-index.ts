/*
 * Builds an inverted index in memory, from token to programme indexes, and writes it once as JSON.
 * Programmes must all be added before the write, whose result carries the counts and checksum of
 * exactly the bytes written.
 */
import { fnv1a64Hex, utf8Encode } from "../../src/base/hash.ts";
import type { GuideSearchIndexBuilder, GuideSearchIndexWritten } from "../../src/epg/index.ts";
import type { FileSystem } from "../../src/platform/file-system.ts";

/**
 * Stands in for the guide search index: collects each programme's title and
 * category tokens and writes them as one small JSON file with its checksum.
 */
export class FakeGuideSearchIndex implements GuideSearchIndexBuilder {
  private readonly postings = new Map<string, number[]>();
  private written = false;

  constructor(private readonly fs: FileSystem) {}

  addSearchProgramme(index: number, title: string, category: string | undefined): boolean {
    // The set lists a programme once per token, so "News News 24" gives "news" and "24". Single
    // characters are dropped, and a text without tokens adds nothing.
    const tokens = new Set(`${title} ${category ?? ""}`.toLowerCase().match(/[a-z0-9]{2,}/g) ?? []);
    for (const token of tokens) {
      const list = this.postings.get(token) ?? [];
      list.push(index);
      this.postings.set(token, list);
    }
    // Nothing is spilled: postings stay in memory until the final write.
    return false;
  }

  async writeSpillRun(): Promise<void> {}

  async writeGuideSearchIndex(
    _onProgress: unknown,
    destination: string,
    programmeCount: number,
    providerId: string,
  ): Promise<GuideSearchIndexWritten> {
    if (this.written) throw new Error("The EPG Search index can only be written once.");
    // Set before the first await, so an overlapping second call is refused, and so is a retry
    // after a failed file write.
    this.written = true;
    const bytes = utf8Encode(JSON.stringify(Object.fromEntries(this.postings)));
    await this.fs.writeFile(destination, bytes);
    let postingCount = 0;
    for (const list of this.postings.values()) postingCount += list.length;
    return {
      tokenCount: this.postings.size,
      byteLength: bytes.length,
      checksum: fnv1a64Hex(bytes),
      diagnostics: {
        providerId,
        programmeCount,
        tokenCount: this.postings.size,
        postingCount,
        runCount: 0,
        includesDescriptions: false,
        tokenizeMilliseconds: 0,
        runWriteMilliseconds: 0,
        mergeMilliseconds: 0,
        publishMilliseconds: 0,
      },
    };
  }
}
