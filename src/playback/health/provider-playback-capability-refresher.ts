/*
 * Asks a provider's account probe for its connection limit and clock, and merges the answer into
 * the capability store. refreshProviderCapabilities guards the work: it checks the credentials,
 * waits for the store to load, claims the provider's pending entry and then probes. The pure
 * functions above the class turn the untyped answer into a policy, a limit and an offset.
 * applyProbeCapabilities combines these with what the store already holds, releases readers
 * waiting on the entry and then saves. A failed or empty probe leaves the stored record as it was.
 */
import { logLine } from "../../base/logger.ts";
import { isXtream, type ProviderConfig } from "../../catalog/index.ts";
import type { Clock } from "../../platform/clock.ts";
import {
  type CapabilityRefresher,
  type CapabilityRefreshPorts,
  scheduleCapabilityRefresh,
} from "./capability-refresh-work.ts";
import { ProviderConnectionPolicy } from "./provider-connection-policy.ts";
import {
  MAX_SERVER_OFFSET_MINUTES,
  type ProviderPlaybackCapabilities,
  readLenientInt,
} from "./provider-playback-capabilities.ts";
import type { ProviderPlaybackCapabilityStore } from "./provider-playback-capability-store.ts";

// Fills a provider's connection policy and clock offset from the Xtream
// account probe, one probe per provider at a time, as background work.

const MILLISECOND_EPOCH_FLOOR = 99_999_999_999;
/**
 * There is no end anchor, so fractions of a second or a zone after the time are ignored. The
 * seconds may be missing.
 */
const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Epoch seconds or milliseconds (by magnitude) as epoch ms; none when out of range. */
function parseEpochTime(value: unknown): number | undefined {
  let n: number | undefined;
  if (typeof value === "number") n = value;
  else if (typeof value === "string" && value.trim() !== "") n = Number(value.trim());
  if (n === undefined || !Number.isFinite(n)) return undefined;
  // A magnitude of up to 99,999,999,999 is taken as seconds: 1,700,000,000 is multiplied by 1,000,
  // whereas 1,700,000,000,000 is kept as milliseconds.
  const ms = Math.abs(n) > MILLISECOND_EPOCH_FLOOR ? n : n * 1_000;
  return Number.isNaN(new Date(ms).getTime()) ? undefined : Math.trunc(ms);
}

/** The provider's wall clock read as UTC; none for a date that does not exist. */
export function parseServerWallClock(value: unknown): number | undefined {
  if (typeof value !== "string") return undefined;
  const match = WALL_CLOCK.exec(value.trim());
  if (match === null) return undefined;
  const [year, month, day, hour, minute] = match.slice(1, 6).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = match[6] === undefined ? 0 : Number(match[6]);
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  // Date.UTC rolls impossible values over instead of failing, so February 30 comes back as a day
  // in March and is caught by this comparison. Seconds need no check of their own: 60 or more
  // changes the minute. Years 0 to 99 fail as well, because Date.UTC maps them to the 1900s.
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day ||
    date.getUTCHours() !== hour ||
    date.getUTCMinutes() !== minute
  ) {
    return undefined;
  }
  return date.getTime();
}

export function serverTimeOffsetFromProbe(answer: unknown): number | undefined {
  if (!isObject(answer) || !isObject(answer.server_info)) return undefined;
  const info = answer.server_info;
  const utc = parseEpochTime(info.timestamp_now);
  const wall = parseServerWallClock(info.time_now);
  if (utc === undefined || wall === undefined) return undefined;
  // Both values describe the same moment, so reading local time as UTC leaves the offset as their
  // difference, positive when the provider is ahead. Rounding to minutes absorbs small gaps:
  // 14:00:00 against 12:00:01 UTC is 7199 seconds, or 119.98 minutes, and gives 120.
  const offset = Math.round(Math.trunc((wall - utc) / 1_000) / 60);
  return Math.abs(offset) <= MAX_SERVER_OFFSET_MINUTES ? offset : undefined;
}

interface ProbedCapabilities {
  readonly connectionPolicy: ProviderConnectionPolicy;
  readonly maxConnections?: number;
  readonly serverTimeOffsetMinutes?: number;
  readonly checkedAtEpochMs: number;
}

export function probeCapabilities(answer: unknown, nowEpochMs: number): ProbedCapabilities {
  const userInfo = isObject(answer) && isObject(answer.user_info) ? answer.user_info : undefined;
  const raw = userInfo === undefined ? undefined : readLenientInt(userInfo.max_connections);
  // A limit of 0, a negative one or an unreadable one counts as not announced, which yields the
  // unknown policy and no maxConnections. "1" gives single and "3" gives multiple.
  const max = raw !== undefined && raw >= 1 ? raw : undefined;
  const policy =
    max === undefined
      ? ProviderConnectionPolicy.unknown
      : max === 1
        ? ProviderConnectionPolicy.single
        : ProviderConnectionPolicy.multiple;
  const offset = serverTimeOffsetFromProbe(answer);
  return {
    connectionPolicy: policy,
    ...(max === undefined ? {} : { maxConnections: max }),
    ...(offset === undefined ? {} : { serverTimeOffsetMinutes: offset }),
    checkedAtEpochMs: nowEpochMs,
  };
}

/**
 * Tells an answer without content from one that merely lacks a limit. The first changes nothing,
 * while the second still overwrites the stored policy with unknown.
 */
function isEmptyAnswer(answer: unknown): boolean {
  return (
    answer === undefined ||
    answer === null ||
    answer === "" ||
    (isObject(answer) && Object.keys(answer).length === 0)
  );
}

export class ProviderPlaybackCapabilityRefresher implements CapabilityRefresher {
  constructor(
    private readonly store: ProviderPlaybackCapabilityStore,
    private readonly ports: CapabilityRefreshPorts,
    private readonly clock: Clock,
  ) {}

  scheduleCapabilityRefresh(provider: ProviderConfig): void {
    // The bare name reaches the imported function, not this method, so the call does not recurse.
    scheduleCapabilityRefresh(this.ports, provider, (p) => this.refreshProviderCapabilities(p));
  }

  async refreshProviderCapabilities(provider: ProviderConfig): Promise<void> {
    const id = provider.id.trim();
    const server = provider.serverUrl?.trim() ?? "";
    const user = provider.username?.trim() ?? "";
    const password = provider.password ?? "";
    // The password is trimmed only for this test and is sent as entered, since spaces may belong
    // to it.
    if (!isXtream(provider) || id === "" || server === "" || user === "" || password.trim() === "") return;
    // Loading must come first: applyProbeCapabilities carries over stored codes, profiles and
    // offset, and would find none in a store not yet loaded.
    await this.store.ensureCapabilitiesLoaded();
    // A false result means another probe for this provider is running, and that one owns the entry
    // and will complete it.
    if (!this.store.registerPendingRefresh(id)) return;
    let completed = false;
    try {
      const answer = await this.ports.probeAccount(server, user, password);
      if (!isEmptyAnswer(answer)) {
        // applyProbeCapabilities runs up to its first wait before the metadata update is even
        // called, so waiting readers get their record without depending on that update.
        await Promise.all([
          this.applyProbeCapabilities(id, answer),
          this.ports.updateAccountMetadata(id, answer),
        ]);
        completed = true;
      }
    } catch (error) {
      logLine(`[ProviderPlaybackCapabilityRefresher] provider=${id} refresh skipped: ${String(error)}`);
    } finally {
      // On success the entry has already been released, and a newer probe may have claimed the key
      // since, so completing it again could end the wrong one. Otherwise readers waiting on it are
      // released here with the stored record.
      if (!completed) this.store.completePendingRefresh(id);
    }
  }

  async applyProbeCapabilities(providerId: string, answer: unknown): Promise<ProviderPlaybackCapabilities> {
    const probe = probeCapabilities(answer, this.clock.nowMs());
    // Nothing is awaited from this read until the new record is set, so no profile or code learned
    // in between can be overwritten.
    const stored = this.store.capabilitiesOf(providerId);
    // Learned codes outlive the probe only if the account was single and still is; any other
    // combination clears them. Release profiles are kept in all cases, and an old offset is kept
    // when the answer has none, but an old limit is not.
    const keepCodes =
      stored.connectionPolicy === ProviderConnectionPolicy.single &&
      probe.connectionPolicy === ProviderConnectionPolicy.single;
    const offset = probe.serverTimeOffsetMinutes ?? stored.serverTimeOffsetMinutes;
    const record: ProviderPlaybackCapabilities = {
      connectionPolicy: probe.connectionPolicy,
      ...(probe.maxConnections === undefined ? {} : { maxConnections: probe.maxConnections }),
      checkedAtEpochMs: probe.checkedAtEpochMs,
      ...(offset === undefined ? {} : { serverTimeOffsetMinutes: offset }),
      learnedCapacityStatusCodes: keepCodes ? stored.learnedCapacityStatusCodes : [],
      releaseProfiles: stored.releaseProfiles,
    };
    this.store.setCapabilities(providerId, record);
    // Readers are released before the save, so a slow write does not hold them up.
    this.store.completePendingRefresh(providerId, record);
    await this.store.persistCapabilities();
    logLine(
      `[ProviderPlaybackCapabilityStore] provider=${providerId} policy=${record.connectionPolicy} maxConnections=${record.maxConnections ?? "unknown"}`,
    );
    return record;
  }
}
