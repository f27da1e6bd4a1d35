// The TV catalogue with 40 rails of 10,000 cards under its hero band, for the
// key-to-paint, hero-change and held-key benchmarks. The hero follows the
// focused card through its gate, each title with a backdrop decoded by the
// browser, as on the finished screen. Each key press records
// the time from the key event to the end of the frame that paints the focus
// on another card (NaN when it never moves);
// every frame's length is kept for the held-key run only. A watch that asks
// for every frame keeps Chromium drawing on the display's clock, so a key
// would wait for the next tick (0 to 16.7 ms) on a page that otherwise rests.
import { StrictMode, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { ValueNotifier } from "../../src/base/observable.ts";
import { type CatalogueItem, ContentType } from "../../src/catalog/index.ts";
import { ArtworkViewsProvider } from "../../src/ui/artwork/artwork-view-scope.tsx";
import type { CatalogueArtwork } from "../../src/ui/catalog/catalogue-artwork.ts";
import { TvCataloguePaneFocus } from "../../src/ui/catalog/tv-catalogue-pane-focus.ts";
import { TvCatalogueScene } from "../../src/ui/catalog/tv-catalogue-scene.tsx";
import { useKitServices } from "../../src/ui/kit/index.ts";
import { NavigationTrackerScope } from "../../src/ui/kit/navigation-tracker-scope.tsx";
import type { PosterRailItem } from "../../src/ui/kit/tv-poster-rail.ts";
import { AppThemeScope, focusAppTheme } from "../../src/ui/shell/theme/index.ts";
import { backdropUrl, storeBackdrops, views, work } from "../hero-artwork-engine.tsx";

const RAILS = 40;
const PER_RAIL = 10_000;
/** Distinct backdrops, shared round the titles. */
const BACKDROPS = 48;
const samples: number[] = [];
const frames: number[] = [];
const bench = window as unknown as {
  __samples: number[];
  __frames: number[];
  __watchFrames: (on: boolean) => void;
  __heroChange: (n: number) => Promise<number[]>;
  __gatePhases: string[];
  __ready: boolean;
};
bench.__samples = samples;
bench.__frames = frames;

/** Frames a press may wait for its focus before it counts as not moved (a focus retry takes up to nine). */
const FOCUS_WAIT_FRAMES = 30;
const channel = new MessageChannel();
let pending: (() => void) | null = null;
channel.port1.onmessage = () => pending?.();
// From the key event to the end of the first frame that paints the focus on another card: a task
// queued from inside each frame's callback runs once that frame's work is done.
window.addEventListener(
  "keydown",
  () => {
    const start = performance.now();
    const before = document.activeElement;
    let left = FOCUS_WAIT_FRAMES;
    const frame = () =>
      requestAnimationFrame(() => {
        pending = () => {
          const card = document.activeElement as HTMLElement | null;
          if (card === before && --left > 0) {
            frame();
            return;
          }
          samples.push(card === before ? Number.NaN : performance.now() - start);
          document.documentElement.dataset.focused = `${card?.closest<HTMLElement>("[data-rail-index]")?.dataset.railIndex}:${card?.dataset.index}`;
        };
        channel.port2.postMessage(0);
      });
    frame();
  },
  { capture: true },
);
let watching = false;
let last = 0;
const gatePhases: string[] = [];
const tick = (now: number) => {
  if (!watching) return;
  if (last > 0) {
    frames.push(now - last);
    gatePhases.push(
      document.querySelector<HTMLElement>("[data-testid=catalogue_hero_view]")?.dataset.gatePhase ?? "",
    );
  }
  last = now;
  requestAnimationFrame(tick);
};
bench.__gatePhases = gatePhases;
bench.__watchFrames = (on) => {
  frames.length = 0;
  gatePhases.length = 0;
  last = 0;
  if (on && !watching) requestAnimationFrame(tick);
  watching = on;
};

const item = (rail: number, i: number): CatalogueItem => ({
  id: `${rail}-${i}`,
  title: `Film ${rail + 1}.${i + 1}`,
  streamUrl: "",
  contentType: ContentType.movie,
  providerId: "bench",
  supportsReplay: false,
  rawMetadata: {},
});
interface Card extends PosterRailItem {
  readonly hue: number;
}
const rails = Array.from({ length: RAILS }, (_, r) => ({
  id: `group:Rail ${r + 1}`,
  presentation: "standardPoster" as const,
  title: `Rail ${r + 1}`,
  items: Array.from({ length: PER_RAIL }, (_, i) => ({
    key: `k${r}-${i}`,
    id: `${r}-${i}`,
    title: `Film ${r + 1}.${i + 1}`,
    artworkUrl: null,
    hue: (r * 37 + i * 11) % 360,
  })),
  sectionIndex: r,
  total: PER_RAIL,
}));
const hero = new ValueNotifier<CatalogueItem | null>(item(0, 0));
const facts: Pick<CatalogueArtwork, "heroFacts"> = {
  heroFacts: (title) => {
    const [rail, i] = title.id.split("-").map(Number);
    const url = backdropUrl((rail! * 7 + i!) % BACKDROPS);
    return { backdropUrl: url, largeArtworkUrl: url };
  },
};

// A hero change alone: the time React takes to set the band's new title, synchronously.
bench.__heroChange = async (count) => {
  const times: number[] = [];
  for (let n = 0; n < count; n++) {
    const start = performance.now();
    flushSync(() => {
      hero.value = item(n % RAILS, n + 1);
    });
    times.push(performance.now() - start);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  return times;
};

function Page() {
  const { clock, scheduler } = useKitServices();
  const [focus] = useState(
    () =>
      new TvCataloguePaneFocus<Card>({
        clock,
        scheduler,
        host: {
          itemFocused: (card) => (hero.value = item(...(card.id.split("-").map(Number) as [number, number]))),
        },
      }),
  );
  return (
    <div style={{ position: "relative", width: 1920, height: 1080 }}>
      <TvCatalogueScene
        content={{ kind: "rails" }}
        hero={hero}
        artwork={facts as CatalogueArtwork}
        focus={focus}
        rails={rails}
        open={() => {}}
        longPress={() => {}}
        renderPoster={(card) => (
          <div style={{ position: "absolute", inset: 0, background: `hsl(${card.hue}, 45%, 32%)` }} />
        )}
        autofocus
        testId="movies-pane"
        label="Movies"
        preparingKey="vod-catalogue-preparing-movies"
      />
    </div>
  );
}

async function start(): Promise<void> {
  await storeBackdrops(BACKDROPS);
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <AppThemeScope theme={focusAppTheme("purple")} fill>
        {/* The rails report their steps to the browse tracker, as at the app's root; the hero's loads wait for rest. */}
        <NavigationTrackerScope motion={work.motion}>
          <ArtworkViewsProvider views={views}>
            <Page />
          </ArtworkViewsProvider>
        </NavigationTrackerScope>
      </AppThemeScope>
    </StrictMode>,
  );
  bench.__ready = true;
}

void start();
