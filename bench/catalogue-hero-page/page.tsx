// The TV catalogue hero over the real artwork engine, in headless Chromium:
// every title has its own backdrop, a JPEG held in memory that the browser
// decodes as the app's would. The run changes the title 100 times, one per
// 300 ms and in bursts of five within 200 ms, and records every frame's
// length with the gate's phase, the hero state's own script time per change,
// and the varied title's fit over many titles.
import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { ValueNotifier } from "../../src/base/observable.ts";
import { useValue } from "../../src/base/use-value.ts";
import { type CatalogueItem, ContentType } from "../../src/catalog/index.ts";
import { ArtworkViewsProvider } from "../../src/ui/artwork/artwork-view-scope.tsx";
import type { CatalogueArtwork } from "../../src/ui/catalog/catalogue-artwork.ts";
import { CatalogueHeroArtworkState } from "../../src/ui/catalog/hero/catalogue-hero-artwork-state.ts";
import { MobileCatalogHero } from "../../src/ui/catalog/hero/mobile-catalog-hero.tsx";
import {
  fitVariedTitle,
  variedTitleFontFamily,
  variedTitleLayout,
} from "../../src/ui/catalog/hero/varied-title-style.ts";
import { AppThemeScope, focusAppTheme } from "../../src/ui/shell/theme/index.ts";
import { backdropUrl, storeBackdrops, views, work } from "../hero-artwork-engine.tsx";

const TITLES = 110;

interface Frame {
  readonly at: number;
  readonly ms: number;
  readonly phase: string;
}

interface RunResult {
  readonly changes: number;
  readonly frames: Frame[];
  /** The hero state's own script time, per title change. */
  readonly stateMsPerChange: number[];
  /** React's whole band redraw for the change, beside it. */
  readonly renderMs: number[];
  /** How often a picture on screen began to fade out under the gate. */
  readonly fadesToBlack: number;
  /** Titles whose picture showed, of the titles the runs settled on. */
  readonly settledShown: number;
  readonly settled: number;
}

const bench = window as unknown as {
  __ready: boolean;
  __run: () => Promise<RunResult>;
  __fit: (count: number) => number[];
};

// The state's script time: every public method, outermost call only (inner calls are inside it).
let stateMs = 0;
let depth = 0;
const proto = CatalogueHeroArtworkState.prototype as unknown as Record<string, unknown>;
for (const name of Object.getOwnPropertyNames(CatalogueHeroArtworkState.prototype)) {
  const descriptor = Object.getOwnPropertyDescriptor(CatalogueHeroArtworkState.prototype, name);
  if (name === "constructor" || typeof descriptor?.value !== "function") continue;
  const original = descriptor.value as (...args: unknown[]) => unknown;
  proto[name] = function (this: unknown, ...args: unknown[]) {
    if (depth++ > 0) {
      try {
        return original.apply(this, args);
      } finally {
        depth--;
      }
    }
    const start = performance.now();
    try {
      return original.apply(this, args);
    } finally {
      depth--;
      stateMs += performance.now() - start;
    }
  };
}

const item = (n: number): CatalogueItem => ({
  id: `m${n}`,
  title: n % 7 === 0 ? `A Rather Longer Film Title Number ${n}` : `Film ${n}`,
  streamUrl: "",
  contentType: ContentType.movie,
  providerId: "bench",
  supportsReplay: false,
  rawMetadata: {
    plot: `A story told for the benchmark, title ${n}.`,
    releaseDate: `${1990 + (n % 30)}-01-01`,
    rating: String(5 + (n % 50) / 10),
    genre: "Drama",
    duration: "01:45:00",
  },
});

const facts: Pick<CatalogueArtwork, "heroFacts"> = {
  heroFacts: (title) => {
    const url = backdropUrl(Number(title.id.slice(1)));
    return { backdropUrl: url, largeArtworkUrl: url };
  },
};

const hero = new ValueNotifier<CatalogueItem | null>(null);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const gatePhase = () =>
  document.querySelector<HTMLElement>("[data-testid=catalogue_hero_view]")?.dataset.gatePhase ?? "";
const OPEN_GATE = 0.01;
const gateOpacity = () => {
  const gate = document.querySelector<HTMLElement>("[data-testid=catalogue_hero_gate]");
  return gate === null ? 1 : Number(getComputedStyle(gate).opacity);
};
const shownUrl = () =>
  document.querySelector<HTMLElement>("[data-testid=catalogue_hero_view]")?.dataset.shownUrl ?? "";

bench.__run = async () => {
  const frames: Frame[] = [];
  let watching = true;
  let last = 0;
  let fadesToBlack = 0;
  let lastOpacity = gateOpacity();
  const tick = (now: number) => {
    if (!watching) return;
    const phase = gatePhase();
    // A change at black sets the phase again for a frame; only a gate leaving an open picture is a fade.
    const opacity = gateOpacity();
    if (lastOpacity <= OPEN_GATE && opacity > OPEN_GATE) fadesToBlack++;
    lastOpacity = opacity;
    if (last > 0) frames.push({ at: now, ms: now - last, phase });
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const stateMsPerChange: number[] = [];
  const renderMs: number[] = [];
  let next = 1;
  let settled = 0;
  let settledShown = 0;
  const change = () => {
    stateMs = 0;
    const start = performance.now();
    // A focus move on the rails below: the browse tracker sees motion, as a key press gives it.
    work.motion.noteMotion();
    flushSync(() => {
      hero.value = item(next++);
    });
    renderMs.push(performance.now() - start);
    // The state's work for this change: what ran inside the change, and its timers and loads until the next.
    return () => stateMsPerChange.push(stateMs);
  };
  const settle = async (ms: number) => {
    await sleep(ms);
    settled++;
    if (shownUrl() === backdropUrl(next - 1)) settledShown++;
  };
  for (let round = 0; round < 10; round++) {
    for (let i = 0; i < 5; i++) {
      const done = change();
      await sleep(300);
      done();
    }
    for (let i = 0; i < 5; i++) {
      const done = change();
      await sleep(40);
      done();
    }
    await settle(700);
  }
  watching = false;
  return {
    changes: next - 1,
    frames,
    stateMsPerChange,
    renderMs,
    fadesToBlack,
    settledShown,
    settled,
  };
};

// One fit of the varied title in the resolved font, as the title view does it.
bench.__fit = (count) => {
  const canvas = document.createElement("canvas").getContext("2d")!;
  const times: number[] = [];
  // The first fits resolve the font stacks once for the page; the title view pays that once too.
  const warm = 20;
  for (let n = -warm; n < count; n++) {
    const start = performance.now();
    const layout = variedTitleLayout(
      `${item(Math.abs(n)).title} ${n % 3 === 0 ? "and the Long Night" : ""}`,
      44,
      30,
    );
    const family = variedTitleFontFamily(layout.style);
    fitVariedTitle(layout, 640, (text, size) => {
      canvas.font = `${layout.style.weight} ${size}px ${family}`;
      return canvas.measureText(text).width + layout.style.letterSpacing * text.length;
    });
    if (n >= 0) times.push(performance.now() - start);
  }
  return times;
};

function Page() {
  const current = useValue(hero);
  return (
    <div style={{ position: "relative", width: 1920, height: 1080, overflow: "hidden" }}>
      <MobileCatalogHero
        item={current}
        width={1920}
        height={453}
        top={0}
        artwork={facts as CatalogueArtwork}
        layout="tv"
        browseMode="movies"
        filtered={false}
      />
    </div>
  );
}

async function start(): Promise<void> {
  await storeBackdrops(TITLES + 1);
  hero.value = item(0);
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <AppThemeScope theme={focusAppTheme("purple")} fill>
        <ArtworkViewsProvider views={views}>
          <Page />
        </ArtworkViewsProvider>
      </AppThemeScope>
    </StrictMode>,
  );
  bench.__ready = true;
}

void start();
