/*
 * Turns one M3U playlist into catalogue groups for live TV, movies or shows. A load gets the
 * parsed items from the cache, from a download already running or from a new one, picks out the
 * scope's items by group title and builds the groups while reporting progress. The preparation for
 * movies and shows runs that same path and passes the groups to a sink. `initialize` has to come
 * before a load, and the transport it creates also tells a finishing download whether it is still
 * the current one.
 */
import {
  type CatalogueItem,
  type CatalogueScope,
  ContentType,
  groupMembershipTotal,
  identityOfProvider,
  type ProviderConfig,
  ProviderType,
} from "../../catalog/index.ts";
import { type CatalogueGroup, catalogueGroup } from "../catalogue-group.ts";
import {
  type CatalogueLoadProgress,
  type CatalogueLoadProgressSink,
  SCOPE_WORDS,
} from "../content/catalogue-load-progress.ts";
import {
  type Admission,
  CONFIGURATION_INVALID_M3U,
  type CompleteVodCatalogueResult,
  type ContentProvider,
  type ContentProviderServices,
  NO_ADMISSION,
  type OwnedHttpClient,
  type VodCatalogueSink,
  type VodScopeComplete,
} from "../content/content-provider.ts";
import { StateError } from "../errors.ts";
import type { CatalogueGroupEntry } from "../xtream/xtream-grouping.ts";
import { placesByGroupTitle } from "./playlist-groups.ts";
import { ProviderTransport } from "./provider-transport.ts";

// The content provider of an M3U playlist: one download and parse shared by
// every scope, then each scope's entries grouped by their group title. There
// is no load generation; disposal is the only cancellation.

/** @internal */
export const M3U_LOAD_CANCELLED = "M3uContentProvider load was cancelled or disposed.";

/**
 * The steps are 0 downloading, 1 filtering, 2 building and 3 finalizing; 4 is reported only with
 * "Done".
 */
const TOTAL_STEPS = 4;
/** Groups built between two admissions and progress reports. */
const GROUPS_PER_REPORT = 6;

/** Which content kinds each scope takes. */
const SCOPE_KINDS: Readonly<Record<CatalogueScope, readonly ContentType[]>> = {
  liveTv: [ContentType.live],
  movies: [ContentType.movie],
  shows: [ContentType.series, ContentType.episode],
};

/** Groups and items of one scope handed to a sink. */
interface M3uScopePreparation {
  readonly groupCount: number;
  readonly itemCount: number;
}

export class M3uContentProvider implements ContentProvider {
  private configuration: ProviderConfig | undefined;
  private client: OwnedHttpClient | undefined;
  /**
   * Not cleared by `dispose`, which sets the flag instead. Each `initialize` makes a new one, and
   * `download` compares the object to notice that.
   */
  private transport: ProviderTransport | undefined;
  private disposed = false;
  /**
   * Filled only by a download that is still current when it ends; `initialize` and `dispose` both
   * empty it.
   */
  private cachedItems: readonly CatalogueItem[] | undefined;
  private inFlight: Promise<readonly CatalogueItem[]> | undefined;

  constructor(private readonly services: ContentProviderServices) {}

  /**
   * All fields are switched before the only await, so a load started while the old client is still
   * closing already works with the new configuration and client.
   */
  async initialize(configuration: ProviderConfig): Promise<void> {
    this.disposed = false;
    this.configuration = configuration;
    const previous = this.client;
    const client = this.services.createHttpClient();
    this.client = client;
    this.transport = new ProviderTransport(client, this.services.routeMemory, this.services.parsePlaylist, {
      scheduler: this.services.scheduler,
    });
    this.cachedItems = undefined;
    this.inFlight = undefined;
    await previous?.close?.();
  }

  /**
   * The flag is set before the client is closed, so a load that wakes up meanwhile fails at its
   * next check. A second call finds no client and closes nothing.
   */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.cachedItems = undefined;
    this.inFlight = undefined;
    const client = this.client;
    this.client = undefined;
    await client?.close?.();
  }

  async loadContent(
    onProgress: CatalogueLoadProgressSink,
    scope: CatalogueScope,
    admission: Admission = NO_ADMISSION,
  ): Promise<readonly CatalogueGroup[]> {
    const playlistUrl = (this.configuration?.playlistUrl ?? "").trim();
    if (playlistUrl === "") throw new Error(CONFIGURATION_INVALID_M3U);
    const word = SCOPE_WORDS[scope];
    // The report closure spreads these running counts into a new object each time, so progress
    // already handed out does not change when they grow.
    const counts = { liveItemCount: 0, movieItemCount: 0, showItemCount: 0 };
    const report = (message: string, completedSteps: number, completed = false) => {
      const progress: CatalogueLoadProgress = {
        message,
        ...counts,
        expectedLiveItemCount: 0,
        completedSteps,
        totalSteps: TOTAL_STEPS,
        scope,
        completed,
      };
      onProgress(progress);
    };

    report(`Downloading ${word} playlist...`, 0);
    // The live flag matters only if this call starts the download. A live load that joins a
    // running download, or finds kept items, has no say in how they were parsed.
    const items = await this.loadPlaylistOnce(playlistUrl, admission, scope === "liveTv");
    // Even kept items arrive through an await, and a dispose may have run in the meantime.
    this.ensureNotDisposed();
    report(`Filtering ${word} entries...`, 1);

    const titles: string[] = [];
    const byTitle = new Map<string, CatalogueItem[]>();
    // Places are indexes into `items`: places 0 and 1 under "News" give a list of the first two
    // items.
    for (const [title, places] of placesByGroupTitle(items, SCOPE_KINDS[scope])) {
      const list = new Array<CatalogueItem>(places.length);
      for (let i = 0; i < places.length; i++) {
        const item = items[places[i]!]!;
        list[i] = item;
        // Counted by the item's own content type, not by the scope, so a count outside the scope's
        // kind can grow.
        if (item.contentType === ContentType.live) counts.liveItemCount++;
        else if (item.contentType === ContentType.movie) counts.movieItemCount++;
        else if (item.contentType === ContentType.series || item.contentType === ContentType.episode)
          counts.showItemCount++;
      }
      byTitle.set(title, list);
      titles.push(title);
    }
    report(`Building ${word} groups...`, 2);

    const groups: CatalogueGroup[] = [];
    // `j` counts finished groups from 1, so 13 titles report at 6, 12 and 13. With no titles the
    // loop is skipped and the load ends with an empty list.
    for (let j = 1; j <= titles.length; j++) {
      this.ensureNotDisposed();
      const title = titles[j - 1]!;
      const list = byTitle.get(title)!;
      // The title serves as both id and name. The first item decides the group's content type, so
      // the list must not be empty, and a group mixing series and episodes takes the kind that
      // comes first.
      groups.push(catalogueGroup(title, title, list[0]!.contentType, list));
      if (j % GROUPS_PER_REPORT === 0 || j === titles.length) {
        await admission();
        this.ensureNotDisposed();
        report(`Building ${word} groups... ${j}/${titles.length}`, 2);
      }
    }
    report(`Finalizing ${word} catalog...`, 3);
    report("Done", TOTAL_STEPS, true);
    // Awaited after "Done" was reported, so the listener hears of completion before the caller
    // gets the groups, and a seeding error still fails the load.
    await this.services.startupProfiles?.seedShapes(
      this.configuration?.id ?? "",
      groups,
      scope === "liveTv" ? "live" : "vod",
    );
    return groups;
  }

  /** One scope's groups handed to the sink in load order, then the scope marked complete. */
  async prepareM3uScope(
    onProgress: CatalogueLoadProgressSink,
    sink: VodCatalogueSink,
    scopeComplete: VodScopeComplete,
    scope: CatalogueScope,
    admission: Admission = NO_ADMISSION,
  ): Promise<M3uScopePreparation> {
    const groups = await this.loadContent(onProgress, scope, admission);
    const entries: CatalogueGroupEntry[] = groups.map((group, order) => ({ order, group }));
    // The scope is marked complete only once the sink has finished; a sink that fails leaves it
    // unmarked.
    await sink(scope, entries);
    await scopeComplete(scope);
    return {
      groupCount: groups.length,
      itemCount: groupMembershipTotal(groups),
    };
  }

  /**
   * Movies come first and a failure there means shows are not started. The second scope normally
   * finds the items the first one left in the cache.
   */
  async prepareCompleteVodCatalogue(
    onProgress: CatalogueLoadProgressSink,
    sink: VodCatalogueSink,
    scopeComplete: VodScopeComplete,
    admission: Admission = NO_ADMISSION,
  ): Promise<CompleteVodCatalogueResult> {
    await this.prepareM3uScope(onProgress, sink, scopeComplete, "movies", admission);
    await this.prepareM3uScope(onProgress, sink, scopeComplete, "shows", admission);
    return {};
  }

  /**
   * All parsed items of the playlist; concurrent callers share one download,
   * failures are not kept. `forLiveTv`: the live catalogue is compiled from them next.
   */
  loadPlaylistOnce(
    playlistUrl: string,
    admission: Admission = NO_ADMISSION,
    forLiveTv = false,
  ): Promise<readonly CatalogueItem[]> {
    // Neither the cache nor the running download is keyed by URL: the arguments count only for the
    // call that starts a download.
    if (this.cachedItems !== undefined) return Promise.resolve(this.cachedItems);
    if (this.inFlight !== undefined) return this.inFlight;
    const download = this.download(playlistUrl, admission, forLiveTv);
    this.inFlight = download;
    const clear = () => {
      // An `initialize` may have cleared the field and a newer download taken it before this one
      // settles, so a download removes only itself.
      if (this.inFlight === download) this.inFlight = undefined;
    };
    // Handling both outcomes keeps this side promise from rejecting unhandled; callers get the
    // error from `download` itself.
    download.then(clear, clear);
    return download;
  }

  private async download(
    playlistUrl: string,
    admission: Admission,
    forLiveTv: boolean,
  ): Promise<readonly CatalogueItem[]> {
    await admission();
    this.ensureNotDisposed();
    // Read after the admission wait, so both belong to the configuration in force when the request
    // starts.
    const transport = this.transport!;
    const configuration = this.configuration!;
    const identity = identityOfProvider({ ...configuration, type: ProviderType.m3u }).text;
    const items = await transport.loadPlaylist(playlistUrl, configuration.id, identity, forLiveTv);
    this.ensureNotDisposed();
    // A download that an initialize replaced must not fill the new cache.
    if (this.transport !== transport) throw new StateError(M3U_LOAD_CANCELLED);
    // Every caller gets this same array, hence the frozen copy. It is stored before the promise
    // settles, so no caller finds both the cache and `inFlight` empty after a success.
    const cached = Object.freeze([...items]);
    this.cachedItems = cached;
    return cached;
  }

  /**
   * Needed after an await, since `dispose` may have run during it. A missing transport means
   * `initialize` was never called.
   */
  private ensureNotDisposed(): void {
    if (this.disposed || this.transport === undefined) throw new StateError(M3U_LOAD_CANCELLED);
  }
}
