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
