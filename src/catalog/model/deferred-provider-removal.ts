import { loadOnce } from "../../base/load-once.ts";
import { hasPendingProviderCleanups } from "./pending-provider-cleanups.ts";
import type { ProviderRemoval, ProviderRemovalDeps } from "./provider-removal.ts";

/** What the app calls of provider removal. */
export type ProviderRemovalPort = Pick<ProviderRemoval, "deleteProvider" | "resumePendingCleanups">;

/**
 * Provider removal whose code comes with the first deletion, or at start-up
 * only when a removal was left unfinished: a start with nothing to clean up
 * loads none of it. A load that fails fails that call and is tried again.
 */
export function deferredProviderRemoval(deps: ProviderRemovalDeps): ProviderRemovalPort {
  const removal = loadOnce(async () => {
    const { ProviderRemoval } = await import("./provider-removal.ts");
    return new ProviderRemoval(deps);
  });
  return {
    deleteProvider: async (providerId) => (await removal()).deleteProvider(providerId),
    resumePendingCleanups: async () => {
      if (hasPendingProviderCleanups(deps.preferences)) await (await removal()).resumePendingCleanups();
    },
  };
}
