// What an artwork request is for and why it is made, the kinds of failure the
// back-off tells apart, and the rules on them the loader and the
// admission share. Small and read by the views, so it comes with the first row;
// the admission itself comes with the artwork engine.

/** What an artwork image is for; declared in this order. */
export const ArtworkRole = {
  railPoster: "railPoster",
  hero: "hero",
  detailBackdrop: "detailBackdrop",
  detailPoster: "detailPoster",
  episodeThumbnail: "episodeThumbnail",
  channelLogo: "channelLogo",
} as const;
export type ArtworkRole = (typeof ArtworkRole)[keyof typeof ArtworkRole];

/** Why an image is requested; declared in this order. */
export const ArtworkLoadClass = {
  visibleWidget: "visibleWidget",
  visibleBrowseMissing: "visibleBrowseMissing",
  verticalAperture: "verticalAperture",
  directionalImminent: "directionalImminent",
  nearViewportWarm: "nearViewportWarm",
} as const;
export type ArtworkLoadClass = (typeof ArtworkLoadClass)[keyof typeof ArtworkLoadClass];

/** Why a load failed: each kind has its own back-off ladder. */
export const ArtworkFailureKind = {
  network: "network",
  rateLimited: "rateLimited",
  server: "server",
  notFound: "notFound",
  client: "client",
  invalidPayload: "invalidPayload",
  decode: "decode",
} as const;
export type ArtworkFailureKind = (typeof ArtworkFailureKind)[keyof typeof ArtworkFailureKind];

/** The only roles that may load at all while playback renders. */
const RENDERING_ROLES: ReadonlySet<ArtworkRole> = new Set([
  ArtworkRole.channelLogo,
  ArtworkRole.railPoster,
  ArtworkRole.episodeThumbnail,
]);

const PREFETCH_CLASSES: ReadonlySet<ArtworkLoadClass> = new Set([
  ArtworkLoadClass.visibleBrowseMissing,
  ArtworkLoadClass.verticalAperture,
  ArtworkLoadClass.directionalImminent,
]);

/** A request waiting in the artwork loader, as far as the prefetch test needs it. */
export interface PendingArtworkRequest {
  readonly cancelled: boolean;
  readonly loadClass: ArtworkLoadClass;
  isStillWanted(): boolean;
}

/** A visible logo, rail poster or episode still: the loads that may continue while playback renders. */
export function isCriticalVisible(loadClass: ArtworkLoadClass, role: ArtworkRole): boolean {
  return loadClass === ArtworkLoadClass.visibleWidget && RENDERING_ROLES.has(role);
}

/** A load ahead of the focus or the viewport, which runs one at a time while the user moves. */
export function isPrefetchClass(loadClass: ArtworkLoadClass): boolean {
  return PREFETCH_CLASSES.has(loadClass);
}

export function prefetchPending(requests: Iterable<PendingArtworkRequest>): boolean {
  for (const request of requests) {
    if (!request.cancelled && isPrefetchClass(request.loadClass) && request.isStillWanted()) return true;
  }
  return false;
}
