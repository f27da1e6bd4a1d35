import { loadOnce } from "../../base/load-once.ts";

export type CapabilityStoreCode = Pick<
  typeof import("./provider-playback-capability-store.ts"),
  "ProviderPlaybackCapabilityStore"
>;

/** What playback has learned of each provider's connections, fetched with the first question asked of it. */
export const loadCapabilityStoreCode = loadOnce(
  (): Promise<CapabilityStoreCode> => import("./provider-playback-capability-store.ts"),
);
