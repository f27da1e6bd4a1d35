// A rail of 10,000 cards and a grid of 10,000 posters for the focus kit's
// key-to-paint benchmark. Each key press records the time from the key event
// to the end of the frame that paints the newly focused card.
import { StrictMode, useCallback, useMemo, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { remoteKeyEventOf } from "../../src/ui/focus/index.ts";
import { useKitServices } from "../../src/ui/kit/index.ts";
import { PosterGrid } from "../../src/ui/kit/poster-grid.tsx";
import { TvPosterRail } from "../../src/ui/kit/tv-poster-rail.ts";
import { TvPosterRailView } from "../../src/ui/kit/tv-poster-rail-view.tsx";
import { AppThemeScope, focusAppTheme } from "../../src/ui/shell/theme/index.ts";

const COUNT = 10_000;
const target = new URLSearchParams(window.location.search).get("target") ?? "rail";
const samples: number[] = [];
(window as unknown as { __samples: number[] }).__samples = samples;

// After the next frame's paint: a task queued from inside the frame callback.
const channel = new MessageChannel();
let pending: (() => void) | null = null;
channel.port1.onmessage = () => pending?.();
window.addEventListener(
  "keydown",
  () => {
    const start = performance.now();
    requestAnimationFrame(() => {
      pending = () => {
        const active = document.activeElement;
        const painted =
          target === "rail"
            ? active?.getAttribute("data-index")
            : document.querySelector("[data-focused=true]")?.getAttribute("data-card-index");
        samples.push(performance.now() - start);
        document.documentElement.dataset.focused = painted ?? "";
      };
      channel.port2.postMessage(0);
    });
  },
  { capture: true },
);

const items = Array.from({ length: COUNT }, (_, i) => ({
  key: `k${i}`,
  id: `m${i}`,
  title: `Movie ${i + 1}`,
  artworkUrl: null,
}));
const HUES = [265, 200, 150, 30, 340, 90, 10, 230];

function Poster({ index }: { index: number }) {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        background: `hsl(${HUES[index % 8]}, 45%, 32%)`,
        color: "#fff",
        font: "700 12px system-ui",
        padding: 8,
      }}
    >
      Poster {index + 1}
    </div>
  );
}

function RailPage() {
  const services = useKitServices();
  const rail = useMemo(
    () =>
      new TvPosterRail({
        railId: "bench",
        railIndex: 0,
        items,
        clock: services.clock,
        scheduler: services.scheduler,
      }),
    [services],
  );
  return (
    <TvPosterRailView
      rail={rail}
      width={1920}
      renderPoster={(item) => <Poster index={Number(item.id.slice(1))} />}
    />
  );
}

/** The floor: the same measure on a page where a key changes nothing. */
function EmptyPage() {
  return (
    <div
      role="listbox"
      tabIndex={0}
      data-testid="grid"
      data-card-index="0"
      style={{ width: 100, height: 100 }}
    />
  );
}

/** The floor while something moves: each key starts a 240-ms slide on the compositor and does nothing else. */
function MovingPage() {
  const steps = useRef(0);
  return (
    <div
      role="listbox"
      tabIndex={0}
      data-testid="grid"
      data-card-index="0"
      style={{
        width: 100,
        height: 100,
        background: "#345",
        transition: "transform 240ms cubic-bezier(0.22, 1, 0.36, 1)",
      }}
      onKeyDown={(e) => {
        steps.current = (steps.current + 1) % 8;
        e.currentTarget.style.transform = `translate3d(${steps.current * 144}px, 0, 0)`;
      }}
    />
  );
}

function GridPage() {
  const list = useMemo(() => Array.from({ length: COUNT }, (_, i) => i), []);
  const [focused, setFocused] = useState(0);
  // Kept across renders, as an owner should: the grid then rebuilds only the cards a move touches.
  const cardBuilder = useCallback((i: number) => <Poster index={i} />, []);
  return (
    <div
      role="listbox"
      tabIndex={0}
      data-testid="grid"
      style={{ width: 1200, height: 1000, outline: "none" }}
      onKeyDown={(e) => {
        const key = remoteKeyEventOf(e.nativeEvent).key;
        const steps: Record<string, number> = { arrowRight: 1, arrowLeft: -1, arrowDown: 4, arrowUp: -4 };
        const step = key === null ? undefined : steps[key];
        if (step !== undefined) setFocused((f) => Math.min(COUNT - 1, Math.max(0, f + step)));
      }}
    >
      <PosterGrid
        itemCount={COUNT}
        items={list}
        focusedIndex={focused}
        hasFocus
        scrollMode="standalone"
        rowsInView={2.08}
        topPadding={2}
        cardKeyPrefix="bench-card"
        cardBuilder={cardBuilder}
      />
    </div>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <AppThemeScope theme={focusAppTheme("purple")} fill>
      {target === "rail" ? (
        <RailPage />
      ) : target === "grid" ? (
        <GridPage />
      ) : target === "moving" ? (
        <MovingPage />
      ) : (
        <EmptyPage />
      )}
    </AppThemeScope>
  </StrictMode>,
);
document.documentElement.dataset.bench = "ready";
