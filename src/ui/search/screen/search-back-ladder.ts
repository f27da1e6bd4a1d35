/*
 * Decides what a Back press does on a search screen and carries out the closing of its route. A
 * press enters through intent, which first drops echoes and then either moves the focus through
 * the state's own methods or asks for the close. The close can also be requested directly, with a
 * result to hand over, and both ways share the same latch. The flags live on the screen's state
 * object, where the ladder reads and writes them; the ladder itself keeps just the time of the
 * last accepted press and a serial for the log.
 */
import type { SearchResultRowId } from "../search-results.ts";
import type { SearchSurfaceKind } from "./search-scope.ts";
import type { SearchBackSource, SearchRouteResult, SearchScreenHost } from "./search-screen-ports.ts";
import type { SearchFocusZone } from "./search-screen-snapshot.ts";

/**
 * Milliseconds counted from the last accepted press: a press 259 ms after it is dropped, one at
 * 260 ms counts.
 */
const BACK_SUPPRESS_MS = 260;

const RESULT_KIND_NAMES = { none: "none", detail: "detailRequest", live: "liveRequest" } as const;

function resultKindName(result: SearchRouteResult | null): string {
  return result === null ? RESULT_KIND_NAMES.none : RESULT_KIND_NAMES[result.kind];
}

/** What the ladder reads of the screen's state and the steps it takes on it. */
interface SearchBackState {
  readonly mounted: boolean;
  readonly surfaceKind: SearchSurfaceKind;
  readonly isGlobal: boolean;
  readonly zone: SearchFocusZone;
  readonly section: SearchResultRowId | null;
  readonly resumingAfterDetail: boolean;
  readonly queryText: { readonly value: string };
  readonly programmes: { readonly sourceKey: string | null; readonly sourceIndex: number };
  /**
   * The ladder writes this field and the three below it back to the screen's state; the readonly
   * ones above it only reads.
   */
  detailReturnEchoGuard: boolean;
  routeClosing: boolean;
  allowRoutePop: boolean;
  queryAtSelection: string | null;
  returnToKeyboard(options?: { readonly resetHighlight?: boolean }): void;
  focusResultRow(row: SearchResultRowId, index: number): void;
  storeSnapshotNow(): void;
  rebuild(): void;
}

type BackHost = Pick<SearchScreenHost, "clock" | "scheduler" | "markBackConsumed" | "popRoute">;

/**
 * The search screens' Back: each press walks the focus one step back towards the keyboard, and only
 * from there closes the screen, once, a frame after its snapshot is stored. Echoes of one press
 * (the key and the route's pop, or a press right after a detail closed) count once.
 */
export class SearchBackLadder {
  /**
   * Null until a press is accepted. Dropped presses leave it alone, so a burst of echoes cannot
   * stretch the window.
   */
  private lastIntentAt: number | null = null;
  /**
   * Counts dropped presses as well, which lets the log lines of one press be matched to each
   * other.
   */
  private serial = 0;

  constructor(
    private readonly state: SearchBackState,
    private readonly host: BackHost,
    private readonly log: (line: string) => void,
    private readonly primary: () => string,
  ) {}

  /**
   * Ends the swallowing of pop-scope presses that intent does while the guard is set. With the
   * guard down it changes and logs nothing.
   */
  disarmDetailReturnEchoGuard(reason: "new-physical-key" | "new-focused-back"): void {
    const state = this.state;
    if (!state.detailReturnEchoGuard) return;
    state.detailReturnEchoGuard = false;
    this.log(
      `[SEARCH_BACK_TRACE] event=detail-return-echo-guard-disarmed reason=${reason} surface=${state.surfaceKind} zone=${state.zone} section=${state.section ?? "<null>"} primary=${this.primary()}`,
    );
  }

  /** One Back: walks focus back to the keyboard, and only from there closes the screen. */
  intent(source: SearchBackSource): boolean {
    const state = this.state;
    const now = this.host.clock.nowMs();
    // In the log, -1 marks a press with no accepted one before it.
    const elapsed = this.lastIntentAt === null ? -1 : Math.floor(now - this.lastIntentAt);
    const serial = ++this.serial;
    const kind = state.surfaceKind;
    const sectionName = state.section ?? "<null>";
    this.log(
      `[SEARCH_BACK_TRACE] event=intent serial=${serial} source=${source} surface=${kind} zone=${state.zone} section=${sectionName} elapsedFromPreviousMs=${elapsed} resumingAfterDetail=${state.resumingAfterDetail} detailReturnEchoGuard=${state.detailReturnEchoGuard} routeClosing=${state.routeClosing} allowRoutePop=${state.allowRoutePop} primary=${this.primary()}`,
    );
    // Only the two pop-scope sources are swallowed here; other sources go on to the time check.
    // The guard stays set, and returning before lastIntentAt is written keeps the echo from
    // starting the suppress window, so a key press right after it can still count.
    if (state.detailReturnEchoGuard && (source === "popScope-global" || source === "popScope-vod")) {
      this.log(
        `[SEARCH_BACK_TRACE] event=detail-return-echo-suppressed serial=${serial} source=${source} surface=${kind} zone=${state.zone} section=${sectionName} primary=${this.primary()}`,
      );
      return true;
    }
    if (this.lastIntentAt !== null && now - this.lastIntentAt < BACK_SUPPRESS_MS) {
      this.log(
        `[SEARCH_BACK_TRACE] event=suppressed serial=${serial} source=${source} elapsedFromPreviousMs=${elapsed} zone=${state.zone}`,
      );
      return true;
    }
    this.lastIntentAt = now;
    const vod = !state.isGlobal;
    const transition = (text: string) =>
      this.log(`[SEARCH_BACK_TRACE] event=transition serial=${serial} ${text}`);
    if (vod && state.zone === "vodGrid") {
      transition("from=vodGrid to=keyboard resetToOrigin=true");
      state.returnToKeyboard({ resetHighlight: true });
    } else if (state.zone === "globalSelectors") {
      transition("from=globalSelectors to=keyboard resetToOrigin=true");
      state.returnToKeyboard({ resetHighlight: true });
    } else if (state.zone === "vodVoice" || (vod && state.zone === "vodGroups")) {
      transition(`from=${state.zone} to=keyboard resetToOrigin=false`);
      state.returnToKeyboard();
    } else if (
      state.zone === "results" &&
      state.section === "programs" &&
      state.programmes.sourceKey !== null
    ) {
      // With a source recorded, the programmes step back to the liveTv row at that source's index.
      // Without one, the next branch goes straight to the keyboard.
      transition("from=programs to=liveTv reason=epg-source");
      state.focusResultRow("liveTv", state.programmes.sourceIndex);
    } else if (state.zone === "results") {
      // Recorded before the focus moves, so the state keeps the query as it stood when the results
      // were left.
      state.queryAtSelection = state.queryText.value;
      transition(`from=results to=keyboard resetToOrigin=true section=${sectionName}`);
      state.returnToKeyboard({ resetHighlight: true });
    } else {
      this.log(
        `[SEARCH_BACK_TRACE] event=route-close serial=${serial} source=${source} zone=${state.zone} primary=${this.primary()}`,
      );
      // Reached only by a Back that closes the screen: steps inside it and direct calls of
      // requestRouteClose skip this. The home arms its own back guard here, ahead of the pop.
      this.host.markBackConsumed?.();
      this.requestRouteClose(null);
    }
    // Dropped echoes return true as well, so a caller sees each press as handled.
    return true;
  }

  /** The only way the screen closes: stores its snapshot, lets the route pop, pops a frame later. */
  requestRouteClose(result: SearchRouteResult | null): void {
    const state = this.state;
    const kindName = resultKindName(result);
    // Either flag latches the close: the first request wins, and a later one is ignored even if it
    // carries a result. This class does not reset the flags.
    if (!state.mounted || state.allowRoutePop || state.routeClosing) {
      this.log(
        `[SEARCH_BACK_TRACE] event=route-close-ignored mounted=${state.mounted} allowRoutePop=${state.allowRoutePop} routeClosing=${state.routeClosing} result=${kindName}`,
      );
      return;
    }
    this.log(
      `[SEARCH_BACK_TRACE] event=route-close-request surface=${state.surfaceKind} zone=${state.zone} result=${kindName} resumingAfterDetail=${state.resumingAfterDetail} primary=${this.primary()}`,
    );
    state.routeClosing = true;
    // The snapshot is stored before the rebuild and the pop can change the screen, and
    // allowRoutePop is raised before the rebuild so that the redraw already sees it.
    state.storeSnapshotNow();
    state.allowRoutePop = true;
    state.rebuild();
    this.host.scheduler.afterFrame(() => {
      // If the screen was unmounted during that frame, popRoute is not called and the result is
      // dropped.
      if (!state.mounted) return;
      this.log(
        `[SEARCH_BACK_TRACE] event=route-pop surface=${state.surfaceKind} result=${kindName} zone=${state.zone} primary=${this.primary()}`,
      );
      this.host.popRoute(result);
    });
  }
}
