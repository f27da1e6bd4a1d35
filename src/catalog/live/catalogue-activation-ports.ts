import type { CatalogueScope } from "../model/content-type.ts";
import type { ProviderConfig } from "../model/provider-config.ts";

/** True while the caller's request is still the latest. */
export type CurrencyCheck = () => boolean;

/** What an installed compiled VOD runtime counts. */
export interface CompiledVodCounts {
  readonly movieGroupCount: number;
  readonly movieItemCount: number;
  readonly showGroupCount: number;
  readonly showItemCount: number;
}

/** What the service asks of provider preparation. */
export interface CatalogueActivationPorts {
  /** Installs the provider's compiled movies and shows; none when no compiled runtime is available. */
  activateCompiledVod(
    provider: ProviderConfig,
    scope: CatalogueScope,
  ): Promise<CompiledVodCounts | undefined>;
  /** Starts, joins or reuses the provider's start-up preparation; ends when it does. */
  canonicalPreparation(provider: ProviderConfig): Promise<void>;
  /** The live projection favorites need: the provider's live item count, or none. */
  liveProjection(provider: ProviderConfig, isCurrent: CurrencyCheck): Promise<number | undefined>;
  /** Prepares the active providers other than the primary one in the background. */
  prepareNonPrimaryProviders(
    providers: readonly ProviderConfig[],
    primaryProviderId: string | undefined,
    isCurrent: CurrencyCheck,
  ): Promise<void>;
  /** Removes the provider's preparation status entry (listeners told only when there was one). */
  removeProviderStatus(providerId: string): void;
  /** Drops every preparation status entry still queued or restoring. */
  clearPendingProviderStatus(): void;
}
