import type { Disposable } from "../../base/disposable.ts";
import { type Listener, ValueNotifier } from "../../base/observable.ts";
import { type CatalogueItem, ContentType, copyItem, seasonNumberOf } from "../../catalog/index.ts";
import {
  copyVodDetailRecord,
  createVodDetailRecord,
  VodDetailKind,
  type VodDetailProgress,
  type VodDetailRecord,
  type VodDetailRecordChanges,
} from "./vod-detail-record.ts";

// Holds the open detail's record: loading replaces it step by step, the views
// change the season and episode selection, and my list and progress are read
// and written through the user's library. Answers that arrive for a detail that
// has since been replaced change nothing.

export interface VodDetailControllerPorts {
  /** The watch-progress key of a playable item. */
  progressKeyOf(item: CatalogueItem): string;
  lookupProgress(key: string): Promise<VodDetailProgress | null>;
  lookupProgressBatch(keys: readonly string[]): Promise<ReadonlyMap<string, VodDetailProgress>>;
  /** The new membership, or null when the toggle did not run (a refused entry). */
  toggleMyList(entry: CatalogueItem): Promise<boolean | null>;
  log(line: string): void;
}

type VodDetailRecordStart = Parameters<typeof createVodDetailRecord>[0];

const MY_LIST_ADDED = "Added to My List.";
const MY_LIST_REMOVED = "Removed from My List.";

const NOT_PLAYABLE = {
  movie: "This movie has no playable source.",
  show: "This show has no playable episodes yet.",
  none: "This title is not playable.",
} as const;

export class VodDetailController {
  private current: VodDetailRecord | null = null;
  private readonly changes = new ValueNotifier(0);
  /** Moves with every opening and clear; a load applies only while its generation is current. */
  private loadGeneration = 0;
  reloadRequested = false;

  constructor(private readonly ports: VodDetailControllerPorts) {}

  get record(): VodDetailRecord | null {
    return this.current;
  }

  get generation(): number {
    return this.loadGeneration;
  }

  addListener(listener: Listener): Disposable {
    return this.changes.addListener(listener);
  }

  /** A fresh record for a detail that opens; the generation the loader applies its steps under. */
  open(start: VodDetailRecordStart): number {
    this.loadGeneration++;
    this.current = createVodDetailRecord(start);
    this.notify();
    return this.loadGeneration;
  }

  /** One loading step; false (nothing changed) once the generation has moved on. */
  apply(generation: number, changes: VodDetailRecordChanges): boolean {
    if (generation !== this.loadGeneration || this.current === null) return false;
    this.current = copyVodDetailRecord(this.current, changes);
    this.notify();
    return true;
  }

  selectSeason(season: number): void {
    const record = this.current;
    if (record === null || record.selectedSeason === season) return;
    const inSeason = record.episodes.filter((episode) => seasonNumberOf(episode) === season);
    const kept = inSeason.some((episode) => episode.id === record.selectedEpisodeId);
    this.current = copyVodDetailRecord(record, {
      selectedSeason: season,
      selectedEpisodeId: kept ? record.selectedEpisodeId : (inSeason[0]?.id ?? null),
    });
    this.notify();
  }

  /** Moves the selection; silent unless `notifyAlways` or the season changed (the TV list scrolls silently). */
  selectEpisode(episode: CatalogueItem, notifyAlways: boolean): void {
    const record = this.current;
    if (record === null || record.selectedEpisodeId === episode.id) return;
    const season = seasonNumberOf(episode);
    this.current = copyVodDetailRecord(record, { selectedEpisodeId: episode.id, selectedSeason: season });
    if (notifyAlways || season !== record.selectedSeason) this.notify();
  }

  /** The notice text of a toggle that ran for the detail still open; none otherwise. */
  async toggleMyList(): Promise<string | null> {
    const record = this.current;
    if (record === null) return null;
    const source = record.sourceItem;
    // An entry without a provider cannot be stored; the toggle would never run.
    if (source.providerId.trim() === "") {
      this.ports.log(`[VOD_DETAIL] event=my-list-refused reason=no-provider item=${source.id}`);
      return null;
    }
    let inMyList: boolean | null;
    try {
      inMyList = await this.ports.toggleMyList(myListEntryOf(record));
    } catch (error) {
      this.ports.log(`[VOD_DETAIL] event=my-list-failed item=${source.id} error=${String(error)}`);
      return null;
    }
    if (inMyList === null) {
      this.ports.log(`[VOD_DETAIL] event=my-list-refused reason=toggle-refused item=${source.id}`);
      return null;
    }
    const now = this.current;
    if (now === null || now.sourceItem !== source) return null;
    this.current = copyVodDetailRecord(now, { inMyList });
    this.notify();
    return inMyList ? MY_LIST_ADDED : MY_LIST_REMOVED;
  }

  /** Reads the open title's progress again: a movie's own, a show's for every episode in one batch. */
  async refreshProgress(): Promise<void> {
    const record = this.current;
    if (record === null) return;
    const { ports } = this;
    const source = record.sourceItem;
    if (record.kind === VodDetailKind.movie) {
      const playable = record.moviePlayable ?? record.item;
      const movieProgress = await ports.lookupProgress(ports.progressKeyOf(playable));
      const now = this.current;
      if (now === null || now.sourceItem !== source) return;
      this.current = copyVodDetailRecord(now, { movieProgress });
    } else {
      const keys = record.episodes.map((episode) => ports.progressKeyOf(episode));
      const found = await ports.lookupProgressBatch(keys);
      const now = this.current;
      if (now === null || now.sourceItem !== source) return;
      const episodeProgress = new Map<string, VodDetailProgress>();
      record.episodes.forEach((episode, index) => {
        const progress = found.get(keys[index]!);
        if (progress) episodeProgress.set(episode.id, progress);
      });
      this.current = copyVodDetailRecord(now, { episodeProgress });
    }
    this.notify();
  }

  clear(): void {
    this.current = null;
    this.loadGeneration++;
    this.reloadRequested = false;
    this.notify();
  }

  notPlayableMessage(): string {
    const record = this.current;
    if (record === null) return NOT_PLAYABLE.none;
    return record.notPlayableMessage ?? NOT_PLAYABLE[record.kind];
  }

  dispose(): void {
    this.changes.dispose();
  }

  private notify(): void {
    this.changes.value++;
  }
}

/** The title as my list keeps it: the source item typed as a movie or a series. */
function myListEntryOf(record: VodDetailRecord): CatalogueItem {
  const contentType = record.kind === VodDetailKind.movie ? ContentType.movie : ContentType.series;
  const source = record.sourceItem;
  return source.contentType === contentType ? source : copyItem(source, { contentType });
}
