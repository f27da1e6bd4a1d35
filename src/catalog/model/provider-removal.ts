import { debugLine } from "../../base/logger.ts";
import type { Preferences } from "../../platform/preferences.ts";
import type { CatalogueServiceWork } from "../store/catalogue-services.ts";
import type { ActiveProviderSet } from "./active-provider-set.ts";
import { PENDING_PROVIDER_CLEANUP_KEY } from "./pending-provider-cleanups.ts";
import { ProviderCredentialException, type ProviderCredentials } from "./provider-credential-store.ts";
import type { ProviderRepository } from "./provider-repository.ts";

// Removing a provider: a quick part that makes it disappear from every list at
// once and stops its work, and a background clean-up job that deletes its
// guide and catalogue files. A password the secure store would not delete is
// tried again in that job, so nothing of the provider is left behind.

const PROVIDER_DELETE_CLEANUP_JOB = "provider-delete-cleanup";
const PROVIDER_DELETE_KEY_PREFIX = "provider-delete:";

type PendingCleanup = {
  readonly providerId: string;
  readonly credentialRef?: string;
};

/** What removal needs of provider preparation. */
export interface ProviderPreparationRemoval {
  cancelProviderPreparation(providerId: string): void;
  forgetPreparationState(providerId: string): void;
}

export interface ProviderRemovalWork {
  cancelProvider(providerId: string): void;
  /** Never dropped by browse motion: the files must go even when the user keeps browsing. */
  scheduleBackgroundCleanup: CatalogueServiceWork["scheduleBackgroundCleanup"];
}

/** The guide's stores of a provider. */
export interface GuideProviderRemoval {
  forgetProviderGuideSettings(providerId: string): Promise<void>;
  forgetProviderReaders(providerId: string): void;
  /** Fails when the guide registry was never initialised. */
  deleteProviderGuide(providerId: string): Promise<void>;
}

export interface ProviderRemovalDeps {
  readonly repository: Pick<ProviderRepository, "loadProviders" | "deleteProviderRecord" | "loadActiveSet">;
  readonly credentials: Pick<ProviderCredentials, "deleteProviderCredential">;
  readonly preparation: ProviderPreparationRemoval;
  readonly work: ProviderRemovalWork;
  readonly forgetRuntimeProvider: (providerId: string) => void;
  /** The published catalogues the browsing screens read. */
  readonly publishedCatalogues: { removeProvider(providerId: string): void };
  readonly guide: GuideProviderRemoval;
  readonly clearProviderCatalogue: (providerId: string) => Promise<void>;
  /** Where unfinished clean-ups are remembered across a restart; none keeps them in memory only. */
  readonly preferences?: Pick<Preferences, "get" | "set" | "isLoaded">;
}

export class ProviderRemoval {
  constructor(private readonly deps: ProviderRemovalDeps) {}

  /** Removes the provider at once and queues the deletion of its files; gives the new active set. */
  async deleteProvider(providerId: string): Promise<ActiveProviderSet> {
    const { repository, preparation, work, guide } = this.deps;
    preparation.cancelProviderPreparation(providerId);
    const stored = (await repository.loadProviders()).find((provider) => provider.id === providerId);
    const reference = stored?.credentialRef?.trim() ?? "";
    let credentialToRetry: string | undefined;
    try {
      await repository.deleteProviderRecord(providerId);
    } catch (error) {
      const stillListed = (await repository.loadProviders()).some((provider) => provider.id === providerId);
      if (stillListed || !(error instanceof ProviderCredentialException) || reference === "") throw error;
      credentialToRetry = reference;
      debugLine(
        () => `provider-delete credential kept for retry provider=${providerId} error=${error.message}`,
      );
    }
    work.cancelProvider(providerId);
    preparation.forgetPreparationState(providerId);
    this.deps.forgetRuntimeProvider(providerId);
    this.deps.publishedCatalogues.removeProvider(providerId);
    guide.forgetProviderReaders(providerId);
    await this.#notePending({
      providerId,
      ...(credentialToRetry ? { credentialRef: credentialToRetry } : {}),
    });
    this.#scheduleCleanUp(providerId, credentialToRetry);
    return repository.loadActiveSet();
  }

  /** Queues again the clean-ups that a restart interrupted, for providers that were not saved since. */
  async resumePendingCleanups(): Promise<void> {
    const pending = this.#pending();
    if (pending.length === 0) return;
    const saved = new Set((await this.deps.repository.loadProviders()).map((provider) => provider.id));
    for (const entry of pending) {
      if (saved.has(entry.providerId)) await this.#forgetPending(entry.providerId);
      else this.#scheduleCleanUp(entry.providerId, entry.credentialRef);
    }
  }

  #scheduleCleanUp(providerId: string, credentialToRetry: string | undefined): void {
    this.deps.work.scheduleBackgroundCleanup(
      () => this.#cleanUp(providerId, credentialToRetry),
      PROVIDER_DELETE_CLEANUP_JOB,
      `${PROVIDER_DELETE_KEY_PREFIX}${providerId}`,
      providerId,
    );
  }

  #pending(): PendingCleanup[] {
    if (!this.deps.preferences?.isLoaded) return [];
    const value = this.deps.preferences.get(PENDING_PROVIDER_CLEANUP_KEY);
    if (!Array.isArray(value)) return [];
    return value.flatMap((entry) => {
      if (!entry || typeof entry !== "object" || Array.isArray(entry)) return [];
      const { providerId, credentialRef } = entry as Record<string, unknown>;
      if (typeof providerId !== "string" || providerId === "") return [];
      return [{ providerId, ...(typeof credentialRef === "string" ? { credentialRef } : {}) }];
    });
  }

  async #notePending(entry: PendingCleanup): Promise<void> {
    if (!this.deps.preferences?.isLoaded) return;
    const others = this.#pending().filter((p) => p.providerId !== entry.providerId);
    await this.deps.preferences?.set(PENDING_PROVIDER_CLEANUP_KEY, [...others, entry]);
  }

  async #forgetPending(providerId: string): Promise<void> {
    const pending = this.#pending();
    const rest = pending.filter((p) => p.providerId !== providerId);
    if (rest.length !== pending.length) await this.deps.preferences!.set(PENDING_PROVIDER_CLEANUP_KEY, rest);
  }

  async #cleanUp(providerId: string, credentialToRetry: string | undefined): Promise<void> {
    // First, so a guide step that stops the job cannot leave the password behind.
    let credentialFailure: { error: unknown } | undefined;
    if (credentialToRetry !== undefined) {
      try {
        await this.deps.credentials.deleteProviderCredential(credentialToRetry);
      } catch (error) {
        credentialFailure = { error };
      }
    }
    await this.deps.guide.forgetProviderGuideSettings(providerId);
    await this.deps.guide.deleteProviderGuide(providerId);
    await this.deps.clearProviderCatalogue(providerId);
    if (credentialFailure !== undefined) throw credentialFailure.error;
    await this.#forgetPending(providerId);
  }
}
