import { logLine } from "../base/logger.ts";
import {
  type CatalogueItem,
  ContentType,
  EMPTY_METADATA,
  itemFromCompactJson,
  itemToCompactJson,
  parseMergedItemId,
  type StreamCredentials,
  sourceItemId,
  sourceProviderId,
  withoutStreamCredentials,
} from "../catalog/index.ts";
import type { Clock, Scheduler } from "../platform/clock.ts";
import type { Preferences, PreferenceValue } from "../platform/preferences.ts";
import { ResumeStateWriter } from "../playback/index.ts";
import { metadataWithoutStreamCredentials } from "./stored-address-scrub.ts";
import { presentationKindOf } from "./watch-progress-keys.ts";

// Where each provider was left: the browse tab, the live channel and its
// group, the live item to resume at start-up, and the one start-up must not
// resume. Kept per provider in the preferences store, read once into memory.

const SESSION_STATE_PREFIX = "session_state_v2:";
const LAST_LIVE_ITEM_PREFIX = "last_live_item_v1:";
const SUPPRESSED_STARTUP_LIVE_ITEM_PREFIX = "suppressed_startup_live_item_v1:";
const DEFAULT_TAB = "liveTv";

export interface SessionStateRecord {
  readonly providerId: string;
  /** "liveTv", "movies" or "shows". */
  readonly lastTab: string;
  readonly lastChannelId: string | null;
  readonly lastGroupId: string | null;
  readonly updatedAt: number;
}

type JsonObject = Record<string, unknown>;

function decodeObject(value: PreferenceValue | undefined): JsonObject | null {
  let parsed: unknown = value;
  if (typeof value === "string") {
    if (value.trim() === "") return null;
    try {
      parsed = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)
    ? (parsed as JsonObject)
    : null;
}

/** The channel id as kept: trimmed, none when blank, the item part of this provider's composite id. */
function normaliseChannelId(providerId: string, id: string | null): string | null {
  const trimmed = id?.trim() ?? "";
  if (trimmed === "") return null;
  const composite = parseMergedItemId(trimmed);
  return composite !== undefined && composite.providerId === providerId ? composite.itemId : trimmed;
}

function sessionRecordFrom(
  providerId: string,
  value: PreferenceValue | undefined,
): SessionStateRecord | null {
  const object = decodeObject(value);
  if (!object) return null;
  const { provider_id, last_tab, last_channel_id, last_group_id, updated_at } = object;
  const textOrNull = (v: unknown) => v === null || typeof v === "string";
  if (
    typeof provider_id !== "string" ||
    typeof last_tab !== "string" ||
    !textOrNull(last_channel_id) ||
    !textOrNull(last_group_id) ||
    typeof updated_at !== "number" ||
    !Number.isInteger(updated_at) ||
    provider_id !== providerId
  ) {
    return null;
  }
  return {
    providerId: provider_id,
    lastTab: last_tab,
    lastChannelId: normaliseChannelId(provider_id, last_channel_id as string | null),
    lastGroupId: last_group_id as string | null,
    updatedAt: updated_at,
  };
}

function sessionRecordJson(record: SessionStateRecord): string {
  return JSON.stringify({
    provider_id: record.providerId,
    last_tab: record.lastTab,
    last_channel_id: record.lastChannelId,
    last_group_id: record.lastGroupId,
    updated_at: record.updatedAt,
  });
}

const textOf = (value: unknown): string | undefined =>
  value === null || value === undefined ? undefined : typeof value === "string" ? value : String(value);

/** A stored last live item; none unless id, title, stream URL and provider are all there. * @internal
 */
export function lastLiveItemFromStored(value: PreferenceValue | undefined): CatalogueItem | null {
  return itemFromCompactJson(decodeObject(value)) ?? null;
}

export function isLiveChannelWithStream(item: CatalogueItem | null): item is CatalogueItem {
  return item !== null && presentationKindOf(item) === ContentType.live && item.streamUrl.trim() !== "";
}

function isVodUrl(url: string): boolean {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    // Not a URL: the whole text is looked at.
  }
  const lower = path.toLowerCase();
  return lower.includes("/movie/") || lower.includes("/series/");
}

/** A live channel with a stream that is not a movie's or an episode's. */
function isRestorableLiveItem(item: CatalogueItem): boolean {
  return isLiveChannelWithStream(item) && !isVodUrl(item.streamUrl);
}

/** The id is the item's id, its source id, its composite id, or a composite id of the same source. */
function itemMatchesId(item: CatalogueItem, id: string): boolean {
  const text = id.trim();
  if (text === "") return false;
  const provider = sourceProviderId(item);
  const source = sourceItemId(item);
  if (text === item.id || text === source) return true;
  const composite = parseMergedItemId(text);
  return composite !== undefined && composite.providerId === provider && composite.itemId === source;
}

export class SessionStateStore {
  readonly #sessionRecords = new Map<string, SessionStateRecord | null>();
  readonly #lastLiveItems = new Map<string, CatalogueItem | null>();
  /** Per provider, the session record write in progress; the next one waits for it. */
  readonly #writes = new Map<string, Promise<void>>();

  constructor(
    private readonly preferences: Preferences,
    private readonly clock: Clock,
  ) {}

  #now(): number {
    return Math.floor(this.clock.nowMs());
  }

  #readStored(providerId: string): SessionStateRecord | null {
    try {
      return sessionRecordFrom(providerId, this.preferences.get(SESSION_STATE_PREFIX + providerId));
    } catch {
      return null;
    }
  }

  getSessionState(providerId: string): SessionStateRecord | null {
    if (this.#sessionRecords.has(providerId)) return this.#sessionRecords.get(providerId) ?? null;
    const record = this.#readStored(providerId);
    this.#sessionRecords.set(providerId, record);
    return record;
  }

  /** Caches the record and writes it behind any earlier write of the same provider; failures are ignored. */
  #store(record: SessionStateRecord): Promise<void> {
    this.#sessionRecords.set(record.providerId, record);
    const previous = this.#writes.get(record.providerId) ?? Promise.resolve();
    const write = previous
      .then(() => this.preferences.set(SESSION_STATE_PREFIX + record.providerId, sessionRecordJson(record)))
      .catch(() => undefined);
    this.#writes.set(record.providerId, write);
    void write.then(() => {
      if (this.#writes.get(record.providerId) === write) this.#writes.delete(record.providerId);
    });
    return write;
  }

  setLastTab(providerId: string, tab: string): Promise<void> {
    const old = this.getSessionState(providerId);
    return this.#store({
      providerId,
      lastTab: tab,
      lastChannelId: old?.lastChannelId ?? null,
      lastGroupId: old?.lastGroupId ?? null,
      updatedAt: this.#now(),
    });
  }

  setLastChannel(providerId: string, channelId: string | null, groupKey: string | null): Promise<void> {
    const old = this.getSessionState(providerId);
    return this.#store({
      providerId,
      lastTab: old?.lastTab ?? DEFAULT_TAB,
      lastChannelId: normaliseChannelId(providerId, channelId) ?? channelId,
      lastGroupId: groupKey,
      updatedAt: this.#now(),
    });
  }

  latestSessionState(providerIds: readonly string[]): SessionStateRecord | null {
    const records = providerIds.flatMap((id) => this.getSessionState(id) ?? []);
    records.sort((a, b) => b.updatedAt - a.updatedAt);
    return records[0] ?? null;
  }

  /** The provider's last live channel when it may be resumed; one that may not is forgotten. */
  getLastLiveItem(providerId: string): CatalogueItem | null {
    if (this.#lastLiveItems.has(providerId)) return this.#lastLiveItems.get(providerId) ?? null;
    let item: CatalogueItem | null = null;
    try {
      item = lastLiveItemFromStored(this.preferences.get(LAST_LIVE_ITEM_PREFIX + providerId));
    } catch {
      this.#lastLiveItems.set(providerId, null);
      return null;
    }
    if (!item) {
      this.#lastLiveItems.set(providerId, null);
      return null;
    }
    if (item.providerId === providerId && isRestorableLiveItem(item)) {
      const kept = this.isStartupLiveItemSuppressed(providerId, item) ? null : item;
      this.#lastLiveItems.set(providerId, kept);
      return kept;
    }
    // A stored item that may not be resumed goes, with the session's channel when it named it.
    void this.clearLastLiveItem(item, providerId);
    return null;
  }

  isStartupLiveItemSuppressed(providerId: string, item: CatalogueItem): boolean {
    try {
      const marker = decodeObject(this.preferences.get(SUPPRESSED_STARTUP_LIVE_ITEM_PREFIX + providerId));
      const id = textOf(marker?.id)?.trim() ?? "";
      if (id === "") return false;
      return id === sourceItemId(item) || itemMatchesId(item, id);
    } catch {
      return false;
    }
  }

  async clearLastLiveItem(item: CatalogueItem | null, providerId: string): Promise<void> {
    this.#lastLiveItems.set(providerId, null);
    await this.preferences.remove(LAST_LIVE_ITEM_PREFIX + providerId).catch(() => undefined);
    if (!item || item.providerId !== providerId) return;
    const record = this.#sessionRecords.has(providerId)
      ? (this.#sessionRecords.get(providerId) ?? null)
      : this.#readStored(providerId);
    if (record && record.lastChannelId === sourceItemId(item)) {
      await this.#store({ ...record, lastChannelId: null, lastGroupId: null });
    }
  }

  async suppressStartupLiveItem(providerId: string, item: CatalogueItem): Promise<void> {
    if (sourceProviderId(item) !== providerId) return;
    this.#lastLiveItems.set(providerId, null);
    const now = this.#now();
    const record = this.getSessionState(providerId);
    const channel = record?.lastChannelId;
    if (record && channel && (channel === sourceItemId(item) || itemMatchesId(item, channel))) {
      await this.#store({ ...record, lastChannelId: null, updatedAt: now });
    }
    try {
      await this.preferences.set(
        SUPPRESSED_STARTUP_LIVE_ITEM_PREFIX + providerId,
        JSON.stringify({ id: sourceItemId(item), updated_at: now }),
      );
      await this.preferences.remove(LAST_LIVE_ITEM_PREFIX + providerId);
    } catch {
      // The memory already holds the change; the next start reads what was stored.
    }
  }

  /**
   * Rewrites a last live item kept with the account's credentials in its
   * address into the marked form, in memory and in the preferences. Whether
   * the stored text changed; a failed write throws and leaves it as it was.
   */
  async scrubLastLiveItem(providerId: string, credentials: StreamCredentials): Promise<boolean> {
    const key = LAST_LIVE_ITEM_PREFIX + providerId;
    const cached = this.#lastLiveItems.get(providerId);
    if (cached) {
      const streamUrl = withoutStreamCredentials(cached.streamUrl, credentials);
      if (streamUrl !== cached.streamUrl) this.#lastLiveItems.set(providerId, { ...cached, streamUrl });
    }
    const stored = this.preferences.get(key);
    if (stored === undefined || stored === null) return false;
    const text = typeof stored === "string" ? stored : JSON.stringify(stored);
    const next = metadataWithoutStreamCredentials(text, credentials);
    if (next === text) return false;
    await this.preferences.set(key, next);
    return true;
  }

  /** Keeps a live channel as the provider's one to resume. */
  async persistLiveResume(providerId: string, item: CatalogueItem, groupKey: string | null): Promise<void> {
    if (sourceProviderId(item) !== providerId || !isRestorableLiveItem(item)) return;
    const id = sourceItemId(item);
    await this.setLastChannel(providerId, id, groupKey);
    const stored: CatalogueItem = {
      ...item,
      id,
      providerId,
      contentType: ContentType.live,
      rawMetadata: EMPTY_METADATA,
    };
    this.#lastLiveItems.set(providerId, stored);
    try {
      await this.preferences.remove(SUPPRESSED_STARTUP_LIVE_ITEM_PREFIX + providerId);
      await this.preferences.set(
        LAST_LIVE_ITEM_PREFIX + providerId,
        JSON.stringify(itemToCompactJson(stored)),
      );
    } catch {
      // As above: memory holds it.
    }
  }
}

interface LiveResumeEntry {
  readonly providerId: string;
  readonly item: CatalogueItem;
  readonly groupKey: string | null;
}

/** The write of the live channel to resume: only the latest waits, 3 s after the last change. */
export class LiveResumeWrites {
  readonly #writer: ResumeStateWriter<LiveResumeEntry>;

  constructor(store: SessionStateStore, scheduler: Scheduler, log: (line: string) => void = logLine) {
    this.#writer = new ResumeStateWriter(scheduler, async ({ providerId, item, groupKey }) => {
      await store.persistLiveResume(providerId, item, groupKey);
      log(`[ResumeState] persisted provider=${providerId} item=${item.id}`);
    });
  }

  schedule(item: CatalogueItem, groupKey: string | null): void {
    if (!isLiveChannelWithStream(item)) return;
    const providerId = sourceProviderId(item).trim();
    if (providerId === "") return;
    this.#writer.schedule({ providerId, item, groupKey });
  }

  /** Runs the waiting write now; completes when it (or the one in progress) is done. */
  flush(): Promise<void> {
    return this.#writer.flush();
  }

  dispose(): void {
    this.#writer.dispose();
  }
}
