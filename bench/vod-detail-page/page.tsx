// The TV catalogue with 10 rails of 10,000 movies (100,000 in memory, their
// details already known) under the VOD detail, for the detail benchmarks: OK
// on a card to the first frame that paints the detail's title block, and OK on
// More Info to the first frame that paints its panel. Back closes either.
// Each figure runs from the key event to a task queued from inside the frame
// that first shows the element, once that frame's work is done.
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { toDisposable } from "../../src/base/disposable.ts";
import { ValueNotifier } from "../../src/base/observable.ts";
import { useValue } from "../../src/base/use-value.ts";
import { type CatalogueItem, ContentType } from "../../src/catalog/index.ts";
import { createSystemScheduler, systemClock } from "../../src/platform/clock.ts";
import { TvCataloguePaneFocus } from "../../src/ui/catalog/tv-catalogue-pane-focus.ts";
import { TvCatalogueScene } from "../../src/ui/catalog/tv-catalogue-scene.tsx";
import {
  documentKeySource,
  isBackKey,
  OverlayKeyRegistry,
  useKeyHandlerScope,
  type VodDetailPresentation,
} from "../../src/ui/focus/index.ts";
import { useKitServices } from "../../src/ui/kit/index.ts";
import type { PosterRailItem } from "../../src/ui/kit/tv-poster-rail.ts";
import { AppThemeScope, focusAppTheme } from "../../src/ui/shell/theme/index.ts";
import { VodDetailStageView } from "../../src/ui/vod-detail/vod-detail-stage-view.tsx";
import { quietDetailSurface } from "../detail-surface-host.ts";

const RAILS = 10;
const PER_RAIL = 10_000;
/** Frames a press may wait for what it opens before it counts as never shown. */
const WAIT_FRAMES = 60;

const bench = window as unknown as { __open: number[]; __moreInfo: number[] };
bench.__open = [];
bench.__moreInfo = [];

const movie = (rail: number, i: number): CatalogueItem => ({
  id: `${rail}-${i}`,
  title: `Film ${rail + 1}.${i + 1}`,
  streamUrl: `http://vod.example/movie/${rail}/${i}.mp4`,
  contentType: ContentType.movie,
  providerId: "bench",
  supportsReplay: false,
  rawMetadata: {
    plot: `The story of film ${rail + 1}.${i + 1}, told over one long night across a city that never sleeps.`,
    genre: "Drama, Crime, Thriller",
    releaseDate: `${1990 + (i % 30)}-05-01`,
    duration: "01:52:00",
    rating: String(5 + (i % 5)),
    cast: "Actor One, Actor Two, Actor Three, Actor Four, Actor Five",
    director: "A Director",
  },
});
const movies = Array.from({ length: RAILS }, (_, r) =>
  Array.from({ length: PER_RAIL }, (_, i) => movie(r, i)),
);

interface Card extends PosterRailItem {
  readonly hue: number;
}
const rails = movies.map((items, r) => ({
  id: `group:Rail ${r + 1}`,
  presentation: "standardPoster" as const,
  title: `Rail ${r + 1}`,
  items: items.map((item, i) => ({
    key: `k${r}-${i}`,
    id: item.id,
    title: item.title,
    artworkUrl: null,
    hue: (r * 37 + i * 11) % 360,
  })),
  sectionIndex: r,
  total: PER_RAIL,
}));
const byId = new Map(movies.flat().map((item) => [item.id, item]));
const hero = new ValueNotifier<CatalogueItem | null>(movies[0]![0]!);

const scheduler = createSystemScheduler(
  requestAnimationFrame.bind(window),
  cancelAnimationFrame.bind(window),
);
const keys = new OverlayKeyRegistry(documentKeySource());
const changes = new ValueNotifier(0);
// A warm catalogue: every movie's details are known, so they come back at once.
const { surface, shown } = quietDetailSurface({
  scheduler,
  clock: systemClock,
  resolveDetail: async (item) => ({ detailItem: item, playableItem: item, episodes: [] }),
  onChange: () => changes.value++,
});

/** Watches frames after a key until `shows` holds, then records the time. */
function watchUntil(shows: () => boolean, into: number[]): void {
  const start = performance.now();
  const channel = new MessageChannel();
  let left = WAIT_FRAMES;
  channel.port1.onmessage = () => {
    if (shows()) into.push(performance.now() - start);
    else if (--left > 0) frame();
    else into.push(Number.NaN);
  };
  const frame = () => requestAnimationFrame(() => channel.port2.postMessage(0));
  frame();
}

let openedFrom: HTMLElement | null = null;
window.addEventListener(
  "keydown",
  (event) => {
    if (event.key !== "Enter" || event.repeat) return;
    const focused = document.activeElement as HTMLElement | null;
    if (!shown()) {
      openedFrom = focused;
      const title = byId.get(
        focused?.querySelector<HTMLElement>("[data-item-id]")?.dataset.itemId ?? "",
      )?.title;
      watchUntil(
        () =>
          document.querySelector("[data-key=vod-detail-title]")?.textContent?.includes(title ?? "?") === true,
        bench.__open,
      );
    } else if (focused?.getAttribute("data-focus-node") === "vod_detail_more_action") {
      watchUntil(() => document.querySelector("[data-testid=vod-more-info]") !== null, bench.__moreInfo);
    }
  },
  { capture: true },
);

let layer: VodDetailPresentation | null = null;
const attach = (presentation: VodDetailPresentation) => {
  layer = presentation;
  return toDisposable(() => {
    if (layer === presentation) layer = null;
  });
};

function Page() {
  useValue(changes);
  const { clock } = useKitServices();
  const [focus] = useState(() => new TvCataloguePaneFocus<Card>({ clock, scheduler, host: {} }));
  // Back on the detail's summary closes it onto the card it came from.
  useKeyHandlerScope(keys, {
    id: "vod_detail_bench_keys",
    priority: 10,
    surfaceName: "VodDetailBench",
    isEnabled: () => layer !== null,
    onKey: (event) => {
      if (event.phase !== "down" || !isBackKey(event.key) || layer?.stage !== "summary") return "ignored";
      surface.closeDetailImmediately();
      openedFrom?.focus({ preventScroll: true });
      return "handled";
    },
  });
  return (
    <div style={{ position: "relative", width: 1920, height: 1080 }}>
      <TvCatalogueScene
        content={{ kind: "rails" }}
        hero={hero}
        focus={focus}
        rails={rails}
        open={(card) => {
          const item = byId.get(card.id);
          if (item) surface.open({ item, kind: "movie" });
        }}
        longPress={() => {}}
        renderPoster={(card) => (
          <div
            data-item-id={card.id}
            style={{ position: "absolute", inset: 0, background: `hsl(${card.hue}, 45%, 32%)` }}
          />
        )}
        autofocus
        testId="movies-pane"
        label="Movies"
        preparingKey="vod-catalogue-preparing-movies"
      />
      {shown() ? (
        <div style={{ position: "absolute", inset: 0 }}>
          <VodDetailStageView surface={surface} attach={attach} keys={keys} />
        </div>
      ) : null}
    </div>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <AppThemeScope theme={focusAppTheme("purple")} fill>
      <Page />
    </AppThemeScope>
  </StrictMode>,
);
