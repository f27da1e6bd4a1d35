import type { ProviderConfig } from "./provider-config.ts";

// Small questions the provider screens ask about providers.

/** The active providers in the providers' order. */
export function activeProvidersOf(
  providers: readonly ProviderConfig[],
  activeIds: ReadonlySet<string> | readonly string[],
): ProviderConfig[] {
  const ids = activeIds instanceof Set ? activeIds : new Set(activeIds);
  return providers.filter((provider) => ids.has(provider.id));
}

/** The source wheel lists "All Active Providers" first; it starts on the current provider's entry. */
export function sourceWheelStart(
  providers: readonly Pick<ProviderConfig, "id">[],
  currentProviderId: string | null | undefined,
): number {
  if (currentProviderId === undefined || currentProviderId === null) return 0;
  const at = providers.findIndex((provider) => provider.id === currentProviderId);
  return at < 0 ? 0 : at + 1;
}
