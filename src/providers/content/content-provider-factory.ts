import type { ProviderConfig } from "../../catalog/index.ts";
import type { ContentProvider, ContentProviderServices } from "./content-provider.ts";
import { DeferredContentProvider } from "./deferred-content-provider.ts";

// One factory per app state: a new, uninitialised content provider for a
// provider configuration, chosen by the provider's type alone. The download
// and parse code of both kinds comes with the first provider that loads.

export type ContentProviderFactory = (provider: ProviderConfig) => ContentProvider;

export function contentProviderFactory(services: ContentProviderServices): ContentProviderFactory {
  return (provider) =>
    new DeferredContentProvider(async () =>
      (await import("./content-provider-kinds.ts")).createContentProvider(services, provider),
    );
}
