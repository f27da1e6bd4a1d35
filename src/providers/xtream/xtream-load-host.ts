import type { ContentProviderServices } from "../content/content-provider.ts";
import type { PlaylistFallbackProvider } from "./xtream-playlist-fallback.ts";
import type { XtreamTransport } from "./xtream-transport.ts";

/** What one load of the provider reads of it. */
export interface XtreamLoadHost extends PlaylistFallbackProvider {
  readonly services: ContentProviderServices;
  /** The transport for the next request series; fails once the provider is disposed. */
  transportOrThrow(): XtreamTransport;
}
