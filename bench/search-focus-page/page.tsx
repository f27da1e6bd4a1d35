// The TV search over a fake search, for the key-to-paint benchmark: the global
// results with strips of 60 live and 60 programme cards and grids of 60 movies
// and 60 shows, or the VOD search with a group of 10,000 titles in its grid.
// Each key press records the time from the key event to the end of the first
// frame whose focused card ([data-focused=true]) is another one (NaN when it
// never moves).
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ValueNotifier } from "../../src/base/observable.ts";
import { type CatalogueItem, ContentType, type RawMetadata } from "../../src/catalog/index.ts";
import { useKitServices } from "../../src/ui/kit/index.ts";
import { SearchScreenState } from "../../src/ui/search/screen/search-screen-state.ts";
import { type SearchResultRowId, section } from "../../src/ui/search/search-results.ts";
import { TvSearchRoute } from "../../src/ui/search/tv/tv-search-route.tsx";
import { AppThemeScope, focusAppTheme } from "../../src/ui/shell/theme/index.ts";

/**
 * Renders the TV search route over fixed in-memory data and times how long each key press takes to
 * move the focus. The address picks the measured row or grid; the route's state is then built with
 * fake services and, once mounted, filled and focused by the set-up. A flag on the document
 * element tells the driving script when presses may begin. From then on a key listener follows
 * each press frame by frame and adds its time to an array on the window, which the script reads.
 */
const ROW_COUNT = 60;
const GROUP_COUNT = 10_000;
const QUERY = "bench";
/**
 * The cast checks nothing, so the address must name one of the four result rows or `vodGrid`;
 * without a target the live row is measured.
 */
const target = (new URLSearchParams(window.location.search).get("target") ?? "liveTv") as
  | SearchResultRowId
  | "vodGrid";
const samples: number[] = [];
const bench = window as unknown as { __samples: number[] };
// The window holds this very array, so samples must be pushed into it; replacing it would leave
// the script reading a stale one.
bench.__samples = samples;

/** Frames a press may wait for its focus before it counts as not moved. */
const FOCUS_WAIT_FRAMES = 30;
/**
 * A message posted from an animation frame callback arrives as a task of its own, normally after
 * that frame's style, layout and paint. Reading the clock in the callback itself would leave that
 * work out.
 */
const channel = new MessageChannel();
/**
 * There is one slot for all presses, so a press should settle before the next one begins.
 */
let pending: (() => void) | null = null;
channel.port1.onmessage = () => pending?.();
const focusedCard = () => document.querySelector<HTMLElement>("[data-focused=true]");
window.addEventListener(
  "keydown",
  () => {
    const start = performance.now();
    // Taken in the capture phase on the window, before the screen's own key handling can move the
    // focus.
    const before = focusedCard();
    let left = FOCUS_WAIT_FRAMES;
    const frame = () =>
      requestAnimationFrame(() => {
        pending = () => {
          const card = focusedCard();
          // Cards are compared as elements, not by key. With 30 frames allowed, the first 29
          // unchanged checks ask for another frame and the 30th records NaN, so an unmoved press
          // still adds a sample and the script's count is reached.
          if (card === before && --left > 0) {
            frame();
            return;
          }
          samples.push(card === before ? Number.NaN : performance.now() - start);
          document.documentElement.dataset.focused = card?.dataset.key ?? card?.dataset.cardIndex ?? "";
        };
        channel.port2.postMessage(0);
      });
    frame();
  },
  { capture: true },
);

/**
 * The index counts from 0 and the title from 1: prefix "c" with index 0 gives id `c0`, title
 * "Bench 1" and a stream ending in `/0.ts`. Prefix "p" changes the title to "Bench Programme 1".
 * Movies and shows get no stream address.
 */
const item = (kind: ContentType, prefix: string, i: number, extra: RawMetadata = {}): CatalogueItem => ({
  id: `${prefix}${i}`,
  title: `${prefix === "p" ? "Bench Programme" : "Bench"} ${i + 1}`,
  streamUrl: kind === ContentType.live ? `http://127.0.0.1/${i}.ts` : "",
  contentType: kind,
  providerId: "bench",
  groupTitle: "Bench",
  supportsReplay: false,
  rawMetadata: extra,
});
const rows: Record<SearchResultRowId, readonly CatalogueItem[]> = {
  liveTv: Array.from({ length: ROW_COUNT }, (_, i) => item(ContentType.live, "c", i)),
  programs: Array.from({ length: ROW_COUNT }, (_, i) =>
    item(ContentType.live, "p", i, { search_programme_title: `Bench Programme ${i + 1}` }),
  ),
  movies: Array.from({ length: ROW_COUNT }, (_, i) => item(ContentType.movie, "m", i)),
  shows: Array.from({ length: ROW_COUNT }, (_, i) => item(ContentType.series, "s", i)),
};
const groupTitles = Array.from({ length: GROUP_COUNT }, (_, i) => item(ContentType.movie, "g", i));
/**
 * Marked ready with nothing more to fetch, so whatever titles it is given count as the whole
 * answer.
 */
const page = (titles: readonly CatalogueItem[]) => ({
  groupTitles: ["Bench"],
  items: titles,
  ready: true,
  hasMore: false,
});

function Page() {
  const { clock, scheduler } = useKitServices();
  const vod = target === "vodGrid";
  return (
    <div style={{ position: "relative", width: 1920, height: 1080 }}>
      <TvSearchRoute
        keys={null}
        posterUrl={() => null}
        create={() => {
          const state = new SearchScreenState(
            {
              layout: "tv",
              clock,
              scheduler,
              search: {
                // Answers with the requested rows only, already complete, and with the fixed query
                // whatever text was asked for.
                run: async (request) => ({
                  results: {
                    query: QUERY,
                    sections: request.rows.map((row) => section(row, rows[row], true, ROW_COUNT, false)),
                  },
                  programmeMatches: new Map(),
                  phase: "complete",
                }),
                cancel: () => {},
                resetVodSearch: () => {},
                warmVodIndexes: async () => {},
              },
              activeProviderIds: new ValueNotifier<readonly string[]>(["bench"]),
              providerNames: () => new Map([["bench", "Bench"]]),
              liveRevision: () => "bench|liveTv|r1",
              currentItem: () => null,
              playbackStatus: () => ({ targetKey: null, phase: "idle" }),
              playInPlace: async () => {},
              popRoute: () => {},
            },
            {
              vodScope: vod
                ? {
                    contentScope: "movies",
                    providerIds: ["bench"],
                    providerNames: new Map([["bench", "Bench"]]),
                  }
                : null,
            },
          );
          // Only starts the waiting; the state is touched in a later frame, once it reports being
          // mounted.
          setUp(state);
          return {
            state,
            services: {
              clock,
              scheduler,
              providerIds: () => ["bench"],
              providerNames: () => new Map([["bench", "Bench"]]),
              vod: {
                browseVodGroup: async () => page(groupTitles),
                // The overview shows the first 24 titles, while browsing the group gives all
                // 10,000.
                vodScopeOverview: async () => page(groupTitles.slice(0, 24)),
                searchVodCatalogue: async () => ({ items: [], hasMore: false }),
              },
            },
          };
        }}
      />
    </div>
  );
}

/** Once the screen is up: the results (or the group) shown and the focus on the measured row's first card. */
function setUp(state: SearchScreenState): void {
  const ready = () => {
    document.documentElement.dataset.bench = "ready";
  };
  // The first check comes a frame later, which lets `create` return its state to the route before
  // anything is driven.
  const whenMounted = (run: () => void) => {
    const wait = () => (state.mounted ? run() : requestAnimationFrame(wait));
    requestAnimationFrame(wait);
  };
  whenMounted(() => {
    if (target === "vodGrid") {
      state.vodGroups = ["Bench"];
      state.selectedGroup = "Bench";
      state.highlightedGroupIndex = 1;
      // The whole group is placed in the state directly, so the grid holds 10,000 titles from the
      // first press without paging.
      state.groupItems = groupTitles;
      state.gridIndex = 0;
      state.setZone("vodGrid", "movies");
      requestAnimationFrame(ready);
      return;
    }
    state.replaceQuery(QUERY);
    // The query's results arrive asynchronously, so this looks again each frame until the live row
    // is filled. That row serves as the sign for every target, because the search answers all its
    // rows together.
    const shown = () => {
      if (state.sectionResults("liveTv").items.length === 0) {
        requestAnimationFrame(shown);
        return;
      }
      // The programme row is a channel's programmes; here it is given whole.
      state.results.value = {
        query: QUERY,
        sections: state.results.value.sections.map((s) =>
          s.rowId === "programs" ? section("programs", rows.programs, true, ROW_COUNT, false) : s,
        ),
      };
      state.rebuild();
      // The focus is asked for after the programme section has been replaced and the state
      // rebuilt, so it lands on the final cards. Readiness follows a frame later.
      state.focusResultRow(target, 0, { allowDeferral: false });
      requestAnimationFrame(ready);
    };
    shown();
  });
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <AppThemeScope theme={focusAppTheme("purple")} fill>
      <Page />
    </AppThemeScope>
  </StrictMode>,
);
