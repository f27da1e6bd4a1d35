import type { DeviceOrientation, SystemChrome, SystemOverlayStyle, SystemUiMode } from "../system-chrome.ts";

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;

/**
 * The page's system chrome. A browser keeps its own bars: the overlay style sets
 * the theme colour and colour scheme, the UI mode is recorded on the document
 * (fullscreen needs a user gesture, so it is never forced), orientation locks are
 * asked for and refused quietly where the browser does not allow them.
 */
export function createWebSystemChrome(win: Window = window): SystemChrome {
  const doc = win.document;
  return {
    platformBrightness: () => (win.matchMedia?.("(prefers-color-scheme: light)").matches ? "light" : "dark"),
    async setOverlayStyle(style: SystemOverlayStyle) {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement("meta");
        meta.name = "theme-color";
        doc.head.appendChild(meta);
      }
      meta.content = style.statusBarColor >>> 24 === 0 ? "transparent" : hex(style.statusBarColor);
      doc.documentElement.dataset.systemIcons = style.statusBarIconBrightness;
    },
    async setUiMode(mode: SystemUiMode) {
      doc.documentElement.dataset.systemUi = mode;
    },
    async setPreferredOrientations(orientations: readonly DeviceOrientation[]) {
      const orientation = win.screen?.orientation as
        | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
        | undefined;
      if (!orientation?.lock) return;
      const wanted = orientations.includes("portraitUp") ? "portrait-primary" : "landscape";
      await orientation.lock(wanted).catch(() => undefined);
    },
    // The page stays as it is (the app shows its closed screen); a window the
    // user opened cannot be closed by a script, and then the call does nothing.
    exitApp() {
      doc.documentElement.dataset.exited = "true";
      win.close();
    },
  };
}
