import { isXtream, type ProviderConfig } from "../../catalog/index.ts";
import { M3uContentProvider } from "../m3u/m3u-content-provider.ts";
import { XtreamContentProvider } from "../xtream/xtream-content-provider.ts";
import type { ContentProvider, ContentProviderServices } from "./content-provider.ts";

// One factory per app state: a new, uninitialised content provider for a
// provider configuration, chosen by the provider's type alone.

export type ContentProviderFactory = (provider: ProviderConfig) => ContentProvider;

export function contentProviderFactory(services: ContentProviderServices): ContentProviderFactory {
  return (provider) => createContentProvider(services, provider);
}

export function createContentProvider(
  services: ContentProviderServices,
  provider: ProviderConfig,
): ContentProvider {
  return isXtream(provider) ? new XtreamContentProvider(services) : new M3uContentProvider(services);
}
