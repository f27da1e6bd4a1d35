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
  /** Whether my list holds the entry; loads its provider's list first when needed. */
  isInMyList(entry: CatalogueItem): Promise<boolean>;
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

  /**
   * A fresh record for a detail that opens, with what a reopening of the same
   * title carries over; the generation the loader applies its steps under.
   */
  open(start: VodDetailRecordStart, carried: VodDetailRecordChanges = {}): number {
    this.loadGeneration++;
    this.current = copyVodDetailRecord(createVodDetailRecord(start), carried);
    this.notify();
    return this.loadGeneration;
  }

  /**
   * Marks an episode's source as being looked up while `work` runs; the mark is
   * cleared only on the record it was set on, also when `work` throws.
   */
  async whileOpeningEpisode<T>(work: () => Promise<T>): Promise<T> {
    const marked = this.current;
    if (marked !== null) this.replace(copyVodDetailRecord(marked, { playbackPreparing: true }));
    try {
      return await work();
    } finally {
      const now = this.current;
      if (marked !== null && now !== null && now.sourceItem === marked.sourceItem && now.playbackPreparing)
        this.replace(copyVodDetailRecord(now, { playbackPreparing: false }));
    }
  }

  /** A finished lookup's membership, applied only while its detail is still open. */
  applyMyList(source: CatalogueItem, inMyList: boolean): void {
    const now = this.current;
    if (now === null || now.sourceItem !== source || now.inMyList === inMyList) return;
    this.replace(copyVodDetailRecord(now, { inMyList }));
  }

  private replace(record: VodDetailRecord): void {
    this.current = record;
    this.notify();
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
    const source = record.sourceItem;
    const changes =
      record.kind === VodDetailKind.movie
        ? { movieProgress: await this.lookupMovieProgress(record.moviePlayable ?? record.item) }
        : { episodeProgress: await this.lookupEpisodeProgress(record.episodes) };
    const now = this.current;
    if (now === null || now.sourceItem !== source) return;
    this.replace(copyVodDetailRecord(now, changes));
  }

  /** A movie's progress; none (logged) when the read fails. */
  async lookupMovieProgress(item: CatalogueItem): Promise<VodDetailProgress | null> {
    const { ports } = this;
    try {
      return await ports.lookupProgress(ports.progressKeyOf(item));
    } catch (error) {
      ports.log(`[VodDetail] movie progress lookup failed id=${item.id} error=${String(error)}`);
      return null;
    }
  }

  /** Every episode's progress by episode id, in one batch; empty (logged) when the read fails. */
  async lookupEpisodeProgress(
    episodes: readonly CatalogueItem[],
  ): Promise<ReadonlyMap<string, VodDetailProgress>> {
    const { ports } = this;
    try {
      const keys = episodes.map((episode) => ports.progressKeyOf(episode));
      const found = await ports.lookupProgressBatch(keys);
      const byEpisode = new Map<string, VodDetailProgress>();
      episodes.forEach((episode, index) => {
        const progress = found.get(keys[index]!);
        if (progress) byEpisode.set(episode.id, progress);
      });
      return byEpisode;
    } catch (error) {
      ports.log(`[VodDetail] episode progress lookup failed count=${episodes.length} error=${String(error)}`);
      return new Map();
    }
  }

  /** Whether my list holds the entry; false (logged) when the check fails. */
  async lookupMyList(entry: CatalogueItem): Promise<boolean> {
    try {
      return await this.ports.isInMyList(entry);
    } catch (error) {
      this.ports.log(`[VodDetail] My List lookup failed id=${entry.id} error=${String(error)}`);
      return false;
    }
  }

  /** A route over the home stops the running load; the detail loads again when it closes. */
  suspendLoad(): void {
    this.reloadRequested = true;
    this.loadGeneration++;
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

  /** A load still running drops every step that would follow; then the listeners go. */
  dispose(): void {
    this.loadGeneration++;
    this.changes.dispose();
  }

  private notify(): void {
    this.changes.value++;
  }
}

/** The title as my list keeps it: the source item typed as a movie or a series. */
export function myListEntryOf(record: Pick<VodDetailRecord, "kind" | "sourceItem">): CatalogueItem {
  const contentType = record.kind === VodDetailKind.movie ? ContentType.movie : ContentType.series;
  const source = record.sourceItem;
  return source.contentType === contentType ? source : copyItem(source, { contentType });
}
