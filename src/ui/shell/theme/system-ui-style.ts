import type { DeviceOrientation, SystemChrome, SystemOverlayStyle } from "../../../platform/system-chrome.ts";
import type { Brightness } from "./app-theme.ts";

export const PremiumSystemUiStyle = { standard: "standard", mediaImmersive: "mediaImmersive" } as const;
export type PremiumSystemUiStyle = (typeof PremiumSystemUiStyle)[keyof typeof PremiumSystemUiStyle];

const TRANSPARENT = 0x00000000;

/** Transparent bars; icons light on a dark theme and dark on a light one. * @internal
 */
export function systemOverlayStyleFor(brightness: Brightness): SystemOverlayStyle {
  const icons = brightness === "dark" ? "light" : "dark";
  return {
    statusBarColor: TRANSPARENT,
    navigationBarColor: TRANSPARENT,
    navigationBarDividerColor: TRANSPARENT,
    statusBarIconBrightness: icons,
    navigationBarIconBrightness: icons,
    statusBarBrightness: brightness,
  };
}

/**
 * The one place that talks to the system chrome; it remembers the last request
 * for the life of the process and drops repeats of it.
 */
export class SystemUiStyler {
  private lastStyle: PremiumSystemUiStyle | null = null;
  private lastStandardBrightness: Brightness | null = null;

  constructor(private readonly chrome: SystemChrome) {}

  async applySystemUiStyle(style: PremiumSystemUiStyle, brightness?: Brightness | null): Promise<void> {
    const effective = brightness ?? this.chrome.platformBrightness();
    if (
      style === this.lastStyle &&
      (style === PremiumSystemUiStyle.mediaImmersive || effective === this.lastStandardBrightness)
    )
      return;
    this.lastStyle = style;
    if (style === PremiumSystemUiStyle.standard) this.lastStandardBrightness = effective;
    try {
      if (style === PremiumSystemUiStyle.mediaImmersive) {
        await this.chrome.setOverlayStyle(systemOverlayStyleFor("dark"));
        await this.chrome.setUiMode("immersiveSticky");
      } else {
        await this.chrome.setOverlayStyle(systemOverlayStyleFor(effective));
        await this.chrome.setUiMode("edgeToEdge");
      }
    } catch {
      // Platform refusals change nothing; the remembered request stays.
    }
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    try {
      await this.chrome.setPreferredOrientations(orientations);
    } catch {
      // ignored like every other chrome refusal
    }
  }

  /** Around the mobile fullscreen live view. */
  async enterMobileFullscreen(): Promise<void> {
    await this.applySystemUiStyle(PremiumSystemUiStyle.mediaImmersive);
    await this.setPreferredOrientations(["landscapeLeft", "landscapeRight"]);
  }

  async leaveMobileFullscreen(): Promise<void> {
    await this.setPreferredOrientations(["portraitUp"]);
    await this.applySystemUiStyle(PremiumSystemUiStyle.mediaImmersive);
  }
}
