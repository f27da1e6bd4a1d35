import { loadOnce } from "../../base/load-once.ts";
import type { LifecycleServices, ProviderLifecycleHandoffs } from "./provider-lifecycle-handoffs.ts";

/** What the provider screens hand to preparation: a provider switched on or off, restarted, or saved. */
export type LifecycleHandoffs = Pick<
  ProviderLifecycleHandoffs,
  "setProviderActive" | "restartPreparation" | "handleSavedProvider"
>;

/** Their code: fetched at the first hand-off, or ahead once the first row is there. */
export const loadLifecycleHandoffs = loadOnce(() => import("./provider-lifecycle-handoffs.ts"));

/**
 * The lifecycle hand-offs, whose code comes with the first of them: only the
 * provider screens call them, never a start. Each call waits for the same
 * load, so they run in the order made; a load that fails fails that call and
 * is tried again at the next.
 */
export function deferredLifecycleHandoffs(services: LifecycleServices): LifecycleHandoffs {
  const handoffs = loadOnce(
    async () => new (await loadLifecycleHandoffs()).ProviderLifecycleHandoffs(services),
  );
  return {
    setProviderActive: async (...args) => (await handoffs()).setProviderActive(...args),
    restartPreparation: async (...args) => (await handoffs()).restartPreparation(...args),
    handleSavedProvider: async (...args) => (await handoffs()).handleSavedProvider(...args),
  };
}
