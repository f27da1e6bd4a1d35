import { sourceWheelStart } from "../../../catalog/index.ts";

/** What a wheel option stands for: one provider, or none for every active provider. */
export interface VodProviderSourceChoice {
  readonly providerId: string | null;
}

export interface VodProviderSourceOption {
  readonly label: string;
  readonly choice: VodProviderSourceChoice;
}

/** An active provider as the source popover lists it; the name may be empty. */
export interface VodSourceProvider {
  readonly id: string;
  readonly name: string;
}

const ALL_ACTIVE_PROVIDERS = "All Active Providers";

/** "All Active Providers" first, then one option per provider; two providers with one name stay two. */
export function vodProviderSourceOptions(
  providers: readonly VodSourceProvider[],
): readonly VodProviderSourceOption[] {
  return [
    { label: ALL_ACTIVE_PROVIDERS, choice: { providerId: null } },
    ...providers.map((provider) => ({
      label: provider.name.trim() || provider.id,
      choice: { providerId: provider.id },
    })),
  ];
}

/** The selected provider's option, else "All Active Providers". */
export function vodProviderSourceStartIndex(
  providers: readonly VodSourceProvider[],
  selected: string | null,
): number {
  return sourceWheelStart(providers, selected);
}
