import { artworkVariantKey, normaliseArtworkUrl } from "../../artwork/index.ts";
import { ArtworkLoadClass, type ArtworkRole } from "../../work/index.ts";
import { type ArtworkViewServices, isDecoded } from "./artwork-view-services.ts";

// The catalogue's artwork precache: bytes through the engine, then decoded into
// the image cache at the role's decode size, so the card finds a finished image.

type WarmServices = Pick<ArtworkViewServices, "loader" | "images" | "imageCacheLimits">;

export async function warmOneArtwork(
  services: WarmServices,
  mounted: () => boolean,
  browse: boolean,
  focused: boolean,
  url: string,
  priority: ArtworkLoadClass,
  role: ArtworkRole,
  isStillWanted: () => boolean,
): Promise<void> {
  const normalised = normaliseArtworkUrl(url);
  if (normalised === "") return;
  services.imageCacheLimits.ensureImageCacheLimits();
  const bytes = await services.loader.loadArtworkBytes(
    normalised,
    artworkVariantKey(normalised, role),
    browse,
    focused,
    priority,
    role,
    isStillWanted,
  );
  if (bytes === undefined || !mounted() || !isStillWanted()) return;
  try {
    await services.images.precacheArtwork(normalised, role);
  } catch {
    // The decoder has dropped the bytes and recorded the failure.
  }
}

/**
 * Decodes the card the focus is about to move onto; true when its image is
 * ready. Only posters and thumbnails, and only while the runway is open.
 */
export async function warmBeforeMove(
  services: WarmServices,
  mounted: () => boolean,
  url: string,
  role: ArtworkRole,
  isStillWanted: () => boolean,
): Promise<boolean> {
  if (role !== "railPoster" && role !== "episodeThumbnail") return false;
  const normalised = normaliseArtworkUrl(url);
  if (normalised === "" || !isStillWanted()) return false;
  if (isDecoded(services, normalised, role)) return true;
  const admission = services.loader.admission;
  if (!admission.runwayCheck().allowed) return false;
  await warmOneArtwork(
    services,
    mounted,
    false,
    false,
    normalised,
    ArtworkLoadClass.directionalImminent,
    role,
    () => isStillWanted() && admission.runwayCheck().allowed,
  );
  return isDecoded(services, normalised, role);
}
