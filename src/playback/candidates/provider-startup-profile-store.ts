/*
 * Keeps one start-up profile per provider in a map and mirrors the whole map as a JSON text under
 * a single preference key. The async methods first wait for the one shared load, so entries read
 * from storage cannot land on top of newer ones. The recording and seeding methods then build a
 * partial change and hand it to change(), which drops changes without effect, replaces the map
 * entry and schedules a write. The writer calls back into encode() for the text. profileFor()
 * alone reads the map without waiting.
 */
import { logLine } from "../../base/logger.ts";
import type { CatalogueItem, ContentType, MediaKindClassifier } from "../../catalog/index.ts";
import type { Clock, Scheduler } from "../../platform/clock.ts";
import type { Preferences } from "../../platform/preferences.ts";
import { isJsonMap } from "./metadata-lookup.ts";
import {
  ensurePreferencesLoaded,
  PreferenceTextWriter,
  storedPreferenceText,
} from "./preference-text-writer.ts";
import {
  DEFAULT_STARTUP_PROFILE,
  ProviderPlaybackStartupProfile,
  type StartupProfileFields,
} from "./provider-startup-profile.ts";
import { ProviderPlaybackStreamShape, streamShapeFromUrl } from "./stream-url.ts";

/** @internal */
export const STARTUP_PROFILES_KEY = "provider_playback_startup_profiles_v1";

const TAG = "[ProviderPlaybackStartupProfileStore]";
const PERSIST_DEBOUNCE_MS = 2_000;
/**
 * Bounds for the recorded replay time: 0 is stored as 1 and 75,000 as 60,000.
 */
const REPLAY_FIRST_FRAME_MIN_MS = 1;
const REPLAY_FIRST_FRAME_MAX_MS = 60_000;

/**
 * Which shapes a first catalogue batch may fix.
 * @internal
 */
export const ProfileSeedScope = { live: "live", vod: "vod" } as const;
export type ProfileSeedScope = (typeof ProfileSeedScope)[keyof typeof ProfileSeedScope];

/**
 * seedShapes() walks such groups in their given order, so the order decides which item settles a
 * shape.
 */
export interface CatalogueItemGroup {
  readonly items: readonly CatalogueItem[];
}

/** Read access to the store, for code that only consults profiles. */
export interface StartupProfileReader {
  profileFor(providerId: string): ProviderPlaybackStartupProfile;
}

/**
 * mediaKindOf decides whether an item touches the live half or the VOD half of a profile.
 */
export interface StartupProfileStoreOptions {
  readonly preferences: Preferences;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly mediaKindOf: MediaKindClassifier;
}

/** The provider's preferred label for an item of the given media kind. */
export function preferredLabelFor(
  profile: ProviderPlaybackStartupProfile,
  kind: ContentType,
): string | undefined {
  if (kind === "live") return profile.preferredLiveCandidateLabel;
  // Movies and episodes share one VOD label.
  if (kind === "movie" || kind === "episode") return profile.preferredVodCandidateLabel;
  // Other kinds, such as a series, have no label of their own, so callers must cope with
  // undefined.
  return undefined;
}

/**
 * Remembers per provider what its streams look like and which candidate
 * labels start them; one preference for all providers.
 */
export class ProviderPlaybackStartupProfileStore implements StartupProfileReader {
  /**
   * Keyed by trimmed provider id. The profiles are frozen, so an update replaces the entry and
   * never edits it in place.
   */
  private readonly profiles = new Map<string, ProviderPlaybackStartupProfile>();
  private readonly writer: PreferenceTextWriter;
  /**
   * Holds the promise, not a done flag, so callers arriving during the read wait for the same one.
   */
  private loading: Promise<void> | undefined;

  constructor(private readonly options: StartupProfileStoreOptions) {
    this.writer = new PreferenceTextWriter({
      preferences: options.preferences,
      scheduler: options.scheduler,
      key: STARTUP_PROFILES_KEY,
      debounceMs: PERSIST_DEBOUNCE_MS,
      // Reads the map when called, so the text holds the state of that moment and not that of the
      // scheduling call.
      encode: () => this.encode(),
      logTag: TAG,
    });
  }

  /** Starts the one load; every later call shares it. */
  load(): Promise<void> {
    // readStored() catches its own errors, so a failed read still resolves and is not tried again
    // by this instance.
    this.loading ??= this.readStored();
    return this.loading;
  }

  /** Synchronous; answers the default profile until the load has filled the map. */
  profileFor(providerId: string): ProviderPlaybackStartupProfile {
    const id = providerId.trim();
    return (id === "" ? undefined : this.profiles.get(id)) ?? DEFAULT_STARTUP_PROFILE;
  }

  /**
   * Makes the label that just started the preferred one for the item's kind. Leaving out
   * initializeMs clears the earlier time, because the explicit undefined overrides it in
   * copyWith().
   */
  async recordSuccess(item: CatalogueItem, label: string, initializeMs?: number): Promise<void> {
    await this.load();
    const providerId = item.providerId.trim();
    const trimmedLabel = label.trim();
    if (providerId === "" || trimmedLabel === "") return;
    const kind = this.options.mediaKindOf(item);
    const old = this.profileFor(providerId);
    // The fallback is undefined here because only the branches below know whether the live or the
    // VOD shape is the one to keep.
    const shape = knownShapeOr(streamShapeFromUrl(item.streamUrl), undefined);
    const ms = initializeMs === undefined ? undefined : Math.trunc(initializeMs);
    let changes: Partial<StartupProfileFields>;
    if (kind === "live") {
      // One success settles the label and wipes the pending failure pair, so a later failure of
      // the same pair counts from 1 again.
      changes = {
        liveStreamShape: shape ?? old.liveStreamShape,
        preferredLiveCandidateLabel: trimmedLabel,
        lastLiveInitializeMs: ms,
        pendingFailedLiveCandidateLabel: undefined,
        pendingFallbackLiveCandidateLabel: undefined,
        pendingLiveFailureCount: 0,
      };
    } else if (kind === "movie" || kind === "episode") {
      // The pending failure fields belong to live playback and stay as they are.
      changes = {
        vodStreamShape: shape ?? old.vodStreamShape,
        preferredVodCandidateLabel: trimmedLabel,
        lastVodInitializeMs: ms,
      };
    } else {
      return;
    }
    this.change(
      providerId,
      changes,
      `success provider=${providerId} kind=${kind} candidate=${trimmedLabel} initMs=${ms ?? "unknown"}`,
    );
  }

  /**
   * Takes no catalogue item, so it leaves both stream shapes alone and changes only the replay
   * label and time.
   */
  async recordReplaySuccess(providerId: string, label: string, firstFrameMs: number): Promise<void> {
    await this.load();
    const id = providerId.trim();
    const trimmedLabel = label.trim();
    if (id === "" || trimmedLabel === "") return;
    // Truncates before clamping: 0.8 becomes 0 and then 1.
    const ms = Math.min(
      REPLAY_FIRST_FRAME_MAX_MS,
      Math.max(REPLAY_FIRST_FRAME_MIN_MS, Math.trunc(firstFrameMs)),
    );
    this.change(
      id,
      { preferredReplayCandidateLabel: trimmedLabel, lastReplayFirstFrameMs: ms },
      `replay success provider=${id} candidate=${trimmedLabel} firstFrameMs=${ms}`,
    );
  }

  /**
   * A live label failed on a single-connection provider and the next variant
   * was tried: the preferred label moves to that variant once the same pair
   * failed twice (at once when the failed label was not the preferred one).
   */
  async promoteDeferredVariant(
    item: CatalogueItem,
    failedLabel: string,
    nextLabel: string,
    flushNow: boolean,
  ): Promise<void> {
    await this.load();
    const providerId = item.providerId.trim();
    const failed = failedLabel.trim();
    const next = nextLabel.trim();
    if (providerId === "" || failed === "" || next === "" || failed === next) return;
    // Only live labels have pending failure fields to count in.
    if (this.options.mediaKindOf(item) !== "live") return;
    const old = this.profileFor(providerId);
    const samePair =
      old.pendingFailedLiveCandidateLabel === failed && old.pendingFallbackLiveCandidateLabel === next;
    // A different pair starts again at 1; only an unbroken run of the same pair adds up.
    const count = samePair ? old.pendingLiveFailureCount + 1 : 1;
    // With "primary" preferred, a first failure towards "primary_minimal" gives count 1 and keeps
    // "primary"; the second gives count 2 and moves the preference. A provider with no preferred
    // label yet takes the next label at once.
    const promoted = old.preferredLiveCandidateLabel === failed ? count >= 2 : true;
    // The last live time is cleared even without a promotion, and the pending pair stays after one
    // until a live success clears it.
    this.change(
      providerId,
      {
        liveStreamShape: knownShapeOr(streamShapeFromUrl(item.streamUrl), old.liveStreamShape),
        preferredLiveCandidateLabel: promoted ? next : old.preferredLiveCandidateLabel,
        lastLiveInitializeMs: undefined,
        pendingFailedLiveCandidateLabel: failed,
        pendingFallbackLiveCandidateLabel: next,
        pendingLiveFailureCount: count,
      },
      `failure hint provider=${providerId} kind=live failed=${failed} next=${next} count=${count} promoted=${promoted}`,
    );
    if (flushNow) await this.flush();
  }

  /** Fixes the provider's shapes from the first live and VOD items of a loaded batch. */
  async seedShapes(
    providerId: string,
    groups: Iterable<CatalogueItemGroup>,
    scope: ProfileSeedScope,
  ): Promise<ProviderPlaybackStartupProfile> {
    await this.load();
    const id = providerId.trim();
    if (id === "") return DEFAULT_STARTUP_PROFILE;
    // Scope "live" gives wantLive true and wantVod false, "vod" the reverse; the shape outside the
    // scope keeps its old value.
    const wantLive = scope !== ProfileSeedScope.vod;
    const wantVod = scope !== ProfileSeedScope.live;
    let live: ProviderPlaybackStreamShape | undefined;
    let vod: ProviderPlaybackStreamShape | undefined;
    // The label lets the inner loop end both loops, so no further groups are drawn from the
    // iterable once the shapes are settled.
    walk: for (const group of groups) {
      for (const item of group.items) {
        const shape = streamShapeFromUrl(item.streamUrl);
        // An unrecognised address settles nothing; the walk goes on to the next item.
        if (shape === ProviderPlaybackStreamShape.unknown) continue;
        const kind = this.options.mediaKindOf(item);
        if (kind === "live" && wantLive && live === undefined) live = shape;
        if ((kind === "movie" || kind === "episode") && wantVod && vod === undefined) vod = shape;
        // A shape that is not wanted counts as settled, so scope "live" stops at the first live
        // item with a known shape.
        if ((!wantLive || live !== undefined) && (!wantVod || vod !== undefined)) break walk;
      }
    }
    const old = this.profileFor(id);
    // The old shapes must be passed explicitly, since an undefined shape would reach the
    // constructor and turn into unknown.
    const updated = this.change(
      id,
      { liveStreamShape: live ?? old.liveStreamShape, vodStreamShape: vod ?? old.vodStreamShape },
      () => {
        // Runs after the map was updated, so it logs the new shapes.
        const now = this.profileFor(id);
        return `scoped profile provider=${id} live=${now.liveStreamShape} vod=${now.vodStreamShape}`;
      },
    );
    // change() answers undefined when nothing differed, and then the old profile is still the
    // current one.
    return updated ?? old;
  }

  /**
   * Waiting for the load matters here: a deletion made earlier would be undone when the stored
   * entry is read.
   */
  async removeProvider(providerId: string): Promise<void> {
    await this.load();
    const id = providerId.trim();
    // delete() is true only for an entry that existed, so an unknown provider causes no write.
    if (id !== "" && this.profiles.delete(id)) this.writer.schedule();
  }

  /**
   * Loads first so that the text is not encoded from a map still being filled.
   */
  async flush(): Promise<void> {
    await this.load();
    await this.writer.flush();
  }

  /**
   * Ends the writer only; the profiles in memory can still be read.
   */
  dispose(): void {
    this.writer.dispose();
  }

  /** Stores the changed profile and schedules a write; answers none when nothing but the time changed. */
  private change(
    providerId: string,
    changes: Partial<StartupProfileFields>,
    logText: string | (() => string),
  ): ProviderPlaybackStartupProfile | undefined {
    const old = this.profileFor(providerId);
    const next = old.copyWith({ ...changes, updatedAtEpochMs: this.options.clock.nowMs() });
    // Recording the same label with the same 812 ms twice stops here the second time: no write, no
    // log, and the old time stamp stays.
    if (next.equals(old)) return undefined;
    // The entry must be in place before the write is scheduled and the log text is made, as both
    // read the map.
    this.profiles.set(providerId, next);
    this.writer.schedule();
    logLine(`${TAG} ${typeof logText === "function" ? logText() : logText}`);
    return next;
  }

  private encode(): string {
    const json: Record<string, Record<string, string | number>> = {};
    for (const [id, profile] of this.profiles) json[id] = profile.toJson();
    return JSON.stringify(json);
  }

  private async readStored(): Promise<void> {
    let count = 0;
    try {
      await ensurePreferencesLoaded(this.options.preferences);
      const text = storedPreferenceText(this.options.preferences, STARTUP_PROFILES_KEY);
      // Tells the writer what storage holds before parsing, so this also happens for an absent or
      // unreadable text.
      this.writer.markWritten(text);
      if (text === undefined || text.trim() === "") return;
      const decoded: unknown = JSON.parse(text);
      if (!isJsonMap(decoded)) return;
      for (const [name, value] of Object.entries(decoded)) {
        const id = name.trim();
        // One malformed entry is skipped without losing the others.
        if (id === "" || !isJsonMap(value)) continue;
        const profile = ProviderPlaybackStartupProfile.fromJson(value);
        if (!profile.isMeaningful) continue;
        // Names that differ only in outer spaces fall on one id, and the later one wins.
        this.profiles.set(id, profile);
        count++;
      }
      logLine(`${TAG} loaded ${count} profiles`);
    } catch (error) {
      // A text that is not JSON ends here with an empty map, and the store carries on from default
      // profiles.
      logLine(`${TAG} load failed: ${error}`);
    }
  }
}

/**
 * Keeps an unrecognised address from erasing a shape learned earlier.
 */
function knownShapeOr(
  shape: ProviderPlaybackStreamShape,
  fallback: ProviderPlaybackStreamShape | undefined,
): ProviderPlaybackStreamShape | undefined {
  return shape === ProviderPlaybackStreamShape.unknown ? fallback : shape;
}
