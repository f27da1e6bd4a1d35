import { ValueNotifier } from "../../../base/observable.ts";
import type { Preferences } from "../../../platform/preferences.ts";

// The queries recently searched in the fullscreen live search, newest first,
// kept in memory and in the preferences so they survive restarts.

/** @internal */
export const RECENT_LIVE_SEARCH_QUERIES_KEY = "live_search_recent_queries_v1";
const RECENT_LIVE_SEARCH_LIMIT = 20;
const NO_QUERIES: readonly string[] = Object.freeze([]);

class RecentLiveSearchFormatError extends Error {
  constructor() {
    super(`${RECENT_LIVE_SEARCH_QUERIES_KEY} is not a list of texts.`);
    this.name = "RecentLiveSearchFormatError";
  }
}

/** Trimmed, none empty, no two equal ignoring case (the first kept), at most 20. */
function normaliseRecentQueries(entries: readonly string[]): readonly string[] {
  const result: string[] = [];
  const seen = new Set<string>();
  for (const entry of entries) {
    const text = entry.trim();
    const folded = text.toLowerCase();
    if (text === "" || seen.has(folded)) continue;
    seen.add(folded);
    result.push(text);
    if (result.length === RECENT_LIVE_SEARCH_LIMIT) break;
  }
  return Object.freeze(result);
}

export class RecentLiveSearchQueries extends ValueNotifier<readonly string[]> {
  private loadedFlag = false;
  private pendingLoad: Promise<void> | null = null;
  // The store write of the last change; the next one is chained behind it so writes land in order.
  private lastWrite: Promise<unknown> = Promise.resolve();

  constructor(private readonly preferences: () => Promise<Preferences>) {
    super(NO_QUERIES);
  }

  get queries(): readonly string[] {
    return this.value;
  }

  get loaded(): boolean {
    return this.loadedFlag;
  }

  /** One load shared by every waiting caller; a failed load is tried again at the next call. */
  ensureLoaded(): Promise<void> {
    if (this.loadedFlag) return Promise.resolve();
    if (this.pendingLoad) return this.pendingLoad;
    const load = this.load().catch((error: unknown) => {
      if (this.pendingLoad === load) this.pendingLoad = null;
      throw error;
    });
    this.pendingLoad = load;
    return load;
  }

  private async load(): Promise<void> {
    const store = await this.preferences();
    const stored = store.get(RECENT_LIVE_SEARCH_QUERIES_KEY);
    if (stored !== undefined && stored !== null) {
      if (!Array.isArray(stored) || !stored.every((entry) => typeof entry === "string")) {
        throw new RecentLiveSearchFormatError();
      }
    }
    this.value = normaliseRecentQueries((stored as readonly string[] | null | undefined) ?? []);
    this.loadedFlag = true;
  }

  async add(query: string): Promise<void> {
    const text = query.trim();
    if (text === "") return;
    await this.ensureLoaded();
    const folded = text.toLowerCase();
    const next = [text, ...this.value.filter((entry) => entry.toLowerCase() !== folded)];
    await this.commit(Object.freeze(next.slice(0, RECENT_LIVE_SEARCH_LIMIT)));
  }

  async remove(query: string): Promise<void> {
    const text = query.trim();
    if (text === "") return;
    await this.ensureLoaded();
    const folded = text.toLowerCase();
    const remaining = this.value.filter((entry) => entry.toLowerCase() !== folded);
    if (remaining.length === this.value.length) return;
    await this.commit(Object.freeze(remaining));
  }

  async clear(): Promise<void> {
    await this.ensureLoaded();
    await this.commit(NO_QUERIES, true);
  }

  /**
   * Waits for the store first and changes memory only once it is had, so a
   * store that cannot be reached leaves memory as the store is. The write
   * itself is started, not waited for.
   */
  private async commit(next: readonly string[], removeKey = false): Promise<void> {
    const store = await this.preferences();
    const previous = this.value;
    this.value = next;
    const write = this.lastWrite
      .catch(() => undefined)
      .then(() =>
        removeKey
          ? store.remove(RECENT_LIVE_SEARCH_QUERIES_KEY)
          : store.set(RECENT_LIVE_SEARCH_QUERIES_KEY, [...next]),
      );
    this.lastWrite = write;
    write.catch(() => {
      // A failed write leaves memory as the store is, unless a later change has replaced it.
      if (this.value === next) this.value = previous;
    });
  }
}
