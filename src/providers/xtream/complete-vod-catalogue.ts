/*
 * Loads all movies and then all shows of an Xtream provider and hands them on in grouped batches.
 * `run` reads both category lists, then calls `scope` for each kind; `scope` streams the whole
 * list, or category by category when that gave no items, and `batch` groups each batch and calls
 * the sink. The counters belong to one instance, which serves a single run. Waits are followed by
 * checks of the load's generation, so a superseded load ends with an error instead of delivering
 * more.
 */
import type { CatalogueScope } from "../../catalog/index.ts";
import type { CatalogueLoadProgressSink } from "../content/catalogue-load-progress.ts";
import type {
  Admission,
  CompleteVodCatalogueResult,
  VodCatalogueSink,
  VodScopeComplete,
} from "../content/content-provider.ts";
import { fieldText } from "../provider-metadata.ts";
import { yieldToEventLoop } from "../yield-to-event-loop.ts";
import type { XtreamConnection } from "./xtream-endpoint-fallbacks.ts";
import { groupRecords, VodGroupOrder, type XtreamLoadContext } from "./xtream-grouping.ts";
import type { JsonRecord } from "./xtream-header-ladder.ts";
import { ensureLoadCurrent } from "./xtream-load-guard.ts";
import type { XtreamLoadHost } from "./xtream-load-host.ts";
import {
  categoryDisplayName,
  categoryIdOf,
  MOVIES_SCOPE,
  SHOWS_SCOPE,
  type VodScopeDescriptor,
} from "./xtream-record-mapping.ts";
import { fetchScopeList, streamScopeList } from "./xtream-scope-lists.ts";

// The whole movie catalogue, then the whole show catalogue, streamed batch by
// batch into the caller's sink. Nothing of a batch is kept once the sink has
// it, so memory stays at one batch whatever the catalogue size; the group
// order keeps categories in place across batches.

const TOTAL_STEPS = 6;

interface CompleteVodCatalogueOptions {
  /**
   * Identifies the load this run belongs to. Once the host's current load is another one, `check`
   * throws and `report` stays silent.
   */
  readonly generation: number;
  readonly connection: XtreamConnection;
  readonly onProgress: CatalogueLoadProgressSink;
  readonly sink: VodCatalogueSink;
  readonly scopeComplete: VodScopeComplete;
  readonly admission: Admission;
}

/**
 * Looked up by object identity, so only these two descriptors may be passed to `scope` and
 * `batch`, which rely on finding an entry.
 */
const SCOPE_OF: ReadonlyMap<VodScopeDescriptor, CatalogueScope> = new Map([
  [MOVIES_SCOPE, "movies"],
  [SHOWS_SCOPE, "shows"],
]);

class CompleteVodCatalogue {
  /**
   * Counting reaches 5: one step for the category lists and two for each scope. The final report
   * sets the sixth itself.
   */
  private completedSteps = 0;
  private movieItemCount = 0;
  private showItemCount = 0;

  constructor(
    private readonly host: XtreamLoadHost,
    private readonly options: CompleteVodCatalogueOptions,
  ) {}

  private check(): void {
    ensureLoadCurrent(this.host, this.options.generation);
  }

  private report(scope: CatalogueScope, message: string, completed = false): void {
    // Returns quietly where `check` would throw, so a superseded load cannot report over the
    // progress of its successor.
    if (!this.host.isLoadCurrent(this.options.generation)) return;
    this.options.onProgress({
      message,
      liveItemCount: 0,
      movieItemCount: this.movieItemCount,
      showItemCount: this.showItemCount,
      expectedLiveItemCount: 0,
      completedSteps: completed ? TOTAL_STEPS : this.completedSteps,
      totalSteps: TOTAL_STEPS,
      scope,
      completed,
    });
  }

  async run(): Promise<CompleteVodCatalogueResult> {
    const { connection, admission } = this.options;
    const transport = this.host.transportOrThrow();
    // Another load may start while this one waits for admission, so the check has to follow the
    // wait and not precede it.
    await admission();
    this.check();
    this.report("movies", "Reading Movies and Shows categories");
    // The two lists are read at the same time, and a rejection of either ends the run before a
    // scope starts.
    const [movieCategories, showCategories] = await Promise.all([
      fetchScopeList(transport, connection, "get_vod_categories"),
      fetchScopeList(transport, connection, "get_series_categories"),
    ]);
    this.check();
    this.completedSteps++;
    this.movieItemCount = await this.scope(MOVIES_SCOPE, movieCategories);
    this.showItemCount = await this.scope(SHOWS_SCOPE, showCategories);
    this.report("shows", "Movies and Shows are ready", true);
    return {};
  }

  /** Streams one scope whole, else category by category; gives its item total. */
  private async scope(
    descriptor: VodScopeDescriptor,
    categoryRecords: readonly JsonRecord[],
  ): Promise<number> {
    const { connection, admission, scopeComplete } = this.options;
    const scope = SCOPE_OF.get(descriptor)!;
    const label = descriptor.label;
    await admission();
    this.check();
    this.report(scope, `Streaming complete ${label} catalogue`);
    // Shared by the whole-list stream and the category streams. The one `VodGroupOrder` keeps a
    // category's order the same from batch to batch, and `itemTotal` decides whether loading by
    // category is needed.
    const state = { order: new VodGroupOrder(categoryRecords, descriptor), itemTotal: 0, seeded: false };
    const handle = (batch: readonly JsonRecord[]) => this.batch(descriptor, categoryRecords, state, batch);

    await streamScopeList(this.host.transportOrThrow(), connection, descriptor.action, undefined, {
      admission,
      onBatch: handle,
    });
    this.check();

    // Judged by items handed to the sink, not by records received, so records that yield no group
    // count as nothing here. Without categories there is nothing further to ask for and the scope
    // completes empty.
    if (state.itemTotal === 0 && categoryRecords.length > 0) {
      this.report(scope, `Streaming ${label} by category`);
      for (const category of categoryRecords) {
        await admission();
        this.check();
        const id = fieldText(category, "category_id")?.trim() ?? "";
        // Without an id there is no category to request, so the entry is passed over.
        if (id === "") continue;
        const name = categoryDisplayName(category, label);
        // Records listed under a category without naming one belong to it.
        const fill = (batch: readonly JsonRecord[]) =>
          handle(
            batch.map((record) =>
              categoryIdOf(record) === undefined
                ? { ...record, category_id: id, category_name: name }
                : record,
            ),
          );
        await streamScopeList(this.host.transportOrThrow(), connection, descriptor.action, id, {
          admission,
          onBatch: fill,
        });
        // Gives other work a turn even after a category without records, for which `batch` has not
        // paused.
        await yieldToEventLoop();
      }
    }

    // A superseded load must not declare the scope complete, so this check stands before the
    // callback. The two steps stand for the streaming and for the caller's completion work.
    this.check();
    this.completedSteps++;
    await scopeComplete(scope);
    this.completedSteps++;
    return state.itemTotal;
  }

  private async batch(
    descriptor: VodScopeDescriptor,
    categoryRecords: readonly JsonRecord[],
    state: { order: VodGroupOrder; itemTotal: number; seeded: boolean },
    batch: readonly JsonRecord[],
  ): Promise<void> {
    const { admission, sink, generation, connection } = this.options;
    await admission();
    this.check();
    const load: XtreamLoadContext = {
      owner: this.host,
      generation,
      providerId: this.host.providerId,
      serverUrl: connection.serverUrl,
      admission,
    };
    const { groups, itemCount } = await groupRecords(categoryRecords, load, batch, descriptor);
    // An empty batch calls no sink and leaves `seeded` alone, so the first batch with groups does
    // the seeding.
    if (groups.length === 0) return;
    // The grouping may end on a pause: a load superseded there hands nothing more to the sink.
    this.check();
    await sink(SCOPE_OF.get(descriptor)!, state.order.entries(groups));
    // Added only after the sink has finished, so the total covers items the caller has taken.
    state.itemTotal += itemCount;
    if (!state.seeded) {
      // Set before the wait, so seeding is begun at most once in a scope.
      state.seeded = true;
      await this.host.services.startupProfiles?.seedShapes(this.host.providerId, groups, "vod");
    }
    await yieldToEventLoop();
  }
}

/**
 * Each call makes a new instance, so the counters start at zero. Failures, a missing transport
 * included, arrive as a rejected promise because `run` is async.
 */
export function prepareCompleteVodCatalogue(
  host: XtreamLoadHost,
  options: CompleteVodCatalogueOptions,
): Promise<CompleteVodCatalogueResult> {
  return new CompleteVodCatalogue(host, options).run();
}
