import { ValueNotifier } from "../base/observable.ts";
import {
  type CatalogueItem,
  CatalogueItemKey,
  ContentType,
  sourceItemId,
  sourceProviderId,
} from "../catalog/index.ts";
import type { Preferences } from "../platform/preferences.ts";
import { isLiveChannelWithStream } from "./session-state-store.ts";
import { catalogueKeyText, parseCatalogueKey } from "./watch-progress-keys.ts";

// The last twelve live channels that started playing, newest first, kept
// across restarts as a list of catalogue keys.

const HISTORY_KEY = "live_viewing_history_v1";
const HISTORY_LIMIT = 12;

type HistoryPreferences = Pick<Preferences, "get" | "set">;

export class LiveViewingHistory {
  /** Newest first, live channels only, each once. */
  readonly entries = new ValueNotifier<readonly CatalogueItemKey[]>(Object.freeze([]));
  #loaded = false;
  #loading: Promise<void> | null = null;
  /** Stored lists are written one after another, so the last one written is the newest. */
  #writing: Promise<void> = Promise.resolve();

  /** Without preferences the history lasts for the session. */
  constructor(private readonly preferences: HistoryPreferences | null = null) {}

  get loaded(): boolean {
    return this.#loaded;
  }

  ensureLoaded(): Promise<void> {
    if (this.#loaded) return Promise.resolve();
    this.#loading ??= this.#load();
    return this.#loading;
  }

  async #load(): Promise<void> {
    let stored: unknown;
    try {
      stored = this.preferences?.get(HISTORY_KEY);
    } catch {
      stored = undefined;
    }
    const taken: CatalogueItemKey[] = [];
    const seen = new Set<string>();
    for (const text of Array.isArray(stored) ? stored : []) {
      if (taken.length >= HISTORY_LIMIT) break;
      const identity = typeof text === "string" ? parseCatalogueKey(text) : undefined;
      if (!identity || identity.contentType !== ContentType.live || seen.has(identity.keyText)) continue;
      seen.add(identity.keyText);
      taken.push(identity);
    }
    this.#loaded = true;
    this.entries.value = Object.freeze(taken);
  }

  /** Puts a live channel that started playing first. */
  async recordLiveViewing(item: CatalogueItem): Promise<void> {
    if (!isLiveChannelWithStream(item)) return;
    await this.ensureLoaded();
    const provider = sourceProviderId(item).trim();
    const id = sourceItemId(item).trim();
    if (provider === "" || id === "") return;
    const identity = new CatalogueItemKey(provider, ContentType.live, id);
    const current = this.entries.value;
    const next = [identity, ...current.filter((e) => !e.equals(identity))].slice(0, HISTORY_LIMIT);
    if (next.length === current.length && next.every((e, i) => e.equals(current[i]))) return;
    this.entries.value = Object.freeze(next);
    const preferences = this.preferences;
    if (!preferences) return;
    const keys = next.map(catalogueKeyText);
    // Not awaited by the caller; a failed write leaves the memory as it is.
    this.#writing = this.#writing.then(() => preferences.set(HISTORY_KEY, keys)).catch(() => undefined);
  }

  dispose(): void {
    this.entries.dispose();
  }
}
