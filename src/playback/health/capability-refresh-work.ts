import { isXtream, type ProviderConfig } from "../../catalog/index.ts";

// How a provider's capability refresh is queued: as background work on the
// provider network lane, one per provider, whether or not the probe's code
// has arrived yet.

/** @internal */
export const CAPABILITY_REFRESH_WORK_NAME = "provider-playback-capabilities";

export interface CapabilityRefreshPorts {
  /** The player API answer without an action, or none when the body was empty. */
  probeAccount(serverUrl: string, username: string, password: string): Promise<unknown>;
  /** The account metadata update that rides on the same answer. */
  updateAccountMetadata(providerId: string, answer: unknown): Promise<void>;
  /** Queues background work on the provider network lane. */
  scheduleWork(work: () => Promise<void>, name: string, key: string, providerId: string): void;
}

/** What the start-up and the preparation ask of the refresher. */
export interface CapabilityRefresher {
  scheduleCapabilityRefresh(provider: ProviderConfig): void;
  refreshProviderCapabilities(provider: ProviderConfig): Promise<void>;
}

/** Queues `refresh` for an Xtream provider; other providers have no account probe. */
export function scheduleCapabilityRefresh(
  ports: Pick<CapabilityRefreshPorts, "scheduleWork">,
  provider: ProviderConfig,
  refresh: (provider: ProviderConfig) => Promise<void>,
): void {
  if (!isXtream(provider)) return;
  ports.scheduleWork(
    () => refresh(provider),
    CAPABILITY_REFRESH_WORK_NAME,
    `${CAPABILITY_REFRESH_WORK_NAME}:${provider.id}`,
    provider.id,
  );
}
