import { ValueNotifier } from "../base/observable.ts";
import { normaliseProviderIds } from "../search/index.ts";
import { kindOfKey } from "./watch-progress-keys.ts";
import {
  isRailEligible,
  type KeepWatchingSnapshot,
  progressFraction,
  showIdentity,
  type WatchProgress,
} from "./watch-progress-records.ts";

// The continue-watching rail of the movies and shows modes, built from the
// watch progress store's memory, and the rail's selection, which keeps the
// selected show when the content changes.

export const CONTINUE_WATCHING_RAIL_ID = "runtime:continue_watching";
const RAIL_LIMIT = 20;

export interface ContinueWatchingRail {
  /** Newest first, one per show, at most 20. */
  readonly entries: readonly KeepWatchingSnapshot[];
  /** Catalogue identity key text to how far its newest record got (0 to 1). */
  readonly catalogueProgress: ReadonlyMap<string, number>;
}

const EMPTY_RAIL: ContinueWatchingRail = Object.freeze({
  entries: Object.freeze([]),
  catalogueProgress: new Map(),
});

/** What the rail reads of the watch progress store. */
export interface RailSource {
  snapshotsOf(providerId: string): readonly KeepWatchingSnapshot[] | undefined;
  progressOf(key: string): WatchProgress | null;
  owners(): ReadonlyMap<string, string>;
}

/** The rail from memory; none while one of the providers has not been hydrated. */
export function buildRail(source: RailSource, providerIds: readonly string[]): ContinueWatchingRail | null {
  const ids = normaliseProviderIds(providerIds);
  if (ids.length === 0) return EMPTY_RAIL;
  const lists: (readonly KeepWatchingSnapshot[])[] = [];
  for (const id of ids) {
    const list = source.snapshotsOf(id);
    if (list === undefined) return null;
    lists.push(list);
  }
  const all = lists.flat().sort((a, b) => b.updatedAt - a.updatedAt);
  const entries: KeepWatchingSnapshot[] = [];
  const shows = new Set<string>();
  for (const snapshot of all) {
    const show = showIdentity(snapshot);
    if (shows.has(show)) continue;
    shows.add(show);
    entries.push(snapshot);
    if (entries.length >= RAIL_LIMIT) break;
  }
  const requested = new Set(ids);
  const catalogueProgress = new Map<string, number>();
  for (const [identityText, key] of source.owners()) {
    const record = source.progressOf(key);
    const identity = record?.catalogueIdentity;
    if (!record || !identity || identity.keyText !== identityText || !requested.has(identity.providerId))
      continue;
    const kind = kindOfKey(key);
    if (kind !== "episode" && kind !== "movie") continue;
    if (!isRailEligible(record.positionMs, record.durationMs, kind === "episode")) continue;
    catalogueProgress.set(identityText, progressFraction(record.positionMs, record.durationMs));
  }
  return { entries: Object.freeze(entries), catalogueProgress };
}

function sameShows(a: readonly KeepWatchingSnapshot[], b: readonly KeepWatchingSnapshot[]): boolean {
  return a === b || (a.length === b.length && a.every((s, i) => showIdentity(s) === showIdentity(b[i]!)));
}

/** Where the catalogue's focus goes when the selected entry follows it. */
interface RailFocusHost {
  focusRailEntry(snapshot: KeepWatchingSnapshot, index: number): void;
}

/** The rail's content and selection for one browse screen. */
export class ContinueWatchingRailState {
  entries: readonly KeepWatchingSnapshot[] = Object.freeze([]);
  active = false;
  followSelection = false;
  selectedIndex = 0;
  focusHost: RailFocusHost | null = null;
  /** Moves after every change listeners must see. */
  readonly changes = new ValueNotifier(0);

  get hasEntries(): boolean {
    return this.active && this.entries.length > 0;
  }

  get selectedEntry(): KeepWatchingSnapshot | null {
    return this.entries[this.selectedIndex] ?? null;
  }

  clear(): void {
    if (!this.active && !this.followSelection && this.entries.length === 0) return;
    this.entries = Object.freeze([]);
    this.active = false;
    this.followSelection = false;
    this.selectedIndex = 0;
    this.#notify();
  }

  setEntries(list: readonly KeepWatchingSnapshot[]): void {
    if (list.length === 0) {
      this.clear();
      return;
    }
    const same = this.active && sameShows(this.entries, list) && this.selectedIndex === 0;
    const wasFollowing = this.followSelection;
    this.entries = Object.freeze([...list]);
    this.selectedIndex = 0;
    this.active = true;
    this.followSelection = false;
    if (!same || wasFollowing) this.#notify();
  }

  /** New content while shown: the selected show stays selected where it went. */
  updateEntries(list: readonly KeepWatchingSnapshot[]): void {
    if (!this.active) return;
    if (list.length === 0) {
      this.clear();
      return;
    }
    const selected = this.selectedEntry;
    const show = selected ? showIdentity(selected) : null;
    const found = show === null ? -1 : list.findIndex((s) => showIdentity(s) === show);
    const index = found >= 0 ? found : Math.min(this.selectedIndex, list.length - 1);
    const same = sameShows(this.entries, list) && index === this.selectedIndex;
    this.entries = Object.freeze([...list]);
    this.selectedIndex = index;
    if (this.followSelection && this.focusHost) this.focusHost.focusRailEntry(this.entries[index]!, index);
    if (!same) this.#notify();
  }

  #notify(): void {
    this.changes.value = this.changes.value + 1;
  }

  dispose(): void {
    this.changes.dispose();
  }
}
