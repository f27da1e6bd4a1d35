// What the VOD player's chrome on phones and desktops says and offers, whichever player draws the film.

export const VOD_AUDIO_UNAVAILABLE = "Audio language selection is not available for this stream.";
export const VOD_SUBTITLES_UNAVAILABLE = "Subtitle selection is not available for this stream.";

/** Enters or leaves the browser's full screen; none where the browser offers none. */
export function fullscreenToggle(): (() => void) | null {
  if (typeof document === "undefined" || !document.fullscreenEnabled) return null;
  return () =>
    void (document.fullscreenElement
      ? document.exitFullscreen()
      : document.documentElement.requestFullscreen());
}
