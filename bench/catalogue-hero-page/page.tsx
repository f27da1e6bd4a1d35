// The TV catalogue hero over the real artwork engine, in headless Chromium:
// every title has its own backdrop, a JPEG held in memory that the browser
// decodes as the app's would. The run changes the title 100 times, one per
// 300 ms and in bursts of five within 200 ms, and records every frame's
// length with the gate's phase, the hero state's own script time per change,
// and the varied title's fit over many titles.
import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { AppThemeScope, focusAppTheme } from "../../src/app/theme/index.ts";
import { ArtworkImageCacheLimits } from "../../src/artwork/artwork-image-cache-limits.ts";
import { ArtworkImageDecoder } from "../../src/artwork/artwork-image-decoder.ts";
import { ArtworkLoader } from "../../src/artwork/artwork-loader.ts";
import { ChannelLogoLoading } from "../../src/artwork/channel-logo-loading.ts";
import { ValueNotifier } from "../../src/base/observable.ts";
import { useValue } from "../../src/base/use-value.ts";
import { type CatalogueItem, ContentType } from "../../src/catalog/index.ts";
import { createSystemScheduler, systemClock } from "../../src/platform/clock.ts";
import { ArtworkViewsProvider, artworkViews } from "../../src/ui/artwork/artwork-view-scope.tsx";
import type { CatalogueArtwork } from "../../src/ui/catalog/catalogue-artwork.ts";
import { CatalogueHeroArtworkState } from "../../src/ui/catalog/hero/catalogue-hero-artwork-state.ts";
import { MobileCatalogHero } from "../../src/ui/catalog/hero/mobile-catalog-hero.tsx";
import {
  fitVariedTitle,
  variedTitleFontFamily,
  variedTitleLayout,
} from "../../src/ui/catalog/hero/varied-title-style.ts";
import { createWorkServices } from "../../src/work/index.ts";

const TITLES = 110;
const BACKDROP = { width: 1280, height: 720 };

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

const backdropUrl = (n: number) => `http://artwork.bench.invalid/backdrop/${n}.jpg`;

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

async function backdropBytes(n: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(BACKDROP.width, BACKDROP.height);
  const g = canvas.getContext("2d")!;
  const gradient = g.createLinearGradient(0, 0, BACKDROP.width, BACKDROP.height);
  gradient.addColorStop(0, `hsl(${(n * 47) % 360}, 55%, 35%)`);
  gradient.addColorStop(1, `hsl(${(n * 47 + 140) % 360}, 45%, 12%)`);
  g.fillStyle = gradient;
  g.fillRect(0, 0, BACKDROP.width, BACKDROP.height);
  // Detail, so the JPEG is not trivially small.
  for (let i = 0; i < 400; i++) {
    g.fillStyle = `hsla(${(n * 13 + i * 7) % 360}, 60%, 60%, 0.25)`;
    g.fillRect((i * 97) % BACKDROP.width, (i * 53) % BACKDROP.height, 40 + (i % 60), 30 + (i % 40));
  }
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.85 });
  return new Uint8Array(await blob.arrayBuffer());
}

const scheduler = createSystemScheduler(requestAnimationFrame, cancelAnimationFrame);
const work = createWorkServices(systemClock, scheduler);
const loader = new ArtworkLoader({
  clock: systemClock,
  scheduler,
  coordinator: work.coordinator,
  admission: work.artworkAdmission,
});
const limits = new ArtworkImageCacheLimits();
const views = artworkViews({
  loader,
  logos: new ChannelLogoLoading(loader, undefined),
  images: new ArtworkImageDecoder({ loader, disk: undefined, limits }),
  imageCacheLimits: limits,
  coordinator: work.coordinator,
  motion: work.motion,
  scheduler,
});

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
  for (let n = 0; n <= TITLES; n++)
    loader.storeFetchedArtwork(backdropUrl(n), await backdropBytes(n), "hero");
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
