import type { CatalogueItem } from "../../catalog/index.ts";
import type { SessionStateStore } from "../../library/index.ts";

/** The last live channel each provider played, as start-up reads and suppresses it. */
export interface LastLiveItems {
  lastLiveItem(providerId: string): CatalogueItem | null;
  /** Records the item as the provider's suppressed start-up channel and forgets its last live item. */
  suppressStartupItem(providerId: string, item: CatalogueItem): Promise<void>;
}

/** Start-up's view of the session state store's last live items. */
export function sessionLastLiveItems(store: SessionStateStore): LastLiveItems {
  return {
    lastLiveItem: (providerId) => store.getLastLiveItem(providerId),
    suppressStartupItem: (providerId, item) => store.suppressStartupLiveItem(providerId, item),
  };
}
