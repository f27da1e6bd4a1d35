// The TV catalogue with 40 rails of 10,000 cards under its hero band, for the
// key-to-paint, hero-change and held-Down benchmarks. Each key press records
// the time from the key event to the end of the frame that paints the focus;
// every frame's length is kept for the held-key run.
import { StrictMode, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { AppThemeScope, focusAppTheme } from "../../src/app/theme/index.ts";
import { ValueNotifier } from "../../src/base/observable.ts";
import { type CatalogueItem, ContentType } from "../../src/catalog/index.ts";
import { TvCataloguePaneFocus, TvCatalogueScene } from "../../src/ui/catalog/index.ts";
import { type PosterRailItem, useKitServices } from "../../src/ui/kit/index.ts";

const RAILS = 40;
const PER_RAIL = 10_000;
const samples: number[] = [];
const frames: number[] = [];
const bench = window as unknown as {
  __samples: number[];
  __frames: number[];
  __heroChange: (n: number) => Promise<number[]>;
};
bench.__samples = samples;
bench.__frames = frames;

const channel = new MessageChannel();
let pending: (() => void) | null = null;
channel.port1.onmessage = () => pending?.();
window.addEventListener(
  "keydown",
  () => {
    const start = performance.now();
    requestAnimationFrame(() => {
      pending = () => {
        samples.push(performance.now() - start);
        const card = document.activeElement as HTMLElement | null;
        document.documentElement.dataset.focused = `${card?.closest<HTMLElement>("[data-rail-index]")?.dataset.railIndex}:${card?.dataset.index}`;
      };
      channel.port2.postMessage(0);
    });
  },
  { capture: true },
);
let last = performance.now();
const tick = (now: number) => {
  frames.push(now - last);
  last = now;
  requestAnimationFrame(tick);
};
requestAnimationFrame(tick);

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
        host: {},
      }),
  );
  return (
    <div style={{ position: "relative", width: 1920, height: 1080 }}>
      <TvCatalogueScene
        content={{ kind: "rails" }}
        hero={hero}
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

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <AppThemeScope theme={focusAppTheme("purple")} fill>
      <Page />
    </AppThemeScope>
  </StrictMode>,
);
