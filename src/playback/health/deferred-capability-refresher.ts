import { loadOnce } from "../../base/load-once.ts";
import type { ProviderConfig } from "../../catalog/index.ts";
import type { Clock } from "../../platform/clock.ts";
import {
  type CapabilityRefresher,
  type CapabilityRefreshPorts,
  scheduleCapabilityRefresh,
} from "./capability-refresh-work.ts";
import type { ProviderPlaybackCapabilityStore } from "./provider-playback-capability-store.ts";

// The account probe runs only as background work after a provider was
// prepared, so its code comes with the first refresh that runs (or after the
// first screen). The work is queued at once, in the order asked.

export type CapabilityRefresherCode = Pick<
  typeof import("./provider-playback-capability-refresher.ts"),
  "ProviderPlaybackCapabilityRefresher"
>;

/** The account probe's code, fetched at the first refresh or after the first screen. */
export const loadCapabilityRefresher = loadOnce(
  (): Promise<CapabilityRefresherCode> => import("./provider-playback-capability-refresher.ts"),
);

export function deferredCapabilityRefresher(
  /** The store the refresher writes, built for it when it is not there yet. */
  store: () => Promise<ProviderPlaybackCapabilityStore>,
  ports: CapabilityRefreshPorts,
  clock: Clock,
  load: () => Promise<CapabilityRefresherCode> = loadCapabilityRefresher,
): CapabilityRefresher {
  const refresher = loadOnce(async () => {
    const [{ ProviderPlaybackCapabilityRefresher }, built] = await Promise.all([load(), store()]);
    return new ProviderPlaybackCapabilityRefresher(built, ports, clock);
  });
  const refreshProviderCapabilities = async (provider: ProviderConfig) =>
    (await refresher()).refreshProviderCapabilities(provider);
  return {
    scheduleCapabilityRefresh: (provider) =>
      scheduleCapabilityRefresh(ports, provider, refreshProviderCapabilities),
    refreshProviderCapabilities,
  };
}
