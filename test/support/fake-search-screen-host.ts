/*
 * Stands in for the app around a search screen, so a test can drive the screen and then read what
 * it asked for. A query goes through `search.run`, which looks it up in `answers` and builds one
 * section for each requested row; plays, pops, marks and foreground claims land in lists. Clock
 * and scheduler are one FakeTime, so timers wait until the test moves time, normally through
 * `settle`. Values such as `answers`, `status` and `revisions` are read at the moment of the call,
 * so they must be set before the action that needs them.
 */
import { ValueNotifier } from "../../src/base/observable.ts";
import type { CatalogueItem } from "../../src/catalog/index.ts";
import type { GlobalSearchRequest } from "../../src/ui/search/global-search-engine.ts";
import type { SearchPlaybackStatus } from "../../src/ui/search/screen/search-result-rules.ts";
import type {
  SearchCatalogueChange,
  SearchRouteResult,
  SearchScreenHost,
} from "../../src/ui/search/screen/search-screen-ports.ts";
import {
  type GlobalSearchStageResult,
  NO_PROGRAMME_MATCHES,
  type ProgrammeMatchMap,
  type SearchResultRowId,
  section,
} from "../../src/ui/search/search-results.ts";
import { FakeTime } from "./fake-time.ts";

/** The rows a fake search answers for a query. */
type FakeSearchAnswer = Partial<Record<SearchResultRowId, readonly CatalogueItem[]>> & {
  readonly programmeMatches?: ProgrammeMatchMap;
  /** Rows that say more exist. */
  readonly more?: readonly SearchResultRowId[];
  /** Rows whose catalogue could not be searched yet. */
  readonly unready?: readonly SearchResultRowId[];
};

/**
 * A search screen's home and app in memory: fake time, a search that answers
 * from a table in one final stage, and records of what the screen asked for.
 */
export class FakeSearchScreenHost implements SearchScreenHost {
  readonly time = new FakeTime();
  readonly clock = this.time;
  readonly scheduler = this.time;
  readonly lines: string[] = [];
  readonly log = (line: string) => void this.lines.push(line);
  readonly activeProviderIds = new ValueNotifier<readonly string[]>(["prov"]);
  readonly guide = { revision: new ValueNotifier(0) };
  readonly playbackChanges = new ValueNotifier(0);
  readonly runs: GlobalSearchRequest[] = [];
  readonly warmed: (readonly string[])[] = [];
  /** How often a closed screen let go of the VOD search's indexes and caches. */
  vodResets = 0;
  /** The foreground claims made, and released, in order. */
  readonly foreground: string[] = [];

  /**
   * Claims and releases share one list, so their order across routes can be checked: claiming a,
   * claiming b and releasing a gives claim:a, claim:b, release:a. Calling release twice adds two
   * entries.
   */
  claimForeground(route: string) {
    this.foreground.push(`claim:${route}`);
    return { release: () => void this.foreground.push(`release:${route}`) };
  }
  readonly popped: (SearchRouteResult | null)[] = [];
  readonly playedInPlace: CatalogueItem[] = [];
  readonly programmeDetails: CatalogueItem[] = [];
  /** Timing marks and milestones, as "open:<provider>", "paint:<provider>", "usable:<provider>:<reason>". */
  readonly marks: string[] = [];
  backConsumed = 0;
  readonly timings = {
    markSurfaceOpen: (providerId: string, surface: string) =>
      void this.marks.push(`open:${providerId}:${surface}`),
    markSurfaceFirstPaint: (providerId: string, surface: string) =>
      void this.marks.push(`paint:${providerId}:${surface}`),
  };
  /**
   * Keys must be trimmed and lower case, because `run` normalises the query before the lookup: "
   * News " finds the entry "news", while an entry stored as "News" is not found.
   */
  answers = new Map<string, FakeSearchAnswer>();
  current: CatalogueItem | null = null;
  status: SearchPlaybackStatus = { targetKey: null, phase: "idle" };
  revisions = new Map<string, string>();
  /**
   * Undefined means playing succeeds; any other value, null included, is thrown by `playInPlace`.
   */
  playFailure: unknown = undefined;
  private catalogueListener: ((change: SearchCatalogueChange) => void) | null = null;

  constructor(readonly layout: "tv" | "phone" | "desktop" = "tv") {}

  readonly search = {
    // The request is recorded before anything is answered. A query without an entry falls back to
    // an empty answer, so each requested row still gets a section, ready but without items.
    run: async (request: GlobalSearchRequest): Promise<GlobalSearchStageResult> => {
      this.runs.push(request);
      const answer = this.answers.get(request.query.trim().toLowerCase()) ?? {};
      const sections = request.rows.map((row) => {
        const items = answer[row] ?? [];
        // A row counts as ready unless the answer lists it in `unready`, so most answers can leave
        // that list out.
        const ready = answer.unready?.includes(row) !== true;
        return section(row, items, ready, request.limits.get(row) ?? 12, answer.more?.includes(row) ?? false);
      });
      return {
        results: { query: request.query.trim().toLowerCase(), sections },
        programmeMatches: answer.programmeMatches ?? NO_PROGRAMME_MATCHES,
        phase: "complete",
      };
    },
    cancel: () => {},
    resetVodSearch: () => void this.vodResets++,
    warmVodIndexes: async (ids: readonly string[]) => void this.warmed.push(ids),
  };

  providerNames(): ReadonlyMap<string, string> {
    return new Map(this.activeProviderIds.value.map((id) => [id, `Provider ${id}`]));
  }

  liveRevision(providerId: string): string {
    return this.revisions.get(providerId) ?? `${providerId}|liveTv|r1`;
  }

  /**
   * There is one listener slot: following again replaces the earlier listener, and `publish` does
   * nothing before the first follow or after a dispose.
   */
  followCatalogueChanges(listener: (change: SearchCatalogueChange) => void) {
    this.catalogueListener = listener;
    return {
      dispose: () => {
        this.catalogueListener = null;
      },
    };
  }

  publish(change: SearchCatalogueChange): void {
    this.catalogueListener?.(change);
  }

  currentItem(): CatalogueItem | null {
    return this.current;
  }

  playbackStatus(): SearchPlaybackStatus {
    return this.status;
  }

  async playInPlace(item: CatalogueItem): Promise<void> {
    // Recorded before the failure is thrown, so failed attempts show up in the list too.
    this.playedInPlace.push(item);
    if (this.playFailure !== undefined) throw this.playFailure;
  }

  showProgrammeDetails(channel: CatalogueItem): void {
    this.programmeDetails.push(channel);
  }

  reportUsable(providerId: string, reason: string): void {
    this.marks.push(`usable:${providerId}:${reason}`);
  }

  markBackConsumed(): void {
    this.backConsumed++;
  }

  popRoute(result: SearchRouteResult | null): void {
    this.popped.push(result);
  }

  /** Runs timers due now and lets the fake search's promises settle. */
  async settle(ms = 0): Promise<void> {
    await this.time.advanceAsync(ms);
    // A promise callback may set a timer and that timer may start another promise, so firing and
    // waiting alternate. Three rounds of five turns bound this; a longer chain needs another
    // `settle`.
    for (let round = 0; round < 3; round++) {
      this.time.flush();
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
  }

  /** Lines of one trace tag and event. */
  events(tag: string): string[] {
    // The tag is matched as a prefix. A matching line without an event field gives an empty
    // string, so the result has one entry for each matching line.
    return this.lines
      .filter((line) => line.startsWith(tag))
      .map((line) => /event=(\S+)/.exec(line)?.[1] ?? "");
  }
}
