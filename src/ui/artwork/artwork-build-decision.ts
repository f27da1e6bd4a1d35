/*
 * Settles a request in three stages: the two addresses are reduced to a usable primary and a
 * distinct fallback, then memory is tried, then the choice falls between loading and waiting.
 * Unusable addresses return before any service is touched. Past that point a call also raises the
 * image cache limits, so it is not a pure function.
 */
import { isFetchableArtworkUrl, normaliseArtworkUrl } from "../../artwork/index.ts";
import type { ArtworkRole } from "../../work/index.ts";
import { type ArtworkViewServices, isDecoded, recentlyInteracted } from "./artwork-view-services.ts";

// What an artwork view shows on this build, decided without waiting: the image
// from memory, a loading image, or a placeholder or error view.

export interface ArtworkRequest {
  readonly url?: string | null | undefined;
  readonly fallbackUrl?: string | null | undefined;
  readonly role: ArtworkRole;
  readonly focused: boolean;
  readonly browse: boolean;
}

type ArtworkBuild =
  | { readonly kind: "placeholder" }
  | { readonly kind: "error" }
  | { readonly kind: "memory"; readonly url: string }
  | {
      readonly kind: "loading";
      readonly url: string;
      readonly fallbackUrl: string | undefined;
      readonly browse: boolean;
    };

const PLACEHOLDER: ArtworkBuild = { kind: "placeholder" };
const ERROR: ArtworkBuild = { kind: "error" };

type BuildServices = Pick<ArtworkViewServices, "loader" | "motion" | "coordinator" | "imageCacheLimits">;

export function decideArtworkBuild(request: ArtworkRequest, services: BuildServices): ArtworkBuild {
  const { role, focused } = request;
  let primary = normaliseArtworkUrl(request.url ?? "");
  let fallback: string | undefined = normaliseArtworkUrl(request.fallbackUrl ?? "");
  // Compared after normalising, so a fallback that differs only in surrounding spaces counts as
  // the same address and is not tried twice.
  if (fallback === "" || fallback === primary) fallback = undefined;
  if (primary === "") {
    if (fallback === undefined) return PLACEHOLDER;
    // The fallback moves up and its slot is emptied, so a loading result never names one address
    // twice.
    primary = fallback;
    fallback = undefined;
  }
  // Reached with a non-empty primary. A fallback is tested here only when the primary is
  // unfetchable; otherwise it is passed on as it stands.
  if (!isFetchableArtworkUrl(primary)) {
    if (fallback === undefined || !isFetchableArtworkUrl(fallback)) return ERROR;
    primary = fallback;
    fallback = undefined;
  }
  services.imageCacheLimits.ensureImageCacheLimits();
  // Logos never count as browsing, whatever the caller asked for.
  const browse = request.browse && role !== "channelLogo";
  const { loader } = services;
  let shown: string | undefined;
  if (loader.cachedArtworkBytes(primary) !== undefined) shown = primary;
  else if (fallback !== undefined && loader.cachedArtworkBytes(fallback) !== undefined) shown = fallback;
  if (shown !== undefined) {
    // A poster or thumbnail that would still need decoding is held back while the user is moving
    // through a list; it then goes on to the checks below instead of being drawn from memory.
    const held =
      (role === "railPoster" || role === "episodeThumbnail") &&
      browse &&
      recentlyInteracted(services) &&
      !isDecoded(services, shown, role);
    if (!held) return { kind: "memory", url: shown };
  }
  // While video renders, an unfocused picture waits as a placeholder unless its load is already
  // running or disk work is admitted. Focused pictures skip this gate.
  if (
    !focused &&
    services.coordinator.workMode === "rendering" &&
    !loader.hasLoadInFlight(primary, role) &&
    !loader.admission.diskAllowed(true, "visibleWidget", role)
  ) {
    return PLACEHOLDER;
  }
  return { kind: "loading", url: primary, fallbackUrl: fallback, browse };
}
