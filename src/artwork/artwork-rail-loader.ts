import type { ArtworkRole } from "../work/index.ts";
import type { ArtworkLoader } from "./artwork-loader.ts";
import { artworkVariantKey, normaliseArtworkUrl } from "./artwork-url.ts";

// The rail warm-up's loader port over the artwork loader: a poster is warm
// when its bytes are in the memory cache, and a warm request is a
// near-viewport load that lasts while the warm-up still wants it.

interface RailWarmRequest {
  readonly address: string;
  readonly role: ArtworkRole;
  readonly loadClass: "nearViewportWarm";
  readonly isStillValid: () => boolean;
}

export function artworkRailLoader(loader: ArtworkLoader) {
  return {
    normaliseArtworkUrl,
    /** Asking marks the bytes most recently used. */
    isArtworkWarm: (address: string, _role: ArtworkRole) => loader.cachedArtworkBytes(address) !== undefined,
    warmRailArtwork(request: RailWarmRequest): void {
      const url = normaliseArtworkUrl(request.address);
      if (url === "") return;
      void loader.loadArtworkBytes(
        url,
        artworkVariantKey(url, request.role),
        true,
        false,
        request.loadClass,
        request.role,
        request.isStillValid,
      );
    },
  };
}
