import { artworkVariantKey, normaliseArtworkUrl } from "../../artwork/index.ts";
import { ArtworkLoadClass, ArtworkRole } from "../../work/index.ts";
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

/** What a sweep reads of the browse motion. */
interface SweepMotion {
  readonly inMotion: () => boolean;
  /** Resolves at the end of the frame while motion runs on the vertical axis, else at once. */
  readonly betweenLoads: () => Promise<void>;
}

/**
 * A TV rail's warm sweep over its visible cards, then its next ones; every
 * step asks `isAllowed` first and the sweep stops at the first refusal. True
 * when every URL of both lists is decoded at the end.
 */
export async function railWarmSweep(
  services: WarmServices,
  motion: SweepMotion,
  mounted: () => boolean,
  visible: readonly string[],
  next: readonly string[],
  isAllowed: () => boolean,
): Promise<boolean> {
  const role = ArtworkRole.railPoster;
  const decoded = (url: string) => isDecoded(services, url, role);
  const candidates = (urls: readonly string[]) =>
    urls.map((url) => normaliseArtworkUrl(url)).filter((url) => url !== "");
  const shown = candidates(visible);
  const ahead = candidates(next);
  const warm = (url: string, browse: boolean, focused: boolean, priority: ArtworkLoadClass) =>
    warmOneArtwork(services, mounted, browse, focused, url, priority, role, isAllowed);
  const aperture = async (urls: readonly string[], browse: () => boolean, first: string | undefined) => {
    let loads = 0;
    for (const url of urls) {
      if (!isAllowed()) return false;
      if (decoded(url)) continue;
      // No record of files missing on disk is kept, so every such card is tried.
      if (loads++ > 0) await motion.betweenLoads();
      if (!isAllowed()) return false;
      await warm(url, browse(), url === first, ArtworkLoadClass.verticalAperture);
    }
    return true;
  };
  if (!(await aperture(shown, motion.inMotion, shown[0]))) return false;
  const missing = shown.find((url) => !decoded(url));
  if (missing !== undefined) {
    if (!isAllowed()) return false;
    await warm(missing, false, missing === shown[0], ArtworkLoadClass.visibleBrowseMissing);
  }
  if (!(await aperture(ahead, () => true, undefined))) return false;
  const nextMissing = ahead.find((url) => !decoded(url));
  if (nextMissing !== undefined) {
    if (!isAllowed()) return false;
    await warm(nextMissing, false, false, ArtworkLoadClass.verticalAperture);
  }
  return [...shown, ...ahead].every(decoded);
}
