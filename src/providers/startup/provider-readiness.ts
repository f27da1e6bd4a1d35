/*
 * Reduces the saved providers, the active set and one live record to a single state, testing for
 * values not yet loaded before testing for empty lists.
 */
import type { ActiveProviderSet, CatalogueHeader, ProviderConfig } from "../../catalog/index.ts";

// Whether the app can open a provider's catalogue now, derived from the saved
// providers, the active set and the runtime registry.

export const ProviderReadiness = {
  providerRequired: "providerRequired",
  providerInactive: "providerInactive",
  providerPreparing: "providerPreparing",
  ready: "ready",
} as const;
export type ProviderReadiness = (typeof ProviderReadiness)[keyof typeof ProviderReadiness];

export function providerReadiness(
  saved: readonly ProviderConfig[] | undefined,
  activeSet: ActiveProviderSet | undefined,
  liveRecordFor: (providerId: string) => CatalogueHeader | undefined,
): ProviderReadiness {
  if (saved === undefined || activeSet === undefined) return ProviderReadiness.providerPreparing;
  if (saved.length === 0) return ProviderReadiness.providerRequired;
  if (activeSet.providerIds.length === 0) return ProviderReadiness.providerInactive;
  // Just this one provider decides: the primary, or the first active id when there is none. The
  // length check above makes index 0 valid. An incomplete record still counts as preparing.
  const id = activeSet.primaryProviderId ?? activeSet.providerIds[0]!;
  const record = liveRecordFor(id);
  return record !== undefined && !record.incomplete
    ? ProviderReadiness.ready
    : ProviderReadiness.providerPreparing;
}
