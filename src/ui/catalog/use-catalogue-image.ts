/*
 * Looks in memory on each render and, on a miss, loads in an effect whose answer is kept in state
 * beside its URL.
 */
import { useEffect, useState } from "react";
import type { CatalogueArtwork, CatalogueImageRole } from "./catalogue-artwork.ts";

/** An image source for the URL: at once from memory, else after the loader has it; none while loading or missing. */
export function useCatalogueImage(
  artwork: CatalogueArtwork | undefined,
  url: string | null,
  role: CatalogueImageRole,
): { readonly source: string | null; readonly settled: boolean } {
  const held = artwork && url ? artwork.inMemory(url) : null;
  const [loaded, setLoaded] = useState<{ url: string | null; source: string | null } | null>(null);
  useEffect(() => {
    if (!artwork || !url || held !== null) return;
    // Cleared on cleanup, so a late answer for an earlier URL or an unmounted component is
    // dropped.
    let wanted = true;
    void artwork
      .load(url, role, () => wanted)
      .then((ok) => {
        if (wanted) setLoaded({ url, source: ok ? artwork.inMemory(url) : null });
      });
    return () => {
      wanted = false;
    };
  }, [artwork, url, role, held]);
  if (!artwork || !url) return { source: null, settled: true };
  if (held !== null) return { source: held, settled: true };
  // State outlives a URL change; comparing URLs keeps the previous image from showing for the new
  // one.
  if (loaded?.url === url) return { source: loaded.source, settled: true };
  return { source: null, settled: false };
}
