/*
 * Loads the groups of one catalogue scope for a provider. One `XtreamContentLoad` serves one call:
 * its passes add groups to a shared result and count their items, and `run` reads the live count
 * to decide whether the next, more costly live pass is needed. Errors of the live passes are
 * recorded instead of thrown, and the first surfaces only when no pass gave a group. Progress goes
 * out through `report` along the way.
 */
import { type CatalogueItem, type CatalogueScope, ContentType, copyItem } from "../../catalog/index.ts";
import {
  type CatalogueGroup,
  type CatalogueGroupsResult,
  catalogueGroup,
  NO_GROUPS,
} from "../catalogue-group.ts";
import { type CatalogueLoadProgressSink, SCOPE_WORDS } from "../content/catalogue-load-progress.ts";
import { type Admission, NO_PLAYABLE_CONTENT } from "../content/content-provider.ts";
import { normaliseGroupTitle, UNGROUPED_TITLE } from "../group-title.ts";
import { fieldText } from "../provider-metadata.ts";
import { yieldToEventLoop } from "../yield-to-event-loop.ts";
import {
  fetchLiveCategories,
  streamLiveStreams,
  type XtreamConnection,
} from "./xtream-endpoint-fallbacks.ts";
import { groupRecords, type XtreamLoadContext } from "./xtream-grouping.ts";
import type { JsonRecord } from "./xtream-header-ladder.ts";
import { LIVE_UNCATEGORIZED, LiveGroupCollector, liveCategoryTitles } from "./xtream-live-grouping.ts";
import { ensureLoadCurrent } from "./xtream-load-guard.ts";
import type { XtreamLoadHost } from "./xtream-load-host.ts";
import { playlistFallback } from "./xtream-playlist-fallback.ts";
import {
  buildLiveItem,
  categoryDisplayName,
  isPlayable,
  MOVIES_SCOPE,
  SHOWS_SCOPE,
  type VodScopeDescriptor,
} from "./xtream-record-mapping.ts";
import { fetchScopeList } from "./xtream-scope-lists.ts";

// One `loadContent` of an Xtream provider: the whole live catalogue in one
// stream, else category by category, else the account's playlist; movies and
// shows from their whole lists, else four categories at a time. Every wait is
// followed by a check that the load is still current.

/** Records handled between two admissions and yields. */
const RECORDS_PER_PAUSE = 32;
/** Groups of the first live pass handed over between two yields. */
const GROUPS_PER_YIELD = 8;
/** Movie or show categories fetched at the same time when the whole list is empty. */
const CATEGORIES_PER_RUN = 4;

interface XtreamContentLoadOptions {
  /**
   * Names the load to the host, which tells by it whether this load is still the current one.
   */
  readonly generation: number;
  readonly connection: XtreamConnection;
  readonly onProgress: CatalogueLoadProgressSink;
  readonly scope: CatalogueScope;
  readonly admission: Admission;
  /**
   * Awaited once, before the playlist fallback; the other steps wait on `admission`.
   */
  readonly fallbackAdmission: Admission;
}

/**
 * Stands in for the category requests of scopes that were not asked for, so `run` can await the
 * same promises in every case.
 */
const NO_RECORDS: Promise<JsonRecord[]> = Promise.resolve([]);

/** Awaits admission and checks the load before record 32, 64, … of a batch and before each record. */
async function forEachRecordPaced(
  records: readonly JsonRecord[],
  admission: Admission,
  check: () => void,
  handle: (record: JsonRecord) => void,
): Promise<void> {
  for (let j = 0; j < records.length; j++) {
    // A batch of 64 pauses once, before index 32. The count starts anew with each batch, so
    // batches of 32 or fewer do not pause here.
    if (j > 0 && j % RECORDS_PER_PAUSE === 0) {
      await admission();
      check();
      await yieldToEventLoop();
    }
    // Nothing is awaited between this check and `handle`, so a load replaced during the yield
    // above cannot take in another record.
    check();
    handle(records[j]!);
  }
}

class XtreamContentLoad {
  private readonly result: CatalogueGroup[] = [];
  /**
   * Position of each group id in `result`, which lets `merge` replace a group where it stands.
   */
  private readonly groupIndex = new Map<string, number>();
  private liveItemCount = 0;
  private movieItemCount = 0;
  private showItemCount = 0;
  /**
   * Stays 0 until the whole live list or the playlist has been read; the category pass does not
   * set it.
   */
  private expectedLiveItemCount = 0;
  /**
   * Counts different things by pass: groups for the whole live list and the playlist, categories
   * for the category pass, and one step for a movie or show scope.
   */
  private completedSteps = 0;
  /** The live channels came from the account's playlist, not its live list. */
  private liveFromPlaylist = false;
  /**
   * Wrapped in an object so that even a thrown undefined counts as a recorded error.
   */
  private firstError: { error: unknown } | undefined;

  constructor(
    private readonly host: XtreamLoadHost,
    private readonly options: XtreamContentLoadOptions,
  ) {}

  private get context(): XtreamLoadContext {
    return {
      owner: this.host,
      generation: this.options.generation,
      providerId: this.host.providerId,
      serverUrl: this.options.connection.serverUrl,
      admission: this.options.admission,
    };
  }

  private check(): void {
    ensureLoadCurrent(this.host, this.options.generation);
  }

  private report(message: string, totalSteps: number, completed = false): void {
    // An outdated load falls silent here instead of failing, so its figures do not mix with those
    // of its successor.
    if (!this.host.isLoadCurrent(this.options.generation)) return;
    this.options.onProgress({
      message,
      liveItemCount: this.liveItemCount,
      movieItemCount: this.movieItemCount,
      showItemCount: this.showItemCount,
      expectedLiveItemCount: this.expectedLiveItemCount,
      completedSteps: completed ? totalSteps : this.completedSteps,
      totalSteps,
      scope: this.options.scope,
      completed,
      ...(this.liveFromPlaylist ? { liveFromStandIn: true } : {}),
    });
  }

  private record(error: unknown): void {
    this.firstError ??= { error };
  }

  private append(group: CatalogueGroup): void {
    // The index is taken before the push, when the length is still the position the group is about
    // to get. A repeated id would take over the entry while both groups stay in the result, so
    // groups that may repeat go through `merge`.
    this.groupIndex.set(group.id, this.result.length);
    this.result.push(group);
  }

  async run(): Promise<readonly CatalogueGroup[]> {
    const { scope, connection } = this.options;
    const transport = this.host.transportOrThrow();
    this.report(`Inspecting ${SCOPE_WORDS[scope]} catalog...`, 1);

    // Live categories are optional: after a failure the whole live list is still tried, with no
    // category titles, and the category pass then has nothing to visit.
    const liveCategoriesRequest =
      scope === "liveTv" ? fetchLiveCategories(transport, connection).catch(() => []) : NO_RECORDS;
    const movieCategoriesRequest =
      scope === "movies" ? fetchScopeList(transport, connection, "get_vod_categories") : NO_RECORDS;
    const showCategoriesRequest =
      scope === "shows" ? fetchScopeList(transport, connection, "get_series_categories") : NO_RECORDS;

    const liveCategories = await liveCategoriesRequest;
    this.check();
    // Twelve live categories give 12 steps; movies or shows give 1, as does a live scope without
    // categories.
    const stepTotal = Math.max(
      1,
      liveCategories.length + (scope === "movies" ? 1 : 0) + (scope === "shows" ? 1 : 0),
    );

    if (scope === "liveTv") {
      await this.wholeLivePass(liveCategories, stepTotal);
      // Each fallback runs only while no live item has been counted, so the passes do not add the
      // same channels twice.
      if (this.liveItemCount === 0) await this.perCategoryLivePass(liveCategories, stepTotal);
      if (this.liveItemCount === 0) await this.playlistFallbackStep(stepTotal);
    }

    const movieCategories = await movieCategoriesRequest;
    this.check();
    const showCategories = await showCategoriesRequest;
    this.check();
    const vodTotal = stepTotal;

    if (scope === "movies") await this.vodScope(MOVIES_SCOPE, movieCategories, vodTotal);
    if (scope === "shows") await this.vodScope(SHOWS_SCOPE, showCategories, vodTotal);

    this.check();
    if (this.result.length === 0) {
      // Only the live passes record errors, so an empty movie or show scope always ends in the
      // general message below.
      if (scope === "liveTv" && this.firstError !== undefined) throw this.firstError.error;
      throw new Error(NO_PLAYABLE_CONTENT);
    }
    this.report("Done", vodTotal, true);
    await this.host.services.startupProfiles?.seedShapes(this.host.providerId, this.result, "live");
    // The caller gets a frozen copy of the list; the groups in it are the same objects.
    return Object.freeze([...this.result]);
  }

  /**
   * Collects the whole stream before adding any group. A stream that breaks halfway therefore
   * leaves the result untouched and the live count at 0, which sends `run` on to the category
   * pass.
   */
  private async wholeLivePass(categoryRecords: readonly JsonRecord[], stepTotal: number): Promise<void> {
    const { connection, admission } = this.options;
    const collector = new LiveGroupCollector(
      liveCategoryTitles(categoryRecords),
      this.host.providerId,
      connection.serverUrl,
      connection.username,
      connection.password,
    );
    try {
      await streamLiveStreams(this.host.transportOrThrow(), connection, {
        admission,
        onBatch: async (batch) => {
          await admission();
          this.check();
          await forEachRecordPaced(
            batch,
            admission,
            () => this.check(),
            (record) => collector.add(record),
          );
        },
      });
      this.check();
      // Returning without an error also leaves the count at 0 and so leads to the next pass.
      if (collector.itemCount === 0) return;
      this.expectedLiveItemCount = collector.itemCount;
      const groups = collector.groups();
      for (let i = 0; i < groups.length; i++) {
        this.check();
        const group = groups[i]!;
        if (group.items.length > 0) {
          this.append(group);
          this.liveItemCount += group.items.length;
          this.completedSteps++;
          // The collector may form more groups than there were categories: 12 categories and 15
          // groups report a total of 15.
          this.report(`Loaded TV ${i + 1}/${groups.length}`, Math.max(stepTotal, groups.length));
        }
        if ((i + 1) % GROUPS_PER_YIELD === 0) await yieldToEventLoop();
      }
    } catch (error) {
      // A failed load check lands here too. `run` checks again after the live passes, so an
      // outdated load ends there at the latest.
      this.record(error);
    }
  }

  private async perCategoryLivePass(
    categoryRecords: readonly JsonRecord[],
    stepTotal: number,
  ): Promise<void> {
    const { admission } = this.options;
    for (let j = 0; j < categoryRecords.length; j++) {
      this.check();
      await admission();
      const category = categoryRecords[j]!;
      const id = fieldText(category, "category_id")?.trim() ?? "";
      const name = normaliseGroupTitle(fieldText(category, "category_name")?.trim());
      // A category without an id cannot be requested, but it still counts as a step below so that
      // the progress reaches its total.
      if (id !== "") {
        // The try sits inside the loop so that one failing category does not cost the others.
        try {
          const items = await this.categoryLiveItems(id, name);
          this.check();
          if (items.length > 0) {
            // Categories whose title comes out as `UNGROUPED_TITLE` share one id, so `merge` joins
            // them; a titled category 7 becomes `live_7`.
            const groupId = name === UNGROUPED_TITLE ? LIVE_UNCATEGORIZED : `live_${id}`;
            this.merge(catalogueGroup(groupId, name, ContentType.live, items));
          }
        } catch (error) {
          this.record(error);
        }
      }
      this.completedSteps++;
      this.report(`Loaded TV ${j + 1}/${categoryRecords.length}`, stepTotal);
      await yieldToEventLoop();
    }
  }

  /** The playable channels of one category, each stream id once, titled by the category. */
  private async categoryLiveItems(categoryId: string, name: string): Promise<CatalogueItem[]> {
    const { connection, admission } = this.options;
    const items: CatalogueItem[] = [];
    // Held per category, so a channel listed in two categories appears in both groups.
    const accepted = new Set<string>();
    await streamLiveStreams(this.host.transportOrThrow(), connection, {
      categoryId,
      admission,
      onBatch: async (batch) => {
        await admission();
        this.check();
        await forEachRecordPaced(
          batch,
          admission,
          () => this.check(),
          (record) => {
            const item = buildLiveItem(
              record,
              this.host.providerId,
              connection.serverUrl,
              connection.username,
              connection.password,
            );
            if (!isPlayable(item) || accepted.has(item.id)) return;
            accepted.add(item.id);
            // The title is set on a copy, so it matches the group the item ends up in.
            items.push(copyItem(item, { groupTitle: name }));
          },
        );
      },
    });
    return items;
  }

  /** A group of the per-category pass joins a group of the same id that is already in the result. */
  private merge(group: CatalogueGroup): void {
    const position = this.groupIndex.get(group.id);
    if (position === undefined) {
      this.append(group);
      this.liveItemCount += group.items.length;
      return;
    }
    const existing = this.result[position]!;
    const known = new Set(existing.items.map((item) => item.id));
    // With a and b present and b and c arriving, only c is added and the live count grows by 1.
    const added = group.items.filter((item) => !known.has(item.id));
    if (added.length === 0 && existing.name === group.name) return;
    this.liveItemCount += added.length;
    // The group is rebuilt in the same slot, which keeps the positions in `groupIndex` valid.
    this.result[position] = catalogueGroup(existing.id, existing.name, existing.contentType, [
      ...existing.items,
      ...added,
    ]);
  }

  private async playlistFallbackStep(stepTotal: number): Promise<void> {
    const { connection, generation } = this.options;
    try {
      await this.options.fallbackAdmission();
      this.check();
      const fallback = await playlistFallback(
        this.host,
        generation,
        connection.serverUrl,
        connection.username,
        connection.password,
      );
      this.check();
      // An empty playlist leaves the result empty, so `run` throws the first recorded error or the
      // general message.
      if (fallback.groups.length === 0) return;
      for (const group of fallback.groups) this.append(group);
      this.liveItemCount += fallback.itemCount;
      this.expectedLiveItemCount = fallback.itemCount;
      this.liveFromPlaylist = true;
      this.completedSteps += fallback.groups.length;
      // The larger figure keeps the total from falling below the steps done: 12 categories tried
      // and 5 playlist groups report 17 of 17.
      this.report("Loaded TV playlist fallback", Math.max(stepTotal, this.completedSteps));
    } catch (error) {
      this.record(error);
    }
  }

  private async vodScope(
    descriptor: VodScopeDescriptor,
    categoryRecords: readonly JsonRecord[],
    vodTotal: number,
  ): Promise<void> {
    const label = descriptor.label;
    this.report(`Loading ${label} catalog...`, vodTotal);
    // Errors are not recorded in this scope; one thrown here ends the load.
    const loaded = await this.loadVodScope(descriptor, categoryRecords);
    this.check();
    for (const group of loaded.groups) this.append(group);
    if (descriptor.contentType === ContentType.movie) this.movieItemCount += loaded.itemCount;
    else this.showItemCount += loaded.itemCount;
    this.completedSteps++;
    this.report(loaded.groups.length === 0 ? `No ${label} returned` : `Loaded ${label} catalog`, vodTotal);
    await yieldToEventLoop();
  }

  private async loadVodScope(
    descriptor: VodScopeDescriptor,
    categoryRecords: readonly JsonRecord[],
  ): Promise<CatalogueGroupsResult> {
    const { connection, admission } = this.options;
    const transport = this.host.transportOrThrow();
    const records = await fetchScopeList(transport, connection, descriptor.action);
    this.check();
    // Any record in the whole list settles the matter: the categories are not requested one by
    // one, even if grouping finds nothing playable.
    if (records.length > 0) return groupRecords(categoryRecords, this.context, records, descriptor);

    const groups: CatalogueGroup[] = [];
    let itemCount = 0;
    // Ten categories are fetched as runs of 4, 4 and 2, and a run starts only after the one before
    // has settled.
    for (let start = 0; start < categoryRecords.length; start += CATEGORIES_PER_RUN) {
      await admission();
      this.check();
      const run = categoryRecords.slice(start, start + CATEGORIES_PER_RUN);
      // `Promise.all` keeps the category order whatever order the answers come in.
      // `vodCategoryGroup` turns its failures into undefined, so one bad category does not reject
      // the run.
      const results = await Promise.all(run.map((category) => this.vodCategoryGroup(descriptor, category)));
      this.check();
      for (const group of results) {
        if (group === undefined) continue;
        groups.push(group);
        itemCount += group.items.length;
      }
      await yieldToEventLoop();
    }
    return groups.length === 0 ? NO_GROUPS : { groups: Object.freeze(groups), itemCount };
  }

  /** One category's playable items as a group; nothing when it has none or fails. */
  private async vodCategoryGroup(
    descriptor: VodScopeDescriptor,
    category: JsonRecord,
  ): Promise<CatalogueGroup | undefined> {
    const { connection } = this.options;
    try {
      const name = categoryDisplayName(category, descriptor.label);
      this.check();
      const id = fieldText(category, "category_id")?.trim() ?? "";
      if (id === "") return undefined;
      const records = await fetchScopeList(this.host.transportOrThrow(), connection, descriptor.action, id);
      this.check();
      // Items are built before filtering because `isPlayable` judges the finished item, not the
      // raw record.
      const items = records
        .map((record) => descriptor.buildItem(record, this.host.providerId, connection.serverUrl))
        .filter(isPlayable);
      if (items.length === 0) return undefined;
      return catalogueGroup(
        descriptor.groupKeyPrefix + id,
        descriptor.groupTitlePrefix + name,
        descriptor.contentType,
        items,
      );
    } catch {
      // This also swallows a failed load check, which is why `loadVodScope` checks again once the
      // run has settled.
      return undefined;
    }
  }
}

export function loadXtreamContent(
  host: XtreamLoadHost,
  options: XtreamContentLoadOptions,
): Promise<readonly CatalogueGroup[]> {
  // A new instance per call keeps the counters and groups of overlapping loads apart.
  return new XtreamContentLoad(host, options).run();
}
