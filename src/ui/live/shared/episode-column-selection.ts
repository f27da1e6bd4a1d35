/*
 * Keeps track of the selected episode by its key rather than by its position, so a re-sorted list
 * does not move the selection. The key starts from the current episode id, changes when a
 * selection is committed, and is worked out again in update when the current id changes or the
 * remembered episode leaves the list. The index is computed from the key on each request and is
 * never stored.
 */
import { logLine } from "../../../base/logger.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { itemMatchesId, liveChannelKey, liveSourceItemId, liveSourceProviderId } from "../state/item-keys.ts";

// Which episode of a season column counts as selected, remembered by key
// across the column's own moves and its input changes.

export interface EpisodeColumnInputs {
  readonly episodes: readonly CatalogueItem[];
  readonly currentEpisodeId: string | null;
  readonly season: number;
  readonly onEpisodeSelected: (episode: CatalogueItem) => void;
}

/**
 * Only a whole number is accepted: "+2" gives 2, while "S2" or a missing value gives season 1.
 */
function seasonOf(episode: CatalogueItem): number {
  const raw = episode.rawMetadata.season_number ?? episode.rawMetadata.season;
  if (raw === undefined || raw === null) return 1;
  const text = String(raw).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 1;
}

/**
 * Order matters here: the same episodes in another order count as different.
 */
function sameEpisodes(a: readonly CatalogueItem[], b: readonly CatalogueItem[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((x, i) => {
    const y = b[i]!;
    return (
      liveSourceProviderId(x) === liveSourceProviderId(y) &&
      liveSourceItemId(x) === liveSourceItemId(y) &&
      x.contentType === y.contentType &&
      seasonOf(x) === seasonOf(y)
    );
  });
}

export class EpisodeColumnSelection {
  rememberedEpisodeKey: string | null;

  constructor(
    private inputs: EpisodeColumnInputs,
    private readonly rebuild: () => void = () => {},
    private readonly log: (line: string) => void = logLine,
  ) {
    // Parameter properties are assigned before the constructor body runs, so episodeKeyFor can
    // already read the inputs.
    this.rememberedEpisodeKey = this.episodeKeyFor(inputs.currentEpisodeId);
  }

  episodeKeyFor(id: string | null): string | null {
    const wanted = id?.trim() ?? "";
    if (wanted === "") return null;
    const match = this.inputs.episodes.find((e) => itemMatchesId(e, wanted));
    return match ? liveChannelKey(match) : null;
  }

  selectedEpisodeIndex(): number {
    const { episodes, currentEpisodeId } = this.inputs;
    if (episodes.length === 0) return 0;
    if (this.rememberedEpisodeKey !== null) {
      const at = episodes.findIndex((e) => liveChannelKey(e) === this.rememberedEpisodeKey);
      if (at >= 0) return at;
    }
    // No remembered episode was found in the list, so the current id decides; without a match, -1
    // is raised to 0.
    if (currentEpisodeId === null) return 0;
    const at = episodes.findIndex((e) => itemMatchesId(e, currentEpisodeId));
    return Math.max(at, 0);
  }

  commitEpisodeSelection(index: number, reason: string): void {
    const episode = this.inputs.episodes[index];
    if (!episode) return;
    const key = liveChannelKey(episode);
    const changed = key !== this.rememberedEpisodeKey;
    // Committing the remembered episode again skips the rebuild, but the callback and the log line
    // below still run.
    if (changed) {
      this.rememberedEpisodeKey = key;
      this.rebuild();
    }
    this.inputs.onEpisodeSelected(episode);
    this.log(
      `[VOD_EPISODE_FOCUS] event=fixed-selection-commit season=${this.inputs.season} index=${index} episode=${episode.id} reason=${reason} changed=${changed}`,
    );
  }

  update(next: EpisodeColumnInputs): void {
    const old = this.inputs;
    // The new inputs must be in place first, because episodeKeyFor searches this.inputs and would
    // otherwise look through the old list.
    this.inputs = next;
    // A new current id overrides whatever was committed before, even when it matches nothing and
    // the key becomes null.
    if (old.currentEpisodeId !== next.currentEpisodeId) {
      this.rememberedEpisodeKey = this.episodeKeyFor(next.currentEpisodeId);
      return;
    }
    // With the current id unchanged, a committed episode is kept as long as the new list still
    // holds its key. The list comparison skips that search when nothing relevant changed.
    const remembered = this.rememberedEpisodeKey;
    if (
      remembered !== null &&
      !sameEpisodes(old.episodes, next.episodes) &&
      !next.episodes.some((e) => liveChannelKey(e) === remembered)
    ) {
      this.rememberedEpisodeKey = this.episodeKeyFor(next.currentEpisodeId);
    }
  }
}
