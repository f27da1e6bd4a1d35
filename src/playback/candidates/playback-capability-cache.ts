/*
 * Remembers, per catalogue item, which candidate label started it and which one failed lately, and
 * answers whether the remembered label may be used now. An item is turned into one or two keys,
 * looked up in a map whose insertion order is its use order, and judged against the clock. Changes
 * go into the map at once and reach the preferences later through a debounced writer that encodes
 * the whole map. Loading may overlap with use: keys changed before it ends win over their stored
 * versions.
 */
import { logLine } from "../../base/logger.ts";
import type { CatalogueItem, MediaKindClassifier } from "../../catalog/index.ts";
import { mergedItemId, sourceItemId, sourceProviderId } from "../../catalog/index.ts";
import type { Clock, Scheduler } from "../../platform/clock.ts";
import type { Preferences } from "../../platform/preferences.ts";
import { isArchivePlaybackItem } from "../catchup/archive-key.ts";
import { isJsonMap } from "./metadata-lookup.ts";
import {
  ensurePreferencesLoaded,
  PreferenceTextWriter,
  storedPreferenceText,
} from "./preference-text-writer.ts";

/** @internal */
export const CAPABILITY_CACHE_KEY = "playback_capability_cache_v1";

const TAG = "[PlaybackCapabilityCache]";
/**
 * Each new change restarts this wait, so a burst ends in one write.
 */
const PERSIST_DEBOUNCE_MS = 3_000;
/**
 * A failure blocks its label for this long.
 * @internal
 */
export const RECENT_FAILURE_WINDOW_MS = 21_600_000;
/** A remembered "primary" that took longer than this to start is no reason to reorder. */
const SLOW_PRIMARY_INITIALIZE_MS = 8_000;
/**
 * The cache keeps the most recently used entries only, so the stored document stays small.
 * @internal
 */
export const CAPABILITY_CACHE_MAX_ENTRIES = 500;
/**
 * Held to stricter rules in isUsable than other labels.
 */
const PRIMARY_LABEL = "primary";
/**
 * Takes the place of the media kind in an archive item's key, so replay results stay apart from
 * live ones of the same item.
 */
const REPLAY_KIND = "replay";

/** What the cache remembers for one item. */
export interface PlaybackCapabilityEntry {
  readonly candidateLabel: string;
  /**
   * Whole milliseconds; undefined when the success came without a measured time.
   */
  readonly successfulInitializeMs?: number;
  readonly successAtEpochMs?: number;
  /**
   * May differ from candidateLabel: another label can fail while the remembered one stays good.
   */
  readonly failedCandidateLabel?: string;
  readonly failedAtEpochMs?: number;
  /**
   * Counts failures since the last recorded success, across labels; a success sets it back to 0.
   */
  readonly failureCount: number;
}

export interface CapabilityCacheKeys {
  readonly primary: string;
  /**
   * Absent for archive items, when the provider or item id is blank, and when the scoped id equals
   * the item id.
   */
  readonly alternate?: string;
}

export interface CapabilityLookup {
  readonly entry: PlaybackCapabilityEntry | undefined;
  /**
   * The key that hit, which may be the alternate one; on a miss, the primary key.
   */
  readonly key: string;
}

export interface PlaybackCapabilityCacheOptions {
  readonly preferences: Preferences;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly mediaKindOf: MediaKindClassifier;
  /** Defaults to 500. */
  readonly maxEntries?: number;
}

/**
 * Per item: which candidate label last started it and which one failed
 * recently. Kept in least-recently-used order, which is also the stored
 * member order, so a reload keeps the same entries on trimming.
 */
export class PlaybackCapabilityCache {
  /**
   * Insertion order is use order, oldest first. Any write that counts as a use must delete the key
   * before setting it, because setting an existing key keeps its old place.
   */
  private readonly entries = new Map<string, PlaybackCapabilityEntry>();
  private readonly writer: PreferenceTextWriter;
  private readonly maxEntries: number;
  private loading: Promise<void> | undefined;
  /** Keys remembered before the stored entries were read; those stay fresher. */
  private readonly touchedBeforeLoad = new Set<string>();
  private loaded = false;

  constructor(private readonly options: PlaybackCapabilityCacheOptions) {
    // At least 1, since a bound of 0 would make put trim away the entry it has just added.
    this.maxEntries = Math.max(1, options.maxEntries ?? CAPABILITY_CACHE_MAX_ENTRIES);
    this.writer = new PreferenceTextWriter({
      preferences: options.preferences,
      scheduler: options.scheduler,
      key: CAPABILITY_CACHE_KEY,
      debounceMs: PERSIST_DEBOUNCE_MS,
      // Called when the write happens, not when it is scheduled, so a delayed write carries the
      // newest entries.
      encode: () => this.encode(),
      logTag: TAG,
    });
  }

  get size(): number {
    return this.entries.size;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Reads the stored entries once; nobody needs to wait for it. */
  load(): Promise<void> {
    // Keeps the promise, so repeated calls share one read and a later call cannot merge the stored
    // entries a second time.
    this.loading ??= this.readStored();
    return this.loading;
  }

  /**
   * Builds "provider|kind|item" from the source ids, so a merged item and its source item meet at
   * the same key. For provider "p 1" and live item "7" that is "p 1|live|7", with "p
   * 1|live|p%201::7" as alternate.
   */
  keysFor(item: CatalogueItem): CapabilityCacheKeys {
    const providerId = sourceProviderId(item).trim();
    const itemId = sourceItemId(item).trim();
    if (isArchivePlaybackItem(item)) return { primary: `${providerId}|${REPLAY_KIND}|${itemId}` };
    const kind = this.options.mediaKindOf(item);
    const primary = `${providerId}|${kind}|${itemId}`;
    // With either id blank there is no meaningful scoped id, and the empty text leads to a primary
    // key alone.
    const scoped = providerId === "" || itemId === "" ? "" : mergedItemId(providerId, itemId);
    return scoped === "" || scoped === itemId
      ? { primary }
      : { primary, alternate: `${providerId}|${kind}|${scoped}` };
  }

  /** The primary key's entry, else the alternate key's; a hit counts as a use. */
  lookup(item: CatalogueItem): CapabilityLookup {
    const keys = this.keysFor(item);
    for (const key of [keys.primary, keys.alternate]) {
      if (key === undefined) continue;
      const entry = this.entries.get(key);
      if (entry !== undefined) {
        // Moves the entry to the fresh end without scheduling a write; the new order is stored
        // with the next write that happens for another reason.
        this.touch(key, entry);
        return { entry, key };
      }
    }
    return { entry: undefined, key: keys.primary };
  }

  /**
   * The label to try first for this item, or undefined when nothing is remembered or the
   * remembered label is too slow or blocked.
   */
  usableLabel(item: CatalogueItem): string | undefined {
    const { entry } = this.lookup(item);
    return entry !== undefined && this.isUsable(entry) ? entry.candidateLabel : undefined;
  }

  /** The item's entry records that this label failed less than 6 hours ago. */
  failedRecently(item: CatalogueItem, label: string): boolean {
    const { entry } = this.lookup(item);
    return entry !== undefined && this.entryFailedRecently(entry, label);
  }

  isUsable(entry: PlaybackCapabilityEntry): boolean {
    const label = entry.candidateLabel.trim();
    if (label === "") return false;
    if (label === PRIMARY_LABEL) {
      // A stored plain text "primary" gives such an entry: no times and no failures, so there is
      // no evidence behind it. One recorded failure is enough to count as tried.
      const neverTried =
        entry.successAtEpochMs === undefined &&
        entry.successfulInitializeMs === undefined &&
        entry.failedAtEpochMs === undefined &&
        entry.failureCount === 0;
      if (neverTried) return false;
      if (
        entry.successfulInitializeMs !== undefined &&
        entry.successfulInitializeMs > SLOW_PRIMARY_INITIALIZE_MS
      ) {
        return false;
      }
    }
    // Also applies to "primary" entries that passed the checks above.
    return !this.entryFailedRecently(entry, entry.candidateLabel);
  }

  /**
   * The window is half open: 21,599,999 ms after the failure still blocks, 21,600,000 ms does not.
   * A failure time ahead of the clock gives a negative difference and blocks too. Only the last
   * failed label is held, so a different label is never blocked by this entry.
   */
  entryFailedRecently(entry: PlaybackCapabilityEntry, label: string): boolean {
    const trimmed = label.trim();
    return (
      trimmed !== "" &&
      trimmed === entry.failedCandidateLabel &&
      entry.failedAtEpochMs !== undefined &&
      this.options.clock.nowMs() - entry.failedAtEpochMs < RECENT_FAILURE_WINDOW_MS
    );
  }

  /** The stored entry of a key, without counting as a use. */
  peek(key: string): PlaybackCapabilityEntry | undefined {
    return this.entries.get(key);
  }

  rememberSuccess(key: string, label: string, initializeMs?: number): void {
    // Cut to whole milliseconds before the comparison below; otherwise 1234.9 would never match
    // the stored 1234 and each repeat would be logged and scheduled.
    const ms = initializeMs === undefined ? undefined : Math.trunc(initializeMs);
    const old = this.entries.get(key);
    // The same success again changes nothing: no log line, no write, and the earlier success time
    // and place in the order stay. A different time or any failure record makes it a change.
    if (
      old !== undefined &&
      old.candidateLabel === label &&
      old.successfulInitializeMs === ms &&
      old.failedCandidateLabel === undefined &&
      old.failedAtEpochMs === undefined &&
      old.failureCount === 0
    ) {
      return;
    }
    // A fresh entry, not a copy of the old one, so earlier failure members and the count are
    // cleared.
    this.put(key, {
      candidateLabel: label,
      successfulInitializeMs: ms,
      successAtEpochMs: this.options.clock.nowMs(),
      failureCount: 0,
    });
    logLine(`${TAG} remember ${key} -> ${label}${ms === undefined ? "" : ` init=${ms}ms`}`);
    this.writer.schedule();
  }

  rememberFailure(key: string, label: string): void {
    const old = this.entries.get(key);
    const count = (old?.failureCount ?? 0) + 1;
    const now = this.options.clock.nowMs();
    const base = old ?? { candidateLabel: label, failureCount: 0 };
    // The remembered label is given up only when it is itself the last one to fail and now a
    // different one fails. With "x" remembered and failed twice, a failure of "y" leaves "y" with
    // count 3 and no success members.
    const keepRemembered =
      old === undefined || old.candidateLabel === label || old.failedCandidateLabel !== old.candidateLabel;
    this.put(
      key,
      keepRemembered
        ? { ...base, failedCandidateLabel: label, failedAtEpochMs: now, failureCount: count }
        : { candidateLabel: label, failedCandidateLabel: label, failedAtEpochMs: now, failureCount: count },
    );
    logLine(`${TAG} failure ${key} candidate=${label} count=${count}`);
    this.writer.schedule();
  }

  forget(key: string): void {
    // Noted even when the map lacks the key: the stored entry may not have been read yet, and the
    // merge must not bring it back.
    if (!this.loaded) this.touchedBeforeLoad.add(key);
    if (this.entries.delete(key)) this.writer.schedule();
  }

  schedulePersist(): void {
    this.writer.schedule();
  }

  /** Writes now and waits. */
  flush(): Promise<void> {
    return this.writer.flush();
  }

  /**
   * Cancels a waiting write without running it; flush first if the last changes have to be stored.
   */
  dispose(): void {
    this.writer.dispose();
  }

  private touch(key: string, entry: PlaybackCapabilityEntry): void {
    this.entries.delete(key);
    this.entries.set(key, entry);
  }

  private put(key: string, entry: PlaybackCapabilityEntry): void {
    // Tells the merge that the stored version of this key is out of date. After loading there is
    // nothing left to protect against.
    if (!this.loaded) this.touchedBeforeLoad.add(key);
    this.entries.delete(key);
    // Frozen because lookups hand out this very object; changes go through put with a new entry.
    this.entries.set(key, Object.freeze(entry));
    this.trim();
  }

  /** Least recently used out first. */
  private trim(): void {
    // A loop, because a loaded document can be over the bound by more than one.
    while (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }

  /**
   * Text keys that are not integer-like keep insertion order in an object, and keysFor puts "|"
   * into its keys, so the stored members follow the use order.
   */
  private encode(): string {
    const json: Record<string, Record<string, string | number>> = {};
    for (const [key, entry] of this.entries) json[key] = entryToJson(entry);
    return JSON.stringify(json);
  }

  private async readStored(): Promise<void> {
    const read = new Map<string, PlaybackCapabilityEntry>();
    try {
      await ensurePreferencesLoaded(this.options.preferences);
      const text = storedPreferenceText(this.options.preferences, CAPABILITY_CACHE_KEY);
      // Set before parsing, from the raw text. A later persist compares against it and skips the
      // write when the encoded map is identical.
      this.writer.markWritten(text);
      if (text !== undefined && text.trim() !== "") {
        const decoded: unknown = JSON.parse(text);
        if (isJsonMap(decoded)) {
          for (const [key, value] of Object.entries(decoded)) {
            const entry = key === "" ? undefined : entryFromJson(value);
            if (entry !== undefined) read.set(key, entry);
          }
        }
      }
      logLine(`${TAG} loaded ${read.size} entries`);
    } catch (error) {
      logLine(`${TAG} load failed: ${error}`);
    }
    // Runs after a failure too, with an empty map if reading or parsing failed, so the cache still
    // becomes loaded and keeps what was remembered meanwhile.
    this.mergeLoaded(read);
  }

  /** Stored entries go behind what was remembered while loading, which is fresher. */
  private mergeLoaded(read: Map<string, PlaybackCapabilityEntry>): void {
    // Copied before clearing, then added after the stored entries, so the fresh ones sit at the
    // recently used end and are trimmed last.
    const fresh = [...this.entries];
    this.entries.clear();
    for (const [key, entry] of read) if (!this.touchedBeforeLoad.has(key)) this.entries.set(key, entry);
    for (const [key, entry] of fresh) {
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    this.touchedBeforeLoad.clear();
    this.loaded = true;
    // Only now, with both sets in final order, is it known which entries are the oldest.
    this.trim();
  }
}

/**
 * Members are set in a fixed order whatever order the entry was built in. The writer compares
 * texts, so a varying order would cause writes of unchanged content.
 */
function entryToJson(entry: PlaybackCapabilityEntry): Record<string, string | number> {
  const json: Record<string, string | number> = { candidateLabel: entry.candidateLabel };
  if (entry.successfulInitializeMs !== undefined) json.successfulInitializeMs = entry.successfulInitializeMs;
  if (entry.successAtEpochMs !== undefined) json.successAtEpochMs = entry.successAtEpochMs;
  if (entry.failedCandidateLabel !== undefined) json.failedCandidateLabel = entry.failedCandidateLabel;
  if (entry.failedAtEpochMs !== undefined) json.failedAtEpochMs = entry.failedAtEpochMs;
  // Zero is left out and comes back as 0 when read.
  if (entry.failureCount > 0) json.failureCount = entry.failureCount;
  return json;
}

/** An object with a non-blank label, or a plain label text; anything else is skipped. */
function entryFromJson(value: unknown): PlaybackCapabilityEntry | undefined {
  if (typeof value === "string") {
    const label = value.trim();
    // Has neither times nor failures, so the text "primary" loads but is not usable, while another
    // label is.
    return label === "" ? undefined : Object.freeze({ candidateLabel: label, failureCount: 0 });
  }
  if (!isJsonMap(value) || typeof value.candidateLabel !== "string") return undefined;
  const label = value.candidateLabel.trim();
  if (label === "") return undefined;
  const failed = typeof value.failedCandidateLabel === "string" ? value.failedCandidateLabel : undefined;
  return Object.freeze({
    candidateLabel: label,
    successfulInitializeMs: wholeNumber(value.successfulInitializeMs),
    successAtEpochMs: wholeNumber(value.successAtEpochMs),
    failedCandidateLabel: failed === undefined || failed === "" ? undefined : failed,
    failedAtEpochMs: wholeNumber(value.failedAtEpochMs),
    failureCount: wholeNumber(value.failureCount) ?? 0,
  });
}

/**
 * Cuts the fraction off, 120.7 to 120. Text, NaN and infinities count as absent, so one bad member
 * does not cost the whole entry.
 */
function wholeNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : undefined;
}
