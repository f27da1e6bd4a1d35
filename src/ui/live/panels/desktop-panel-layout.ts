import type { VideoFit } from "./panel-browsing.ts";

// The desktop live screen's measures and picture fits: how wide its channel
// panel is, whether the programme bar has room, and how each fit draws.

/** The desktop channel panel's content width for a window W wide. */
export function desktopPanelWidth(windowWidth: number): number {
  return Math.min(420, Math.max(220, windowWidth - 32), Math.max(280, 0.3 * windowWidth));
}

interface ProgrammeBarRoom {
  readonly shown: boolean;
  readonly compact: boolean;
}

export function programmeBarRoom(width: number, height: number): ProgrammeBarRoom {
  return { shown: height >= 460 && width - 40 >= 460, compact: width - 40 < 900 || height < 720 };
}

export type DesktopVideoFitMode = "adapt" | "sixteenNine" | "fill" | "stretch";

interface DesktopFitEntry {
  readonly mode: DesktopVideoFitMode;
  readonly label: string;
  readonly description: string;
}

export const DESKTOP_FIT_MODES: readonly DesktopFitEntry[] = [
  { mode: "adapt", label: "Adapt to Screen", description: "Show the whole picture without distortion" },
  { mode: "sixteenNine", label: "16:9", description: "Force the picture into a 16:9 frame" },
  { mode: "fill", label: "Fill Screen", description: "Fill the window and crop edges if needed" },
  { mode: "stretch", label: "Stretch", description: "Fill the window without preserving aspect ratio" },
];

/** How the picture is drawn for a desktop mode; 16:9 frames the picture before filling the frame. */
export function desktopFitStyle(mode: DesktopVideoFitMode): { fit: VideoFit; frame169: boolean } {
  switch (mode) {
    case "adapt":
      return { fit: "contain", frame169: false };
    case "sixteenNine":
      return { fit: "fill", frame169: true };
    case "fill":
      return { fit: "cover", frame169: false };
    case "stretch":
      return { fit: "fill", frame169: false };
  }
}
