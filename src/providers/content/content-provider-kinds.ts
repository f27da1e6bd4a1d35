/*
 * Chooses the provider class from the configuration; whatever isXtream rejects becomes a playlist
 * provider.
 */
import { isXtream, type ProviderConfig } from "../../catalog/index.ts";
import { M3uContentProvider } from "../m3u/m3u-content-provider.ts";
import { XtreamContentProvider } from "../xtream/xtream-content-provider.ts";
import type { ContentProvider, ContentProviderServices } from "./content-provider.ts";

/** An Xtream or playlist content provider for a provider configuration. */
export function createContentProvider(
  services: ContentProviderServices,
  provider: ProviderConfig,
): ContentProvider {
  // The configuration is not handed on here; the new provider receives it through initialize.
  return isXtream(provider) ? new XtreamContentProvider(services) : new M3uContentProvider(services);
}
