import type { VideoFit } from "./panel-browsing.ts";

// The phone's full screen measures and picture fits: how wide its side panel
// is and how each fit draws.

/** The fullscreen side panel's width on a screen W wide. */
export function fullscreenPanelWidth(width: number): number {
  if (width >= 1200) return 520;
  if (width >= 800) return 430;
  return Math.min(360, width);
}

export type PhoneVideoFitMode = "fit" | "fillScreen" | "stretch";

export const PHONE_FIT: Readonly<
  Record<PhoneVideoFitMode, { fit: VideoFit; label: string; caption: string }>
> = {
  fit: { fit: "contain", label: "Fit", caption: "Fit to screen" },
  fillScreen: { fit: "cover", label: "Fill", caption: "Fill screen" },
  stretch: { fit: "fill", label: "Stretch", caption: "Stretch" },
};

export function nextPhoneFit(mode: PhoneVideoFitMode): PhoneVideoFitMode {
  return mode === "fit" ? "fillScreen" : mode === "fillScreen" ? "stretch" : "fit";
}
