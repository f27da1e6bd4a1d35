import type { Preferences } from "../../platform/preferences.ts";
import { ActiveProviderSet } from "./active-provider-set.ts";
import { isJsonObject } from "./json-fields.ts";
import type { PasswordDigester } from "./password-digester.ts";
import { loadedPreferences, readJsonPreference, writeJsonPreference } from "./preference-json.ts";
import {
  connectionChanged,
  isXtream,
  type ProviderConfig,
  ProviderConfigFormatError,
  providerFromStoredJson,
  providerToStoredJson,
  withPassword,
} from "./provider-config.ts";
import type { ProviderCredentials } from "./provider-credential-store.ts";

/** @internal */
export const PROVIDER_CONFIGS_KEY = "provider_configs_v1";
/** @internal */
export const ACTIVE_PROVIDER_SET_KEY = "active_provider_set_v1";
/** @internal */
export const CREDENTIAL_REFERENCE_PREFIX = "provider-password-v1:";

/** @internal */
export const ProviderRepositoryMessages = {
  persistFailed: "Unable to persist provider configuration.",
} as const;

/** A per-provider store that forgets a removed provider (account metadata, playback stores). */
export interface ProviderEntryRemover {
  remove(providerId: string): Promise<void>;
}

export interface ProviderRepositoryDeps {
  readonly preferences: Preferences;
  readonly credentials: ProviderCredentials;
  readonly digester: PasswordDigester;
  readonly accountMetadata: ProviderEntryRemover;
  /** The playback capability store; absent until playback provides one. */
  readonly playbackCapabilities?: ProviderEntryRemover;
  /** The playback start-up profile store; absent until playback provides one. */
  readonly playbackStartupProfiles?: ProviderEntryRemover;
  readonly randomUuid?: () => string;
}

/**
 * Providers and the active set in preferences; passwords only in the secure
 * store. The provider list is cached after the first load and the cache is
 * replaced only after a successful write; the active set is always read from
 * the store.
 */
export class ProviderRepository {
  private cache: readonly ProviderConfig[] | undefined;
  private firstLoad: Promise<readonly ProviderConfig[]> | undefined;
  private readonly randomUuid: () => string;

  constructor(private readonly deps: ProviderRepositoryDeps) {
    this.randomUuid = deps.randomUuid ?? (() => globalThis.crypto.randomUUID());
  }

  async loadProviders(): Promise<ProviderConfig[]> {
    if (this.cache !== undefined) return [...this.cache];
    // Callers racing the first load share it, so a migration runs once.
    this.firstLoad ??= this.readStoredProviders().finally(() => {
      this.firstLoad = undefined;
    });
    await this.firstLoad;
    return [...(this.cache ?? [])];
  }

  async saveProviders(providers: readonly ProviderConfig[]): Promise<void> {
    const preferences = await this.preferences();
    const withDigests = await Promise.all(providers.map((provider) => this.withCurrentDigest(provider)));
    try {
      await writeJsonPreference(preferences, PROVIDER_CONFIGS_KEY, withDigests.map(providerToStoredJson));
    } catch {
      throw new Error(ProviderRepositoryMessages.persistFailed);
    }
    this.cache = withDigests;
  }

  /** Adds or replaces a provider, moving its password into the secure store. Gives the stored record. */
  async upsertProvider(next: ProviderConfig): Promise<ProviderConfig> {
    const providers = await this.loadProviders();
    const index = providers.findIndex((provider) => provider.id === next.id);
    const old = index >= 0 ? providers[index] : undefined;
    const { prepared, writtenReference } = await this.prepareCredential(next, old);
    if (index < 0) {
      if (providers.length === 0) await this.ensureActiveSetStored();
      providers.push(prepared);
    } else {
      providers[index] = prepared;
    }
    const changed = connectionChanged(old, prepared);
    try {
      await this.saveProviders(providers);
    } catch (error) {
      // Nothing refers to a password written for a record that was not stored.
      if (writtenReference !== undefined) {
        await this.deps.credentials.deleteProviderCredential(writtenReference).catch(() => undefined);
      }
      throw error;
    }
    const oldReference = old?.credentialRef?.trim() ?? "";
    if (oldReference !== "" && oldReference !== (prepared.credentialRef?.trim() ?? "")) {
      await this.deps.credentials.deleteProviderCredential(oldReference);
    }
    if (changed) await this.deps.accountMetadata.remove(prepared.id);
    return prepared;
  }

  /** Removes the record, its password, its per-provider entries and its place in the active set. */
  async deleteProviderRecord(providerId: string): Promise<void> {
    const providers = await this.loadProviders();
    const removed = providers.find((provider) => provider.id === providerId);
    await this.saveProviders(providers.filter((provider) => provider.id !== providerId));
    const reference = removed?.credentialRef?.trim() ?? "";
    // The record is already gone from the list: a password that cannot be deleted now must not
    // keep the provider's other entries and its place in the active set alive.
    let credentialFailure: { error: unknown } | undefined;
    if (reference !== "") {
      try {
        await this.deps.credentials.deleteProviderCredential(reference);
      } catch (error) {
        credentialFailure = { error };
      }
    }
    await this.deps.accountMetadata.remove(providerId);
    await this.deps.playbackCapabilities?.remove(providerId);
    await this.deps.playbackStartupProfiles?.remove(providerId);
    // Loading repairs the stored set: the id leaves it, and a removed primary passes to the first remaining id.
    await this.loadActiveSet();
    if (credentialFailure !== undefined) throw credentialFailure.error;
  }

  /** The active set, repaired against the known providers. */
  async loadActiveSet(): Promise<ActiveProviderSet> {
    const providers = await this.loadProviders();
    const preferences = await this.preferences();
    const fallback =
      providers.length === 0 ? ActiveProviderSet.empty : ActiveProviderSet.of([providers[0]!.id]);
    const stored = readJsonPreference(preferences, ACTIVE_PROVIDER_SET_KEY);
    let set: ActiveProviderSet;
    if (stored.kind === "absent") {
      set = fallback;
      await this.writeActiveSet(set);
    } else {
      // An unreadable set is replaced in memory only; it is written back below when retaining changes it.
      set = stored.kind === "value" ? readActiveSet(stored.value, fallback) : fallback;
    }
    const retained = set.retainKnown(providers);
    if (
      retained.providerIds.length !== set.providerIds.length ||
      retained.primaryProviderId !== set.primaryProviderId
    ) {
      await this.writeActiveSet(retained);
    }
    return retained;
  }

  async saveActiveSet(set: ActiveProviderSet): Promise<void> {
    await this.writeActiveSet(set.retainKnown(await this.loadProviders()));
  }

  /** Makes the provider active and primary; gives the stored set. */
  async activateProvider(providerId: string): Promise<ActiveProviderSet> {
    const ids = [...(await this.loadActiveSet()).providerIds];
    if (!ids.includes(providerId)) ids.push(providerId);
    await this.saveActiveSet(ActiveProviderSet.of(ids, providerId));
    return this.loadActiveSet();
  }

  /** Adds or removes one provider; deactivating the primary makes the next id primary. */
  async setProviderActive(providerId: string, active: boolean): Promise<ActiveProviderSet> {
    const set = await this.loadActiveSet();
    const ids = set.providerIds.filter((id) => active || id !== providerId);
    if (active && !ids.includes(providerId)) ids.push(providerId);
    const primary = !active && set.primaryProviderId === providerId ? undefined : set.primaryProviderId;
    await this.saveActiveSet(ActiveProviderSet.of(ids, primary));
    return this.loadActiveSet();
  }

  newCredentialReference(providerId: string): string {
    return `${CREDENTIAL_REFERENCE_PREFIX}${providerId}:${this.randomUuid()}`;
  }

  private async readStoredProviders(): Promise<readonly ProviderConfig[]> {
    const preferences = await this.preferences();
    const stored = readJsonPreference(preferences, PROVIDER_CONFIGS_KEY);
    if (stored.kind === "absent") {
      this.cache = [];
      return this.cache;
    }
    if (stored.kind === "unreadable" || !Array.isArray(stored.value) || !stored.value.every(isJsonObject)) {
      this.cache = [];
      await preferences.remove(PROVIDER_CONFIGS_KEY);
      return this.cache;
    }
    const loaded: ProviderConfig[] = [];
    let hadInlinePassword = false;
    for (const element of stored.value) {
      const record = providerFromStoredJson(element);
      const inline = inlinePassword(element);
      if (Object.hasOwn(element, "password")) hadInlinePassword = true;
      let reference = record.credentialRef?.trim() || undefined;
      let password: string | undefined;
      if (inline !== "") {
        reference ??= `${CREDENTIAL_REFERENCE_PREFIX}${record.id}:migrated`;
        await this.deps.credentials.writeProviderCredential(reference, inline);
        password = inline;
      } else if (reference !== undefined) {
        password = await this.deps.credentials.readProviderCredential(reference);
      }
      loaded.push(await this.digested(withPassword({ ...record, credentialRef: reference }, password)));
    }
    if (hadInlinePassword) {
      // Rewriting drops the inline passwords; a failed write leaves them for the next load to migrate.
      await this.saveProviders(loaded);
    }
    this.cache = loaded;
    return this.cache;
  }

  private async prepareCredential(
    next: ProviderConfig,
    old: ProviderConfig | undefined,
  ): Promise<{ prepared: ProviderConfig; writtenReference?: string }> {
    const cleared = withPassword({ ...next, credentialRef: undefined }, undefined);
    if (!isXtream(next)) return { prepared: cleared };
    const password = next.password ? next.password : (old?.password ?? "");
    if (password === "") return { prepared: cleared };
    const oldReference = old?.credentialRef?.trim() ?? "";
    if (oldReference !== "" && password === old?.password) {
      return {
        prepared: await this.digested(withPassword({ ...next, credentialRef: oldReference }, password)),
      };
    }
    const reference = this.newCredentialReference(next.id);
    await this.deps.credentials.writeProviderCredential(reference, password);
    const prepared = await this.digested(withPassword({ ...next, credentialRef: reference }, password));
    return { prepared, writtenReference: reference };
  }

  private async ensureActiveSetStored(): Promise<void> {
    const preferences = await this.preferences();
    if (preferences.get(ACTIVE_PROVIDER_SET_KEY) === undefined)
      await this.writeActiveSet(ActiveProviderSet.empty);
  }

  private async writeActiveSet(set: ActiveProviderSet): Promise<void> {
    await writeJsonPreference(await this.preferences(), ACTIVE_PROVIDER_SET_KEY, set.toJson());
  }

  private async withCurrentDigest(provider: ProviderConfig): Promise<ProviderConfig> {
    const password = provider.password ?? "";
    if (password === "" || provider.passwordDigest?.password === password) return provider;
    return this.digested(provider);
  }

  private async digested(provider: ProviderConfig): Promise<ProviderConfig> {
    const password = provider.password;
    if (password === undefined || password === "") return provider;
    return withPassword(provider, password, await this.deps.digester.digest(password));
  }

  private preferences(): Promise<Preferences> {
    return loadedPreferences(this.deps.preferences);
  }
}

/** The legacy inline password: a text, or null/absent as empty; any other kind fails the load. */
function inlinePassword(element: { readonly [key: string]: unknown }): string {
  const value = element.password;
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") {
    throw new ProviderConfigFormatError('Provider record "password" must be a text or null.');
  }
  return value;
}

function readActiveSet(value: unknown, fallback: ActiveProviderSet): ActiveProviderSet {
  try {
    return ActiveProviderSet.fromJson(value);
  } catch {
    return fallback;
  }
}
