import { RAIL_LEADING_PADDING, RAIL_SLOT_EXTENT } from "./card-slot-geometry.ts";
import type { RailArtworkLoader } from "./rail-artwork-warmup.ts";

const MAX_VISIBLE_POSTERS = 7;
const AHEAD_RAILS = 5;

/** One rail of the catalogue as the warm-up plans read it. */
export interface WarmupRail {
  readonly id: string;
  readonly layout: "standardPoster" | string;
  readonly posterAddresses: readonly (string | null)[];
}

/** How many posters of a rail fit on screen. @internal */
export function visiblePosterCount(width: number): number {
  if (!(width > 0) || !Number.isFinite(width)) return 1;
  return Math.min(
    Math.max(Math.floor(Math.max(0, width - RAIL_LEADING_PADDING) / RAIL_SLOT_EXTENT), 1),
    MAX_VISIBLE_POSTERS,
  );
}

/** Indices of a rail's window from `start`. */
function railWindow(start: number, count: number, visible: number): number[] {
  if (count < 1 || visible < 1) return [];
  const s = Math.min(Math.max(start, 0), count - 1);
  const out: number[] = [];
  for (let i = s; i < Math.min(s + visible, count); i++) out.push(i);
  return out;
}

export interface WarmupCatalogue {
  readonly rails: readonly WarmupRail[];
  /** The card the catalogue remembers for a rail id. */
  rememberedCard(railId: string): number | undefined;
  /** The catalogue's laid-out width, else the screen's. */
  readonly width: number;
}

/** The distinct normalised poster addresses of a rail's visible window. */
export function railVisibleArtworkEntries(
  catalogue: WarmupCatalogue,
  loader: Pick<RailArtworkLoader, "normaliseArtworkUrl">,
  railIndex: number,
): string[] {
  const rail = catalogue.rails[railIndex];
  if (rail?.layout !== "standardPoster" || rail.posterAddresses.length === 0) return [];
  const start = catalogue.rememberedCard(rail.id) ?? 0;
  const entries: string[] = [];
  for (const index of railWindow(start, rail.posterAddresses.length, visiblePosterCount(catalogue.width))) {
    const raw = rail.posterAddresses[index]?.trim() ?? "";
    if (raw === "") continue;
    const address = loader.normaliseArtworkUrl(raw);
    if (address === "" || entries.includes(address)) continue;
    entries.push(address);
  }
  return entries;
}

/** Entries of up to five rails beyond the focused one in the direction of travel, nearest first. */
export function aheadRailsArtworkEntries(
  catalogue: WarmupCatalogue,
  loader: Pick<RailArtworkLoader, "normaliseArtworkUrl">,
  focusedRail: number,
  direction: -1 | 1,
): string[][] {
  const out: string[][] = [];
  for (let j = 1; j <= AHEAD_RAILS; j++) {
    const r = focusedRail + direction * j;
    if (r < 0 || r >= catalogue.rails.length) break;
    const entries = railVisibleArtworkEntries(catalogue, loader, r);
    if (entries.length > 0) out.push(entries);
  }
  return out;
}

/** Keeps a rail's next-artwork precache from landing for a card the user has left. */
export class ArtworkPrecacheState {
  generation = 0;
  lastIndex: number | null = null;
  direction = 0;
  done = true;
  disposed = false;

  /** Starts a new precache request and answers its generation. */
  begin(index: number, direction: number): number {
    this.generation++;
    this.lastIndex = index;
    this.direction = direction;
    this.done = false;
    return this.generation;
  }

  stillWanted(generation: number): boolean {
    return !this.disposed && this.generation === generation;
  }

  completed(generation: number): void {
    if (this.stillWanted(generation)) this.done = true;
  }

  dispose(): void {
    this.disposed = true;
  }
}
