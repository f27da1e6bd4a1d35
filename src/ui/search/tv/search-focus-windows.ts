import type { Scheduler, TimerHandle } from "../../../platform/clock.ts";
import { type CardSlotGeometry, GLIDE_CURVE } from "../../kit/index.ts";
import {
  POSTER_GRID_METRICS,
  type PosterGridMetrics,
  posterGridFocusX,
} from "../../kit/poster-grid-model.ts";
import type { ScrollPosition } from "../../kit/scroll-position.ts";

// The fixed focus windows of the TV search: the poster grid's spec and tile
// sizes, the shape of a window, and the strip reveal that brings a card under
// a window that never moves.

/** Every poster grid of search: 4 columns, gaps of 3, tiles 0.72 wide to high, 9 of gaps across. */
export const PosterGridSpec: PosterGridMetrics = POSTER_GRID_METRICS;

/** The shape of a fixed focus window: the tile it frames, the gap to the next, its corners. */
export type FocusWindowMetrics = CardSlotGeometry;

export interface PosterGridTiles {
  readonly tileWidth: number;
  readonly tileHeight: number;
}

/** Tile size of a poster grid for an available width. */
export function posterGridTiles(width: number, spec: PosterGridMetrics = PosterGridSpec): PosterGridTiles {
  const tileWidth = Math.max(1, (Math.max(0, width) - spec.horizontalGapTotal) / spec.columns);
  return { tileWidth, tileHeight: tileWidth / spec.aspectRatio };
}

/** The window's left offset over a poster row's focused index. */
export function posterWindowLeft(index: number, tileWidth: number): number {
  return posterGridFocusX(index, tileWidth, PosterGridSpec);
}

export function posterWindowMetrics(tiles: PosterGridTiles): FocusWindowMetrics {
  return { cardWidth: tiles.tileWidth, cardHeight: tiles.tileHeight, gap: 3, cornerRadius: 9 };
}

/** The live and programme strips' cards: 210 × 112, 10 apart, corners of 14. */
export const RESULT_STRIP_METRICS: FocusWindowMetrics = Object.freeze({
  cardWidth: 210,
  cardHeight: 112,
  gap: 10,
  cornerRadius: 14,
});

const STRIP_GLIDE_MS = 240;
const TOLERANCE_PX = 0.5;

export function stripItemExtent(metrics: FocusWindowMetrics): number {
  return metrics.cardWidth + metrics.gap;
}

/** Trailing space that lets the last item reach the window at the leading edge. */
export function stripTrailingPadding(width: number, metrics: FocusWindowMetrics): number {
  return Math.max(0, width - stripItemExtent(metrics));
}

/**
 * Brings a strip's card under its window by scrolling the strip. A request
 * made before the strip has a position waits and is tried after each frame;
 * a later request replaces a waiting one.
 */
export class StripReveal {
  #pending: { index: number; animate: boolean } | null = null;
  #frame: TimerHandle | null = null;
  #disposed = false;

  constructor(
    private readonly scroll: ScrollPosition,
    private readonly metrics: FocusWindowMetrics,
    private readonly scheduler: Pick<Scheduler, "afterFrame">,
    private readonly itemCount: () => number,
  ) {}

  reveal(index: number, animate: boolean): void {
    const count = this.itemCount();
    if (this.#disposed || count <= 0) return;
    const i = Math.min(Math.max(index, 0), count - 1);
    if (!this.scroll.hasClients) {
      this.#pending = { index: i, animate };
      if (this.#frame === null) {
        this.#frame = this.scheduler.afterFrame(() => {
          this.#frame = null;
          const request = this.#pending;
          this.#pending = null;
          if (request) this.reveal(request.index, request.animate);
        });
      }
      return;
    }
    const target = this.scroll.clampOffset(i * stripItemExtent(this.metrics));
    if (Math.abs(target - this.scroll.offset) <= TOLERANCE_PX) return;
    if (animate) void this.scroll.animateTo(target, STRIP_GLIDE_MS, GLIDE_CURVE);
    else this.scroll.jumpTo(target);
  }

  dispose(): void {
    this.#disposed = true;
    this.#frame?.cancel();
    this.#frame = null;
    this.#pending = null;
  }
}
