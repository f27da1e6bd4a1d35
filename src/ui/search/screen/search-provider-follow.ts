import type { Disposable } from "../../../base/disposable.ts";
import type { CatalogueScope } from "../../../catalog/index.ts";
import type { TimerHandle } from "../../../platform/clock.ts";
import { cleanProviderIds } from "./search-scope.ts";
import type { SearchCatalogueChange, SearchScreenHost } from "./search-screen-ports.ts";

const LIVE_REFRESH_DELAY_MS = 120;
const TIMED_SURFACE = "search";

/** What the follow asks of the screen it serves. */
interface FollowedScreen {
  isMounted(): boolean;
  isClosing(): boolean;
  hasQuery(): boolean;
  /** The query runs again, at once. */
  searchAgain(): void;
  /** A republished live catalogue: the query runs again with the new revisions. */
  liveChanged(): void;
  /** Whether the screen shows the scope's row still unanswered: nothing of it could be searched yet. */
  awaitsScope(scope: CatalogueScope): boolean;
}

type FollowHost = Pick<
  SearchScreenHost,
  "scheduler" | "search" | "liveRevision" | "followCatalogueChanges" | "timings"
>;

/**
 * The providers a search screen searches: their set and the revision of each one's live
 * catalogue, the catalogue publications it follows, the surface's timing marks once per set, and
 * the VOD indexes warmed once per provider.
 */
export class SearchProviderFollow implements Disposable {
  ids: readonly string[] = [];
  revisions = new Map<string, string>();
  /** The set's ids joined; null until the screen has been told its providers once. */
  private signature: string | null = null;
  private catalogueFollow: Disposable | null = null;
  private readonly warmed = new Set<string>();
  private openMarked = false;
  private firstPaintMarked = false;
  private liveRefreshTimer: TimerHandle | null = null;
  /** A movie or show catalogue arrived for a row that waits on it: the next refresh runs whole, uncached. */
  private vodArrived = false;
  private disposed = false;

  constructor(
    private readonly host: FollowHost,
    private readonly screen: FollowedScreen,
    /** A scope's own providers, which win over the home's. */
    private readonly scopeProviderIds: readonly string[] | undefined,
    /** A screen reopened from its snapshot warms nothing: its results are there. */
    private readonly warmUp: boolean,
  ) {}

  get known(): boolean {
    return this.signature !== null;
  }

  /** Takes the home's providers; true when they replace an earlier, different set. */
  update(ids: readonly string[]): boolean {
    this.ids = cleanProviderIds(this.scopeProviderIds ?? ids);
    const signature = this.ids.join("|");
    let replaced = false;
    if (signature !== this.signature) {
      this.catalogueFollow?.dispose();
      this.catalogueFollow = null;
      const previous = this.signature;
      this.signature = signature;
      if (previous !== null) {
        this.openMarked = false;
        this.firstPaintMarked = false;
        replaced = true;
      }
      this.revisions = new Map(this.ids.map((id) => [id, this.host.liveRevision(id)]));
      this.markSurfaceTiming();
      if (this.ids.length > 0 && this.host.followCatalogueChanges) {
        this.catalogueFollow = this.host.followCatalogueChanges((change) => this.onCatalogueChange(change));
      }
    }
    this.warmNewProviders();
    return replaced;
  }

  revisionOf(id: string): string {
    return this.revisions.get(id) ?? `${id}|liveTv|missing`;
  }

  /** Once per provider set: the open mark of its first provider, and its first-paint mark a frame later. */
  private markSurfaceTiming(): void {
    const timings = this.host.timings;
    const first = this.ids[0];
    if (!timings || first === undefined || this.openMarked) return;
    this.openMarked = true;
    timings.markSurfaceOpen(first, TIMED_SURFACE);
    this.host.scheduler.afterFrame(() => {
      if (this.firstPaintMarked || this.disposed || this.ids[0] !== first) return;
      this.firstPaintMarked = true;
      timings.markSurfaceFirstPaint(first, TIMED_SURFACE);
    });
  }

  private warmNewProviders(): void {
    if (!this.warmUp) return;
    const fresh = this.ids.filter((id) => !this.warmed.has(id));
    if (fresh.length === 0) return;
    for (const id of fresh) this.warmed.add(id);
    const open = () => this.screen.isMounted() && !this.screen.isClosing();
    this.host.scheduler.afterFrame(() => {
      if (!open()) return;
      // A query typed before the indexes were there found no titles; it is asked again.
      void this.host.search.warmVodIndexes(fresh).then(() => {
        if (open() && this.screen.hasQuery()) this.screen.searchAgain();
      });
    });
  }

  private onCatalogueChange(change: SearchCatalogueChange): void {
    if (!this.screen.isMounted() || !this.ids.includes(change.providerId)) return;
    if (!this.screen.hasQuery()) return;
    if (change.scope === "liveTv") {
      if (this.revisions.get(change.providerId) === change.revisionKey) return;
      const revisions = new Map(this.revisions);
      revisions.set(change.providerId, change.revisionKey);
      this.revisions = revisions;
    } else {
      // A query typed before the provider's movies or shows were published left their row
      // unanswered; their publication is the moment it can be answered.
      if (!this.screen.awaitsScope(change.scope)) return;
      this.vodArrived = true;
    }
    this.liveRefreshTimer?.cancel();
    this.liveRefreshTimer = this.host.scheduler.setTimeout(() => {
      this.liveRefreshTimer = null;
      const again = this.vodArrived;
      this.vodArrived = false;
      if (!this.screen.isMounted() || !this.screen.hasQuery()) return;
      if (again) this.screen.searchAgain();
      else this.screen.liveChanged();
    }, LIVE_REFRESH_DELAY_MS);
  }

  dispose(): void {
    this.disposed = true;
    this.liveRefreshTimer?.cancel();
    this.catalogueFollow?.dispose();
    this.catalogueFollow = null;
  }
}
