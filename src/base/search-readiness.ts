import type { Disposable } from "./disposable.ts";

// How ready each provider's search data is, per content type. Nothing fills
// the registry yet, so every lookup answers the `missing` record; it shares
// the catalogue runtime's provider generation counter.

/** @internal */
export const SearchReadinessContentType = {
  live: "live",
  show: "show",
  movie: "movie",
} as const;
export type SearchReadinessContentType =
  (typeof SearchReadinessContentType)[keyof typeof SearchReadinessContentType];

const SearchReadinessStatus = { missing: "missing" } as const;
type SearchReadinessStatus = (typeof SearchReadinessStatus)[keyof typeof SearchReadinessStatus];

const READINESS_SCHEMA_VERSION = 4;

interface SearchReadinessRecord {
  readonly providerId: string;
  readonly providerName: string;
  readonly providerFingerprint: string;
  readonly contentType: SearchReadinessContentType;
  readonly status: SearchReadinessStatus;
  readonly records: readonly Readonly<Record<string, unknown>>[];
  readonly revisionToken: string;
  readonly schemaVersion: number;
  /** Microseconds since the epoch. */
  readonly updatedAtUs: number;
  readonly failureMessage: string | null;
}

/** The record of a provider nothing is known about. * @internal
 */
export function missingReadinessRecord(
  providerId: string,
  contentType: SearchReadinessContentType,
  providerName = "",
): SearchReadinessRecord {
  return Object.freeze({
    providerId,
    providerName,
    providerFingerprint: "",
    contentType,
    status: SearchReadinessStatus.missing,
    records: Object.freeze([]),
    revisionToken: "",
    schemaVersion: READINESS_SCHEMA_VERSION,
    updatedAtUs: 0,
    failureMessage: null,
  });
}

/**
 * The record's JSON form, keys in their fixed order. Readiness is no longer
 * persisted, so only the tests read this form.
 * @internal
 */
export function readinessRecordToJson(record: SearchReadinessRecord): Record<string, unknown> {
  return {
    providerId: record.providerId,
    providerName: record.providerName,
    providerFingerprint: record.providerFingerprint,
    contentType: record.contentType,
    status: record.status,
    records: [...record.records],
    revisionToken: record.revisionToken,
    schemaVersion: record.schemaVersion,
    updatedAt: Math.floor(record.updatedAtUs / 1000),
    failureMessage: record.failureMessage,
  };
}

/** Records per provider and content type; listeners hear of every change. */
export class SearchReadinessRegistry<G> implements Disposable {
  /** Provider id to its records by content type. */
  readonly records = new Map<string, Map<SearchReadinessContentType, SearchReadinessRecord>>();
  readonly #listeners = new Set<() => void>();

  /** `providerGeneration` must be the catalogue runtime's own counter. */
  constructor(readonly providerGeneration: G) {}

  addListener(listener: () => void): Disposable {
    this.#listeners.add(listener);
    return { dispose: () => this.#listeners.delete(listener) };
  }

  recordFor(
    providerId: string,
    contentType: SearchReadinessContentType,
    providerName = "",
  ): SearchReadinessRecord {
    return (
      this.records.get(providerId)?.get(contentType) ??
      missingReadinessRecord(providerId, contentType, providerName)
    );
  }

  /** True, and listeners told, when the provider had records. */
  removeProvider(providerId: string): boolean {
    if (!this.records.delete(providerId)) return false;
    for (const listener of [...this.#listeners]) listener();
    return true;
  }

  dispose(): void {
    this.#listeners.clear();
    this.records.clear();
  }
}
