import type { Disposable } from "../../base/disposable.ts";
import { logLine } from "../../base/logger.ts";
import { type Listener, ValueNotifier } from "../../base/observable.ts";
import { errorMessage, textForm } from "../../base/text-form.ts";
import type { Clock } from "../../platform/clock.ts";
import type { Preferences } from "../../platform/preferences.ts";
import { isJsonObject } from "./json-fields.ts";
import { presentText } from "./metadata-readers.ts";
import { loadedPreferences, readJsonPreference, writeJsonPreference } from "./preference-json.ts";

/** @internal */
export const PROVIDER_ACCOUNT_METADATA_KEY = "provider_account_metadata_v1";

/** An expiry at or above this is already in milliseconds; below it, in seconds. */
const MILLISECOND_EXPIRY_FLOOR = 100_000_000_000;

/** The last known account status of an Xtream provider. */
export interface ProviderAccountMetadata {
  readonly status?: string;
  readonly expiresAtEpochMs?: number;
  /** When the answer arrived; 0 when unknown. */
  readonly checkedAtEpochMs: number;
}

/** The player API's answer without an action; only "user_info" is read. */
export type XtreamAccountAnswer = { readonly user_info?: unknown; readonly [key: string]: unknown };

/** @internal */
export function accountMetadataToJson(record: ProviderAccountMetadata): Record<string, string | number> {
  const json: Record<string, string | number> = {};
  if (record.status !== undefined) json.status = record.status;
  if (record.expiresAtEpochMs !== undefined) json.expiresAtEpochMs = record.expiresAtEpochMs;
  json.checkedAtEpochMs = record.checkedAtEpochMs;
  return json;
}

/** Builds a record from the account answer; `nowMs` is the check time. */
export function accountMetadataFromAccountInfo(answer: unknown, nowMs: number): ProviderAccountMetadata {
  const userInfo = isJsonObject(answer) && isJsonObject(answer.user_info) ? answer.user_info : {};
  const status = presentText(userInfo.status);
  const expiresAtEpochMs = expiryOf(userInfo.exp_date);
  return { status, expiresAtEpochMs, checkedAtEpochMs: nowMs };
}

function expiryOf(value: unknown): number | undefined {
  const text = presentText(value);
  if (text === undefined || text.toLowerCase() === "null") return undefined;
  const number = Number(text);
  if (!Number.isFinite(number) || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return undefined;
  // Fractions are truncated.
  const whole = Math.trunc(number);
  if (whole <= 0) return undefined;
  return whole >= MILLISECOND_EXPIRY_FLOOR ? whole : whole * 1000;
}

/** An integer as it is, another number truncated, anything else parsed from its trimmed text form. */
function wholeNumberOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (value === undefined || value === null) return undefined;
  const text = textForm(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : undefined;
}

/**
 * One shared in-memory map of account metadata by provider id, loaded once
 * from preferences and written back whole after each change. Nothing here
 * fails towards the caller.
 */
export class ProviderAccountMetadataStore {
  private readonly records = new Map<string, ProviderAccountMetadata>();
  private readonly changes = new ValueNotifier(0);
  private load: Promise<void> | undefined;

  constructor(
    private readonly preferences: Preferences,
    private readonly clock: Clock,
  ) {}

  /** None until the load has finished, and for a blank id. */
  metadataFor(providerId: string): ProviderAccountMetadata | undefined {
    const id = providerId.trim();
    return id === "" ? undefined : this.records.get(id);
  }

  ensureLoaded(): Promise<void> {
    this.load ??= this.loadStored();
    return this.load;
  }

  async put(providerId: string, record: ProviderAccountMetadata): Promise<void> {
    const id = providerId.trim();
    if (id === "") return;
    await this.ensureLoaded();
    this.records.set(id, record);
    this.changes.value += 1;
    await this.persist();
  }

  putFromAccountInfo(providerId: string, answer: XtreamAccountAnswer | unknown): Promise<void> {
    return this.put(providerId, this.fromAccountInfo(answer));
  }

  async remove(providerId: string): Promise<void> {
    const id = providerId.trim();
    if (id === "") return;
    await this.ensureLoaded();
    if (!this.records.delete(id)) return;
    this.changes.value += 1;
    await this.persist();
  }

  fromAccountInfo(answer: unknown): ProviderAccountMetadata {
    return accountMetadataFromAccountInfo(answer, this.clock.nowMs());
  }

  addListener(listener: Listener): Disposable {
    return this.changes.addListener(listener);
  }

  private async loadStored(): Promise<void> {
    try {
      const preferences = await loadedPreferences(this.preferences);
      const stored = readJsonPreference(preferences, PROVIDER_ACCOUNT_METADATA_KEY);
      if (stored.kind === "unreadable") throw stored.error;
      if (stored.kind === "absent" || !isJsonObject(stored.value)) return;
      for (const [rawKey, value] of Object.entries(stored.value)) {
        const id = rawKey.trim();
        if (id === "" || !isJsonObject(value)) continue;
        this.records.set(id, {
          status: presentText(value.status),
          expiresAtEpochMs: wholeNumberOf(value.expiresAtEpochMs),
          checkedAtEpochMs: wholeNumberOf(value.checkedAtEpochMs) ?? 0,
        });
      }
    } catch (error) {
      logLine(`[ProviderAccountMetadataStore] load failed: ${errorMessage(error)}`);
    }
  }

  private async persist(): Promise<void> {
    try {
      const json: Record<string, Record<string, string | number>> = {};
      for (const [id, record] of this.records) json[id] = accountMetadataToJson(record);
      await writeJsonPreference(
        await loadedPreferences(this.preferences),
        PROVIDER_ACCOUNT_METADATA_KEY,
        json,
      );
    } catch (error) {
      logLine(`[ProviderAccountMetadataStore] persist failed: ${errorMessage(error)}`);
    }
  }
}
