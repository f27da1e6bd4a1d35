import {
  type CatalogueItem,
  ContentType,
  contentTypeFromName,
  EMPTY_METADATA,
  sourceItemId,
  sourceProviderId,
} from "../../catalog/index.ts";
import type { Clock } from "../../platform/clock.ts";
import type { Preferences, PreferenceValue } from "../../platform/preferences.ts";

const LAST_LIVE_ITEM_PREFIX = "last_live_item_v1:";
const SUPPRESSED_STARTUP_LIVE_ITEM_PREFIX = "suppressed_startup_live_item_v1:";

/** The last live channel each provider played, as start-up reads and suppresses it. */
export interface LastLiveItems {
  lastLiveItem(providerId: string): CatalogueItem | null;
  /** Records the item as the provider's suppressed start-up channel and forgets its last live item. */
  suppressStartupItem(providerId: string, item: CatalogueItem): Promise<void>;
}

const text = (value: unknown): string | undefined =>
  value === null || value === undefined ? undefined : typeof value === "string" ? value : String(value);

function decode(value: PreferenceValue | undefined): Record<string, unknown> | null {
  let parsed: unknown = value;
  if (typeof value === "string") {
    try {
      parsed = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : null;
}

/** Reads a stored last live item leniently; anything unusable gives none. */
export function lastLiveItemFromStored(value: PreferenceValue | undefined): CatalogueItem | null {
  const record = decode(value);
  if (!record) return null;
  const [id, title, streamUrl, providerId] = ["id", "title", "streamUrl", "providerId"].map(
    (key) => text(record[key])?.trim() ?? "",
  );
  if (!id || !title || !streamUrl || !providerId) return null;
  const typeName = text(record.contentType)?.trim() ?? "";
  const contentType = typeName === "" ? ContentType.live : contentTypeFromName(typeName);
  const logoUrl = text(record.logoUrl);
  const groupTitle = text(record.groupTitle);
  return {
    id,
    title,
    streamUrl,
    providerId,
    contentType,
    supportsReplay: false,
    rawMetadata: EMPTY_METADATA,
    ...(logoUrl !== undefined ? { logoUrl } : {}),
    ...(groupTitle !== undefined ? { groupTitle } : {}),
  };
}

export class PreferenceLastLiveItems implements LastLiveItems {
  constructor(
    private readonly preferences: Preferences,
    private readonly clock: Clock,
  ) {}

  lastLiveItem(providerId: string): CatalogueItem | null {
    try {
      return lastLiveItemFromStored(this.preferences.get(LAST_LIVE_ITEM_PREFIX + providerId));
    } catch {
      return null;
    }
  }

  async suppressStartupItem(providerId: string, item: CatalogueItem): Promise<void> {
    if (sourceProviderId(item) !== providerId) return;
    const record = { id: sourceItemId(item), updated_at: Math.floor(this.clock.nowMs() / 1000) };
    await this.preferences.set(SUPPRESSED_STARTUP_LIVE_ITEM_PREFIX + providerId, JSON.stringify(record));
    await this.preferences.remove(LAST_LIVE_ITEM_PREFIX + providerId);
  }
}
