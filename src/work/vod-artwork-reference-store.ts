import type { Clock } from "../platform/clock.ts";
import type { Preferences, PreferenceValue } from "../platform/preferences.ts";
import type { WorkCoordinator } from "./work-coordinator.ts";

/** @internal */
export const VOD_ARTWORK_REFERENCES_KEY = "vod_catalog_artwork_refs_v1";
const SAVE_JOB_NAME = "vod-artwork-reference-store";
const MAX_REFERENCES = 768;
const FRESH_WITH_ADDRESS_MS = 30 * 24 * 60 * 60 * 1000;
const FRESH_WITHOUT_ADDRESS_MS = 12 * 60 * 60 * 1000;

interface VodArtworkReference {
  /** Absent when the lookup found no artwork. */
  readonly address: string | undefined;
  /** Wall-clock milliseconds since the epoch. */
  readonly recordedAtMs: number;
}

type PersistencePort = Pick<WorkCoordinator, "scheduleBackgroundPersistence">;

/**
 * Remembered artwork addresses of VOD items, kept in preferences and loaded
 * lazily; every caller shares one load, and writes go through the
 * persistence lane as background work. One store serves every catalogue
 * artwork resolver of the process: the references share one preference key.
 */
export class VodArtworkReferenceStore {
  private readonly references = new Map<string, VodArtworkReference>();
  private loaded = false;
  private loading: Promise<void> | undefined;
  private saveWaiting = false;

  constructor(
    private readonly preferences: Preferences,
    private readonly persistence: PersistencePort,
    private readonly clock: Clock,
  ) {}

  get isLoaded(): boolean {
    return this.loaded;
  }

  get size(): number {
    return this.references.size;
  }

  ensureLoaded(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.load();
    return this.loading;
  }

  referenceFor(key: string): VodArtworkReference | undefined {
    return this.references.get(key.trim());
  }

  /** The reference unless it has expired; an expired one is dropped and the store saved. */
  lookup(key: string): VodArtworkReference | undefined {
    const trimmedKey = key.trim();
    const reference = this.references.get(trimmedKey);
    if (reference === undefined) return undefined;
    if (isFresh(reference, this.clock.nowMs())) return reference;
    this.references.delete(trimmedKey);
    this.save();
    return undefined;
  }

  /** The artwork found for the item, while its reference lasts. */
  artworkUrlFor(key: string): string | undefined {
    return this.lookup(key)?.address;
  }

  /** The provider had no artwork for the item, recently enough to not ask again. */
  isKnownMissing(key: string): boolean {
    const reference = this.lookup(key);
    return reference !== undefined && reference.address === undefined;
  }

  /** Records what a lookup found; an unchanged address is not rewritten while it is fresh. */
  record(key: string, address: string | undefined): void {
    const trimmedKey = key.trim();
    if (trimmedKey === "") return;
    const trimmedAddress = address?.trim() || undefined;
    const now = Math.floor(this.clock.nowMs());
    const existing = this.references.get(trimmedKey);
    if (existing && existing.address === trimmedAddress && isFresh(existing, now)) return;
    // A new record moves to the newest end, so the oldest records go first.
    this.references.delete(trimmedKey);
    this.references.set(trimmedKey, { address: trimmedAddress, recordedAtMs: now });
    this.trim();
    this.save();
  }

  private save(): void {
    if (!this.loaded) {
      // Writing now would drop what is stored; write once the load has merged it.
      this.saveWaiting = true;
      void this.ensureLoaded();
      return;
    }
    const snapshot = this.serialise();
    this.persistence.scheduleBackgroundPersistence(
      () => this.preferences.set(VOD_ARTWORK_REFERENCES_KEY, snapshot),
      SAVE_JOB_NAME,
      SAVE_JOB_NAME,
    );
  }

  private async load(): Promise<void> {
    try {
      if (!this.preferences.isLoaded) await this.preferences.load();
      for (const [key, reference] of readStoredReferences(this.preferences.get(VOD_ARTWORK_REFERENCES_KEY))) {
        // References recorded while the load ran are newer than the stored ones.
        if (!this.references.has(key)) this.references.set(key, reference);
      }
      this.trim();
    } catch {
      // A store that cannot be read starts empty; the next save rewrites it.
    }
    this.loaded = true;
    this.loading = undefined;
    if (this.saveWaiting) {
      this.saveWaiting = false;
      this.save();
    }
  }

  private trim(): void {
    for (const key of this.references.keys()) {
      if (this.references.size <= MAX_REFERENCES) return;
      this.references.delete(key);
    }
  }

  /** One JSON text of the references, oldest first. */
  private serialise(): string {
    const list: { [field: string]: PreferenceValue }[] = [];
    for (const [k, { address, recordedAtMs }] of this.references) {
      list.push(address === undefined ? { k, t: recordedAtMs } : { k, u: address, t: recordedAtMs });
    }
    return JSON.stringify(list);
  }
}

/** A reference expires once its age is greater than its span. */
function isFresh(reference: VodArtworkReference, now: number): boolean {
  const freshFor = reference.address === undefined ? FRESH_WITHOUT_ADDRESS_MS : FRESH_WITH_ADDRESS_MS;
  return now - reference.recordedAtMs <= freshFor;
}

function readStoredReferences(stored: PreferenceValue | undefined): [string, VodArtworkReference][] {
  let list: unknown = stored;
  if (typeof stored === "string") list = JSON.parse(stored);
  if (!Array.isArray(list)) return [];
  const entries: [string, VodArtworkReference][] = [];
  for (const entry of list) {
    if (entry === null || typeof entry !== "object" || Array.isArray(entry)) continue;
    const { k, t, u } = entry as Record<string, unknown>;
    const key = scalarText(k);
    const recordedAt = scalarText(t);
    if (key === "" || !/^[+-]?\d+$/.test(recordedAt)) continue;
    const address = scalarText(u);
    entries.push([key, { address: address === "" ? undefined : address, recordedAtMs: Number(recordedAt) }]);
  }
  return entries;
}

function scalarText(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value).trim() : "";
}
