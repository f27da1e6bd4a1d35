/*
 * Builds the request headers for one stream candidate: a frozen copy of the candidate's own
 * headers, plus marker headers that tell the native player how to treat the stream. The surface
 * policy decides on deferred prepare and frame pacing. The MIME marker is for live streams only
 * and is settled from the container hint first, then the URL, then the provider's startup profile.
 */
import type { CatalogueItem } from "../../catalog/index.ts";
import { PlayerSurface, type PlayerSurfacePolicy } from "../engine/player-surface-policy.ts";
import { PlaybackContainerHint } from "./container-hint.ts";
import type { StartupProfileReader } from "./provider-startup-profile-store.ts";
import type { StreamHeaders } from "./stream-headers.ts";
import {
  formatWordFor,
  looksLikeTransportStream,
  ProviderPlaybackStreamShape,
  streamFormatFromPath,
} from "./stream-url.ts";

// Signals for the native player riding along with the request headers; the
// native side drops them before the request goes out.
export const PseudoHeader = {
  deferPlatformPrepare: "x-iptv-defer-platform-prepare",
  mediatekLiveFramePacing: "x-iptv-mediatek-live-frame-pacing",
  streamMime: "x-iptv-stream-mime",
} as const;

const MPEG_TS_MIME = "video/mp2t";

export interface PlatformStreamTarget {
  readonly url: string;
  readonly hint: PlaybackContainerHint;
  readonly headers: StreamHeaders;
  readonly isLive: boolean;
  readonly item: CatalogueItem;
}

/** A copy of the candidate's headers with the pseudo headers the device and stream call for. */
export function platformStreamHeaders(
  target: PlatformStreamTarget,
  surfacePolicy: PlayerSurfacePolicy | undefined,
  profiles: StartupProfileReader,
  allowFramePacing = true,
): StreamHeaders {
  // Copied first because the markers are written into it; the candidate's own headers stay as they
  // were.
  const headers: Record<string, string> = { ...target.headers };
  if (surfacePolicy?.publishBeforeInitialize === true) headers[PseudoHeader.deferPlatformPrepare] = "1";
  if (
    allowFramePacing &&
    target.isLive &&
    surfacePolicy?.surface === PlayerSurface.platformView &&
    surfacePolicy.mediatekLiveFramePacing &&
    formatWordFor(target.url, target.hint) === "hls"
  ) {
    headers[PseudoHeader.mediatekLiveFramePacing] = "1";
  }
  if (target.isLive && isTransportStream(target, profiles)) headers[PseudoHeader.streamMime] = MPEG_TS_MIME;
  return Object.freeze(headers);
}

function isTransportStream(target: PlatformStreamTarget, profiles: StartupProfileReader): boolean {
  if (target.hint === PlaybackContainerHint.mpegTs) return true;
  // A different explicit hint, or a format the path already names, ends the check here. The two
  // guesses below run only for an automatic hint on a path that names no format.
  if (target.hint !== PlaybackContainerHint.automatic || streamFormatFromPath(target.url) !== undefined)
    return false;
  return (
    looksLikeTransportStream(target.url) ||
    profiles.profileFor(target.item.providerId).liveStreamShape === ProviderPlaybackStreamShape.progressive
  );
}
