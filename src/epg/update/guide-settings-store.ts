/*
 * Keeps the guide's update policy, each provider's update status and guide sources in the
 * preferences as JSON, with the credentials of custom addresses held apart in the secure store. A
 * load decodes the stored text once and then answers from the cache; a write of these settings
 * replaces the cached value first and then stores the whole JSON text again. Text that does not
 * decode leads to defaults or to one dropped entry, not to a failed load. Saving sources touches
 * both stores in a fixed order: new secrets, then the addresses, then removal of secrets no longer
 * used.
 */
import { loadOnce } from "../../base/load-once.ts";
import type { Preferences } from "../../platform/preferences.ts";
import type { SecureStore } from "../../platform/secure-store.ts";
import type { GuideSourceSecrets } from "./guide-source-secrets.ts";
import {
  emptySources,
  type GuideSources,
  GuideSourcesFormatError,
  guideSources,
  sourcesFromJson,
  sourcesToJson,
} from "./guide-sources.ts";
import {
  DEFAULT_GUIDE_POLICY,
  emptyStatus,
  type GuideUpdatePolicy,
  type GuideUpdateStatus,
  PAST_DAYS_MAX,
  PAST_DAYS_MIN,
  UPDATE_INTERVAL_CHOICES,
} from "./guide-update-policy.ts";

// The guide's three preference keys, each one JSON text, each cached after
// its first read. Only this store writes them, so the caches never go stale.

/** @internal */
export const GUIDE_POLICY_KEY = "epg.update.policy.v1";
/** @internal */
export const GUIDE_STATUS_KEY = "epg.update.status.v1";
/** @internal */
export const GUIDE_SOURCES_KEY = "epg.sources.v1";
/** The secure store reference of a provider's XMLTV credentials is this plus the provider id. */
const GUIDE_SOURCE_SECRET_PREFIX = "epg_source_credentials:";

/** The credentials' own code: only saving a custom address or an update's attempt reads it. */
const loadSourceSecrets = loadOnce(() => import("./guide-source-secrets.ts"));

const MINUTE_MS = 60_000;
/** Automatic retries wait longer after each failure in a row. */
const RETRY_BACKOFF_MS = [30 * MINUTE_MS, 120 * MINUTE_MS, 360 * MINUTE_MS] as const;

/**
 * Signals a stored field of the wrong type, with the field's key as message. loadPolicy and
 * entriesOf catch it, so it stays inside this module.
 */
class DecodeError extends Error {}

type JsonObject = Readonly<Record<string, unknown>>;

/**
 * Arrays are ruled out separately because typeof gives "object" for them too.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Absent, empty, unparsable and non-object texts all give undefined, so callers have a single case
 * to treat as nothing stored.
 */
function decodeObject(text: string | undefined): JsonObject | undefined {
  if (text === undefined || text === "") return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The two numbers fall back one by one, but a flag that is present and not a boolean throws, and
 * loadPolicy then takes the default for the whole policy. A stored null interval is a value of its
 * own and is kept, while a missing key or a number outside the choices gives 24. A pastDaysToKeep
 * of 2.5 is not an integer, so it gives the default.
 */
function policyFrom(map: JsonObject): GuideUpdatePolicy {
  const flag = (key: keyof GuideUpdatePolicy): boolean => {
    const value = map[key];
    if (value === undefined || value === null) return DEFAULT_GUIDE_POLICY[key] as boolean;
    if (typeof value !== "boolean") throw new DecodeError(key);
    return value;
  };
  const hours = map.updateIntervalHours;
  const days = map.pastDaysToKeep;
  return Object.freeze({
    updateIntervalHours: !("updateIntervalHours" in map)
      ? 24
      : hours === null
        ? null
        : typeof hours === "number" && UPDATE_INTERVAL_CHOICES.includes(hours)
          ? hours
          : 24,
    pastDaysToKeep:
      typeof days === "number" && Number.isInteger(days) && days >= PAST_DAYS_MIN && days <= PAST_DAYS_MAX
        ? days
        : DEFAULT_GUIDE_POLICY.pastDaysToKeep,
    updateOnAppStart: flag("updateOnAppStart"),
    updateOnProviderChange: flag("updateOnProviderChange"),
    storeProgrammeDescriptions: flag("storeProgrammeDescriptions"),
  });
}

const DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * A bad time is only left out, unlike a bad text or count, which throws and costs the whole entry.
 * The pattern comes first because Date.parse alone accepts looser forms; the NaN test then catches
 * values with the right shape but no such date, such as "2024-13-01".
 */
function time(value: unknown): Date | undefined {
  if (typeof value !== "string" || !DATE_TIME.test(value.trim())) return undefined;
  const ms = Date.parse(value.trim());
  return Number.isNaN(ms) ? undefined : new Date(ms);
}

function text(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new DecodeError(key);
  return value;
}

/**
 * A missing count reads as 0, while a fraction or a text such as "12" throws.
 */
function count(value: unknown, key: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number" || !Number.isInteger(value)) throw new DecodeError(key);
  return value;
}

function statusFrom(map: JsonObject): GuideUpdateStatus {
  // Spreading {} adds no key, so a missing field is absent from the status rather than present
  // with the value undefined.
  const optional = <T>(key: string, value: T | undefined) => (value === undefined ? {} : { [key]: value });
  return Object.freeze({
    providerId: text(map.providerId, "providerId") ?? "",
    ...optional("lastAttemptAtUtc", time(map.lastAttemptAtUtc)),
    ...optional("lastSuccessAtUtc", time(map.lastSuccessAtUtc)),
    ...optional(
      "lastSuccessfulProviderRevision",
      text(map.lastSuccessfulProviderRevision, "lastSuccessfulProviderRevision"),
    ),
    ...optional("lastFailureAtUtc", time(map.lastFailureAtUtc)),
    ...optional("nextAutomaticRetryAtUtc", time(map.nextAutomaticRetryAtUtc)),
    ...optional("lastError", text(map.lastError, "lastError")),
    consecutiveFailures: count(map.consecutiveFailures, "consecutiveFailures"),
    channelCount: count(map.channelCount, "channelCount"),
    programmeCount: count(map.programmeCount, "programmeCount"),
  }) as GuideUpdateStatus;
}

function statusToJson(status: GuideUpdateStatus): Record<string, unknown> {
  // Absent dates are written as null, which time() turns back into absent, so a status survives
  // the round trip.
  const iso = (date: Date | undefined) => date?.toISOString() ?? null;
  return {
    providerId: status.providerId,
    lastAttemptAtUtc: iso(status.lastAttemptAtUtc),
    lastSuccessAtUtc: iso(status.lastSuccessAtUtc),
    lastSuccessfulProviderRevision: status.lastSuccessfulProviderRevision ?? null,
    lastFailureAtUtc: iso(status.lastFailureAtUtc),
    nextAutomaticRetryAtUtc: iso(status.nextAutomaticRetryAtUtc),
    lastError: status.lastError ?? null,
    consecutiveFailures: status.consecutiveFailures,
    channelCount: status.channelCount,
    programmeCount: status.programmeCount,
  };
}

/**
 * The entries of a stored map; an entry that does not decode is left out on
 * its own, so one damaged provider entry never costs the others theirs.
 */
function entriesOf<T extends { readonly providerId: string }>(
  text: string | undefined,
  decode: (map: JsonObject) => T,
): Map<string, T> {
  const out = new Map<string, T>();
  const map = decodeObject(text);
  if (!map) return out;
  for (const [key, value] of Object.entries(map)) {
    if (!isObject(value)) continue;
    let entry: T;
    try {
      entry = decode(value);
    } catch (error) {
      // Only the two decoding errors mean damaged data; anything else is passed on instead of
      // being hidden as a missing entry.
      if (error instanceof DecodeError || error instanceof GuideSourcesFormatError) continue;
      throw error;
    }
    // A status or sources object stored without a providerId decodes to an empty one and belongs
    // to no provider.
    if (entry.providerId === "") continue;
    out.set(key, entry);
  }
  return out;
}

/** The guide update policy, the update statuses and the guide sources, in the preferences. */
export class GuideSettingsStore {
  /**
   * In all three caches undefined means not read yet; an empty map is a finished read that found
   * nothing.
   */
  private policy: GuideUpdatePolicy | undefined;
  private statuses: ReadonlyMap<string, GuideUpdateStatus> | undefined;
  private sources: ReadonlyMap<string, GuideSources> | undefined;

  /**
   * The preferences come as a function that is called at each access, so they need not be ready
   * when the store is built.
   */
  constructor(
    private readonly preferences: () => Preferences,
    private readonly secrets: SecureStore,
  ) {}

  async loadPolicy(): Promise<GuideUpdatePolicy> {
    if (this.policy) return this.policy;
    const map = decodeObject(this.preferences().getString(GUIDE_POLICY_KEY));
    let policy = DEFAULT_GUIDE_POLICY;
    if (map) {
      try {
        policy = policyFrom(map);
      } catch (error) {
        // A policy that does not decode leaves the default in place, and that default is cached
        // like a stored policy.
        if (!(error instanceof DecodeError)) throw error;
      }
    }
    this.policy = policy;
    return policy;
  }

  async loadStatuses(): Promise<ReadonlyMap<string, GuideUpdateStatus>> {
    this.statuses ??= entriesOf(this.preferences().getString(GUIDE_STATUS_KEY), statusFrom);
    // Callers get their own copy, so changing the returned map does not reach the cache.
    return new Map(this.statuses);
  }

  async statusOf(providerId: string): Promise<GuideUpdateStatus> {
    return (await this.loadStatuses()).get(providerId) ?? emptyStatus(providerId);
  }

  async loadSources(): Promise<ReadonlyMap<string, GuideSources>> {
    this.sources ??= entriesOf(this.preferences().getString(GUIDE_SOURCES_KEY), sourcesFromJson);
    return new Map(this.sources);
  }

  async sourcesOf(providerId: string): Promise<GuideSources> {
    return (await this.loadSources()).get(providerId) ?? emptySources(providerId);
  }

  async savePolicy(policy: GuideUpdatePolicy): Promise<void> {
    // The cache gets a frozen copy, so later changes to the caller's object do not reach it, and a
    // load during the write already sees the new policy.
    this.policy = Object.freeze({ ...policy });
    await this.preferences().set(GUIDE_POLICY_KEY, JSON.stringify(policy));
  }

  async putStatus(status: GuideUpdateStatus): Promise<void> {
    const next = new Map(await this.loadStatuses());
    next.set(status.providerId, status);
    await this.writeStatuses(next);
  }

  async removeStatus(providerId: string): Promise<void> {
    const next = new Map(await this.loadStatuses());
    next.delete(providerId);
    await this.writeStatuses(next);
  }

  /**
   * Keeps the settings with every credential of a custom address moved to the
   * secure store; resolves with the form that was stored. An address stored
   * the old way, credentials and all, moves to the safe form here.
   */
  async saveSources(sources: GuideSources): Promise<GuideSources> {
    // entriesOf would drop an entry without a provider id on the next read, so nothing is stored
    // and the sources come back as given.
    if (sources.providerId === "") return sources;
    const { nextSecretId, placeholderIds, secretsFromText, secretsOfUrl, splitGuideSourceUrl } =
      await loadSourceSecrets();
    const reference = GUIDE_SOURCE_SECRET_PREFIX + sources.providerId;
    const held = secretsFromText(await this.secrets.read(reference));
    // Collects the values of the placeholders found in the stored addresses, old and new;
    // pruneSecrets keeps exactly these. The map below holds just the ones split off in this call.
    const used: Record<string, string> = {};
    const fresh: Record<string, string> = {};
    // Numbering goes on above the highest held id, so a new value cannot replace one that an
    // address still names: with ids 1 and 4 held, the next is 5.
    let nextId = nextSecretId(held);
    // Gives a repeated address the same template. If the selected address is also in the list,
    // both become, say, "?token={{secret-1}}"; split twice they would get ids 1 and 2, no longer
    // match, and sourceCandidates would list the endpoint twice.
    const templateOf = new Map<string, string>();
    const protect = (url: string): string => {
      const known = templateOf.get(url);
      if (known !== undefined) return known;
      let template = url;
      // An address that already has placeholders keeps its text, and its held values are marked as
      // used so that pruning spares them.
      if (placeholderIds(url).length > 0) Object.assign(used, secretsOfUrl(url, held));
      else {
        const split = splitGuideSourceUrl(url, nextId);
        nextId = split.nextId;
        template = split.template;
        Object.assign(fresh, split.secrets);
        Object.assign(used, split.secrets);
      }
      templateOf.set(url, template);
      return template;
    };
    const stored = guideSources(
      sources.providerId,
      sources.customUrls.map(protect),
      sources.selectedUrl === undefined ? undefined : protect(sources.selectedUrl),
    );
    // New values are stored before the addresses that name them, so a failed write never strands a placeholder.
    if (Object.keys(fresh).length > 0) {
      // The held values stay in this write because the preferences still name them until the new
      // addresses are stored.
      await this.secrets.write(reference, JSON.stringify({ ...held, ...fresh }));
    }
    const next = new Map(await this.loadSources());
    next.set(stored.providerId, stored);
    await this.writeSources(next);
    // Pruning must come last, once no stored address of this provider names the dropped values.
    // Its failure is ignored because the addresses are already saved and only unused values
    // remain.
    await this.pruneSecrets(reference, used).catch(() => {});
    return stored;
  }

  /** The stored credentials of the placeholders in one address of a provider. */
  async secretsFor(providerId: string, url: string): Promise<GuideSourceSecrets> {
    const { placeholderIds, secretsFromText, secretsOfUrl } = await loadSourceSecrets();
    // An address without placeholders needs no read of the secure store.
    if (placeholderIds(url).length === 0) return {};
    return secretsOfUrl(
      url,
      secretsFromText(await this.secrets.read(GUIDE_SOURCE_SECRET_PREFIX + providerId)),
    );
  }

  private async pruneSecrets(reference: string, used: GuideSourceSecrets): Promise<void> {
    const { secretsFromText } = await loadSourceSecrets();
    const held = secretsFromText(await this.secrets.read(reference));
    // Skips the write when no held id has become unused, which also covers an empty store. With 1
    // and 2 held and only 2 used, the text is rewritten with 2 alone.
    if (Object.keys(held).every((id) => Object.hasOwn(used, id))) return;
    if (Object.keys(used).length === 0) await this.secrets.delete(reference);
    else await this.secrets.write(reference, JSON.stringify(used));
  }

  async removeProviderGuideSettings(providerId: string): Promise<void> {
    const statuses = new Map(await this.loadStatuses());
    const sources = new Map(await this.loadSources());
    statuses.delete(providerId);
    sources.delete(providerId);
    // Both caches change before the first write, so a load made while the statuses are being
    // written no longer finds the provider's sources either.
    this.statuses = statuses;
    this.sources = sources;
    await this.writeStatuses(statuses);
    await this.writeSources(sources);
    await this.secrets.delete(GUIDE_SOURCE_SECRET_PREFIX + providerId);
  }

  async markAttempt(providerId: string, at: Date): Promise<void> {
    // Only the attempt time changes; earlier results, the failure count and the retry time are
    // carried over.
    await this.putStatus({ ...(await this.statusOf(providerId)), lastAttemptAtUtc: at });
  }

  async recordSuccess(
    providerId: string,
    at: Date,
    revision: string,
    channelCount: number,
    programmeCount: number,
  ): Promise<void> {
    // Built from scratch rather than from the old status, so the last failure, its error and the
    // retry time disappear.
    await this.putStatus(
      Object.freeze({
        providerId,
        lastAttemptAtUtc: at,
        lastSuccessAtUtc: at,
        lastSuccessfulProviderRevision: revision,
        consecutiveFailures: 0,
        channelCount,
        programmeCount,
      }),
    );
  }

  async recordFailure(providerId: string, error: Error, at: Date): Promise<void> {
    const status = await this.statusOf(providerId);
    // The count is the one before this failure: 0 waits 30 minutes, 1 waits 120, and 2 or more
    // wait 360, since the index stops at the last step.
    const backoff = RETRY_BACKOFF_MS[Math.min(status.consecutiveFailures, RETRY_BACKOFF_MS.length - 1)]!;
    // The last success and its counts are carried over, so a failure does not erase what the guide
    // last loaded.
    await this.putStatus(
      Object.freeze({
        providerId,
        lastAttemptAtUtc: at,
        lastFailureAtUtc: at,
        nextAutomaticRetryAtUtc: new Date(at.getTime() + backoff),
        lastError: `Bad state: ${error.message}`,
        consecutiveFailures: status.consecutiveFailures + 1,
        ...(status.lastSuccessAtUtc ? { lastSuccessAtUtc: status.lastSuccessAtUtc } : {}),
        ...(status.lastSuccessfulProviderRevision !== undefined
          ? { lastSuccessfulProviderRevision: status.lastSuccessfulProviderRevision }
          : {}),
        channelCount: status.channelCount,
        programmeCount: status.programmeCount,
      }),
    );
  }

  private async writeStatuses(map: ReadonlyMap<string, GuideUpdateStatus>): Promise<void> {
    // The map itself becomes the cache, so callers pass one they no longer change.
    this.statuses = map;
    const out: Record<string, unknown> = {};
    for (const [id, status] of map) out[id] = statusToJson(status);
    await this.preferences().set(GUIDE_STATUS_KEY, JSON.stringify(out));
  }

  private async writeSources(map: ReadonlyMap<string, GuideSources>): Promise<void> {
    this.sources = map;
    const out: Record<string, unknown> = {};
    for (const [id, sources] of map) out[id] = sourcesToJson(sources);
    await this.preferences().set(GUIDE_SOURCES_KEY, JSON.stringify(out));
  }
}
