import { normaliseArtworkUrl } from "../../artwork/index.ts";
import type { PosterRailItem } from "../kit/tv-poster-rail.ts";
import type { CatalogPaneRail } from "./tv-catalogue-pane-focus.ts";

const AROUND_FOCUS = 12;
const AHEAD_OF_FOCUS = 10;
const IN_ALL = 18;

interface WarmupInputs<T extends PosterRailItem> {
  readonly rails: readonly CatalogPaneRail<T>[];
  readonly rail: number;
  readonly card: number;
  /** Direction of the last move along the rail and between rails (−1, 0 or +1). */
  readonly horizontal: number;
  readonly vertical: number;
  readonly rememberedCard: (railId: string) => number | undefined;
  /** Adds a card's poster to the list; by default its shown artwork, normalised, once. */
  readonly collect?: (urls: string[], card: T) => void;
}

function collectShownArtwork(urls: string[], card: PosterRailItem): void {
  const url = normaliseArtworkUrl(card.artworkUrl ?? "");
  if (url !== "" && !urls.includes(url)) urls.push(url);
}

/**
 * The posters to warm once the remote rests: the focused card and its
 * neighbours (more of them ahead of the last move), then the remembered card of
 * each rail in the direction of the last vertical move.
 */
export function posterWarmupAddresses<T extends PosterRailItem>(inputs: WarmupInputs<T>): string[] {
  const out: string[] = [];
  const collect = inputs.collect ?? collectShownArtwork;
  const add = (item: T | undefined) => {
    if (item !== undefined) collect(out, item);
  };
  const items = inputs.rails[inputs.rail]?.items ?? [];
  const ahead = inputs.horizontal < 0 ? -1 : 1;
  add(items[inputs.card]);
  for (let step = 1; step <= AHEAD_OF_FOCUS && out.length < AROUND_FOCUS; step++) {
    add(items[inputs.card + ahead * step]);
  }
  for (let step = 1; step <= AROUND_FOCUS && out.length < AROUND_FOCUS; step++) {
    add(items[inputs.card - ahead * step]);
  }
  const down = inputs.vertical < 0 ? -1 : 1;
  for (let r = inputs.rail + down; r >= 0 && r < inputs.rails.length && out.length < IN_ALL; r += down) {
    const rail = inputs.rails[r]!;
    // A remembered card past a shorter rail's end takes its last card.
    add(rail.items[Math.min(inputs.rememberedCard(rail.id) ?? 0, Math.max(rail.items.length - 1, 0))]);
  }
  return out;
}

const AHEAD_RAILS = 5;
const WINDOW_CARDS = 7;

/**
 * The poster windows of the rails a vertical move heads for, one list per
 * rail: the window from the remembered card of the rail it leaves and of up to
 * five rails ahead.
 */
export function railAheadWindows<T extends PosterRailItem>(
  rails: readonly CatalogPaneRail<T>[],
  rail: number,
  direction: number,
  rememberedCard: (railId: string) => number | undefined,
): string[][] {
  if (direction === 0 || rail < 0 || rail >= rails.length) return [];
  const out: string[][] = [];
  const step = direction < 0 ? -1 : 1;
  for (let k = 0, r = rail; k <= AHEAD_RAILS && r >= 0 && r < rails.length; k++, r += step) {
    const { id, items } = rails[r]!;
    const start = Math.min(rememberedCard(id) ?? 0, Math.max(items.length - 1, 0));
    const window: string[] = [];
    for (const item of items.slice(start, start + WINDOW_CARDS)) {
      const url = normaliseArtworkUrl(item.artworkUrl ?? "");
      if (url !== "" && !window.includes(url)) window.push(url);
    }
    out.push(window);
  }
  return out;
}
