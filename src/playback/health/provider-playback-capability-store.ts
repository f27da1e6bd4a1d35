/*
 * Keeps the capability records of all providers in memory and mirrors them to one preference
 * entry. Methods that learn or forget first wait for the single load, then change the map and save
 * it whole. Alongside the records it tracks running probes: a refresher claims a key with
 * registerPendingRefresh and ends it with completePendingRefresh, while
 * capabilitiesAwaitingRefresh lets a reader wait for that end within a time limit. Keys are
 * trimmed on the way in, so callers need not agree on surrounding spaces.
 */
import { logLine } from "../../base/logger.ts";
import type { Scheduler } from "../../platform/clock.ts";
import type { Preferences } from "../../platform/preferences.ts";
import { ensurePreferencesLoaded, storedPreferenceText } from "../candidates/preference-text-writer.ts";
import { ProviderConnectionPolicy } from "./provider-connection-policy.ts";
import {
  capabilitiesMapFromJson,
  capabilitiesToJson,
  EMPTY_CAPABILITIES,
  type ProviderPlaybackCapabilities,
  type ProviderReleaseProfile,
  type ReleaseObservation,
  sameCapabilities,
  updateReleaseProfile,
  withLearnedStatusCode,
  withReleaseProfile,
} from "./provider-playback-capabilities.ts";

// The one in-memory map of provider playback capabilities, loaded once from
// preferences and written back whole after each change, plus the completions
// of running account probes that start-up readers may wait for briefly.

/** @internal */
export const PROVIDER_PLAYBACK_CAPABILITIES_KEY = "provider_playback_capabilities_v1";
/** @internal */
export const CAPABILITY_REFRESH_WAIT_MS = 1_200;
const TAG = "[ProviderPlaybackCapabilityStore]";

interface PendingRefresh {
  readonly promise: Promise<ProviderPlaybackCapabilities>;
  resolve(record: ProviderPlaybackCapabilities): void;
  done: boolean;
}

function pendingRefresh(): PendingRefresh {
  // The Promise constructor runs its callback at once, so resolve is assigned before the entry is
  // built. There is no reject path: a failed probe ends in a record too.
  let resolve!: (record: ProviderPlaybackCapabilities) => void;
  const promise = new Promise<ProviderPlaybackCapabilities>((r) => {
    resolve = r;
  });
  const entry: PendingRefresh = {
    promise,
    done: false,
    resolve: (record) => {
      entry.done = true;
      resolve(record);
    },
  };
  return entry;
}

interface ProviderPlaybackCapabilityStoreOptions {
  readonly preferences: Preferences;
  readonly scheduler: Scheduler;
}

export class ProviderPlaybackCapabilityStore {
  private readonly records = new Map<string, ProviderPlaybackCapabilities>();
  private readonly pending = new Map<string, PendingRefresh>();
  private loading: Promise<void> | null = null;
  private lastWritten: string | undefined;
  private writing: Promise<void> | null = null;

  constructor(private readonly options: ProviderPlaybackCapabilityStoreOptions) {}

  ensureCapabilitiesLoaded(): Promise<void> {
    // Callers share one promise, so the stored text is read once. A failed load is logged and not
    // repeated, and the map then starts out empty.
    this.loading ??= this.loadCapabilities();
    return this.loading;
  }

  private async loadCapabilities(): Promise<void> {
    try {
      await ensurePreferencesLoaded(this.options.preferences);
      const text = storedPreferenceText(this.options.preferences, PROVIDER_PLAYBACK_CAPABILITIES_KEY);
      // Remembered before parsing, so a later save that would produce the identical text is
      // skipped.
      this.lastWritten = text;
      if (text === undefined || text.trim() === "") return;
      for (const [key, record] of capabilitiesMapFromJson(JSON.parse(text))) this.records.set(key, record);
    } catch (error) {
      logLine(`${TAG} load failed: ${String(error)}`);
    }
  }

  private encode(): string {
    const json: Record<string, unknown> = {};
    for (const [key, record] of this.records) json[key] = capabilitiesToJson(record);
    return JSON.stringify(json);
  }

  /** Writes the whole map; one write at a time, and none when the text is unchanged. */
  async persistCapabilities(): Promise<void> {
    // A loop rather than a single check, because several callers can wake from the same write: the
    // first starts the next write and the others must wait again.
    while (this.writing !== null) await this.writing;
    // Encoded after the wait, so the text includes changes made meanwhile. If three calls arrive
    // during a write, one further write covers them all, and the other two find the text
    // unchanged.
    const text = this.encode();
    if (text === this.lastWritten) return;
    const write = (async () => {
      try {
        await this.options.preferences.set(PROVIDER_PLAYBACK_CAPABILITIES_KEY, text);
        // Set only after success, so a failed write leaves the old text here and the next call
        // tries again. The failure is logged and does not reach the caller.
        this.lastWritten = text;
      } catch (error) {
        logLine(`${TAG} persist failed: ${String(error)}`);
      }
    })();
    this.writing = write;
    try {
      await write;
    } finally {
      if (this.writing === write) this.writing = null;
    }
  }

  capabilitiesOf(providerKey: string): ProviderPlaybackCapabilities {
    const key = providerKey.trim();
    if (key === "") return EMPTY_CAPABILITIES;
    return this.records.get(key) ?? EMPTY_CAPABILITIES;
  }

  serverTimeOffsetMinutesOf(providerId: string): number | undefined {
    return this.capabilitiesOf(providerId).serverTimeOffsetMinutes;
  }

  async capabilitiesAwaitingRefresh(
    providerKey: string,
    timeoutMs = CAPABILITY_REFRESH_WAIT_MS,
  ): Promise<ProviderPlaybackCapabilities> {
    const key = providerKey.trim();
    if (key === "") return EMPTY_CAPABILITIES;
    await this.ensureCapabilitiesLoaded();
    const record = this.capabilitiesOf(key);
    const entry = this.pending.get(key);
    // Waiting pays off only while the policy is unknown and a probe is running; a known policy is
    // returned at once, even if a newer answer is on its way.
    if (record.connectionPolicy !== ProviderConnectionPolicy.unknown || entry === undefined) return record;
    let timer: { cancel(): void } | undefined;
    const timeout = new Promise<ProviderPlaybackCapabilities>((resolve) => {
      // At the time limit the reader gets whatever is stored by then, while the probe itself goes
      // on.
      timer = this.options.scheduler.setTimeout(() => resolve(this.capabilitiesOf(key)), timeoutMs);
    });
    try {
      return await Promise.race([entry.promise, timeout]);
    } finally {
      timer?.cancel();
      // After a timeout the entry is not done and stays, so later readers can still wait for the
      // probe and no second one can register. Comparing with the current entry protects a newer
      // claim on the same key.
      if (this.pending.get(key) === entry && entry.done) this.pending.delete(key);
    }
  }

  /**
   * Returning true obliges the caller to complete the entry in every outcome, or further claims on
   * this key are refused. The key is not tested for being empty here, so callers do that first.
   */
  registerPendingRefresh(providerKey: string): boolean {
    const key = providerKey.trim();
    if (this.pending.has(key)) return false;
    this.pending.set(key, pendingRefresh());
    return true;
  }

  hasPendingRefresh(providerKey: string): boolean {
    return this.pending.has(providerKey.trim());
  }

  completePendingRefresh(providerKey: string, record?: ProviderPlaybackCapabilities): void {
    const key = providerKey.trim();
    const entry = this.pending.get(key);
    if (entry === undefined) return;
    // Removed before resolving, so the key is free for a new claim and a second completion does
    // nothing.
    this.pending.delete(key);
    entry.resolve(record ?? this.capabilitiesOf(key));
  }

  /** Replaces a record in memory (after loading); the caller persists. */
  setCapabilities(providerKey: string, record: ProviderPlaybackCapabilities): void {
    const key = providerKey.trim();
    if (key !== "") this.records.set(key, record);
  }

  async learnCapacitySignature(providerKey: string, statusCode: number): Promise<void> {
    const key = providerKey.trim();
    // Written as a negated range so that NaN, which fails both comparisons, is rejected too.
    if (key === "" || !(statusCode >= 100 && statusCode <= 999)) return;
    await this.ensureCapabilitiesLoaded();
    // From this read to the update of the map nothing is awaited, so two codes learned at the same
    // time build on each other instead of one replacing the other.
    const record = this.capabilitiesOf(key);
    const next = withLearnedStatusCode(record, statusCode);
    // Covers a code already known and one that fell straight off a full list; neither causes a
    // write or a log line.
    if (sameCapabilities(record, next)) return;
    this.records.set(key, next);
    await this.persistCapabilities();
    logLine(`${TAG} learned capacity signature provider=${key} status=${statusCode}`);
  }

  async learnReleaseProfile(
    observation: ReleaseObservation,
    stillCurrent: () => boolean,
  ): Promise<ProviderReleaseProfile | undefined> {
    const key = observation.providerAccountKey.trim();
    if (
      key === "" ||
      !(observation.lowerBoundMs >= 0 && observation.lowerBoundMs < observation.upperBoundMs)
    ) {
      return undefined;
    }
    await this.ensureCapabilitiesLoaded();
    // Asked after the load because the caller's situation may have changed during that wait. An
    // outdated observation leaves the map untouched.
    if (!stillCurrent()) return undefined;
    const record = this.capabilitiesOf(key);
    const profile = updateReleaseProfile(record.releaseProfiles.get(observation.direction), observation);
    this.records.set(key, withReleaseProfile(record, profile));
    await this.persistCapabilities();
    const seconds = (ms: number) => Math.trunc(ms / 1_000);
    logLine(
      `${TAG} learned release profile provider=${key} direction=${profile.direction} count=${profile.observationCount} typical=${seconds(profile.typicalLowerMs)}-${seconds(profile.typicalUpperMs)}s conservative=${seconds(profile.conservativeUpperMs)}s`,
    );
    return profile;
  }

  async forgetProviderCapabilities(providerKey: string): Promise<void> {
    const key = providerKey.trim();
    if (key === "") return;
    await this.ensureCapabilitiesLoaded();
    const removed = this.records.delete(key);
    if (removed) await this.persistCapabilities();
    // Runs even if no record existed, so readers of a running probe are released with the empty
    // record.
    this.completePendingRefresh(key, EMPTY_CAPABILITIES);
  }
}
