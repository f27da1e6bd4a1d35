import { BoundedMap } from "../../base/bounded-map.ts";
import { type FileSystem, joinPath, parentPath } from "../../platform/file-system.ts";
import {
  PROGRAMME_SEARCH_FILE_NAME,
  ProgrammeSearchReader,
  programmeMatchesText,
  searchProgrammes,
  searchTokensOf,
} from "../../search/worker-door.ts";
import { CompactEpgReader, type StoredProgramme } from "./compact-epg-reader.ts";
import type { GuideSearchQueries, ProgrammeOrdinalHit } from "./guide-store-queries.ts";

interface SearchTexts {
  readonly title: string;
  readonly category: string | undefined;
}

/** About 60 bytes each beside texts the store's cache shares; a keystroke checks at most 768. */
const CANDIDATE_TEXTS_LIMIT = 8192;

interface ChannelStarts {
  /** Ascending. */
  readonly firstOrdinals: readonly number[];
  readonly channelIds: readonly string[];
}

/**
 * The programme searches of one generation next to its files: the search
 * index reader opened beside its own "epg.bin" reader, closed together. A
 * generation made before the index existed opens without it.
 */
export class LocalGuideSearch implements GuideSearchQueries {
  private channels: Promise<ChannelStarts> | undefined;
  /**
   * What a search's candidates are checked against. Typing letter by letter
   * checks mostly the same candidates again, each a record read, so the texts
   * of the last few thousand stay at hand.
   */
  private readonly candidateTexts = new BoundedMap<number, SearchTexts>(CANDIDATE_TEXTS_LIMIT);
  private readonly searchTexts = {
    programmeAt: async (ordinal: number): Promise<SearchTexts> => {
      const known = this.candidateTexts.get(ordinal);
      if (known) return known;
      const texts = await this.store.searchTextsAt(ordinal);
      this.candidateTexts.set(ordinal, texts);
      return texts;
    },
  };

  private constructor(
    private readonly store: CompactEpgReader,
    private readonly index: ProgrammeSearchReader | undefined,
    readonly indexDamaged: boolean,
  ) {}

  /**
   * Opens beside the "epg.bin" at `storePath`; fails with the store's format
   * failure. The index is the guide's companion, not a part of it: one that
   * does not open (or is known damaged) leaves search off and the guide served.
   */
  static async open(fs: FileSystem, storePath: string, withoutIndex = false): Promise<LocalGuideSearch> {
    const store = await CompactEpgReader.open(fs, storePath);
    const indexPath = joinPath(parentPath(storePath), PROGRAMME_SEARCH_FILE_NAME);
    if (withoutIndex) return new LocalGuideSearch(store, undefined, true);
    try {
      if (!(await fs.exists(indexPath))) return new LocalGuideSearch(store, undefined, false);
      return new LocalGuideSearch(store, await ProgrammeSearchReader.open(fs, indexPath), false);
    } catch {
      return new LocalGuideSearch(store, undefined, true);
    }
  }

  get searchable(): boolean {
    return this.index !== undefined;
  }

  async searchOrdinals(
    query: string,
    limit: number,
    postingBudget: number,
  ): Promise<readonly ProgrammeOrdinalHit[]> {
    if (!this.index) return [];
    const ordinals = await searchProgrammes(this.index, this.searchTexts, query, limit, postingBudget);
    if (ordinals.length === 0) return [];
    const channels = await this.channelStarts();
    return ordinals.map((ordinal) => ({ ordinal, channelId: channelOf(channels, ordinal) }));
  }

  async programmesAt(ordinals: readonly number[]): Promise<readonly StoredProgramme[]> {
    const out: StoredProgramme[] = [];
    for (const ordinal of ordinals) out.push(await this.store.programmeAt(ordinal));
    return out;
  }

  async channelMatches(
    channelId: string,
    query: string,
    atUtcSeconds: number,
  ): Promise<readonly StoredProgramme[]> {
    const tokens = searchTokensOf(query);
    if (tokens.length === 0) return [];
    const programmes = await this.store.channelProgrammesAround(channelId, atUtcSeconds);
    return programmes.filter((p) => programmeMatchesText(p, tokens));
  }

  async close(): Promise<void> {
    this.candidateTexts.clear();
    await this.index?.close().catch(() => {});
    await this.store.close();
  }

  private channelStarts(): Promise<ChannelStarts> {
    this.channels ??= this.store.channelDirectory().then((all) => {
      const runs = all.filter((c) => c.programmeCount > 0);
      runs.sort((a, b) => a.firstProgrammeIndex - b.firstProgrammeIndex);
      return {
        firstOrdinals: runs.map((c) => c.firstProgrammeIndex),
        channelIds: runs.map((c) => c.channelId),
      };
    });
    return this.channels;
  }
}

/** The channel whose run holds `ordinal`: the last one starting at or before it. */
function channelOf(channels: ChannelStarts, ordinal: number): string {
  let low = 0;
  let high = channels.firstOrdinals.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (channels.firstOrdinals[mid]! <= ordinal) low = mid + 1;
    else high = mid;
  }
  return channels.channelIds[Math.max(0, low - 1)] ?? "";
}
