/*
 * Checks the overlay colours on their own and then the styler's memory of its last request. The
 * fake chrome logs calls in order, so a dropped repeat shows up as an unchanged log.
 */
import { describe, expect, it } from "vitest";
import type { SystemChrome } from "../../../platform/system-chrome.ts";
import { SystemUiStyler, systemOverlayStyleFor } from "./system-ui-style.ts";

/**
 * Logs each call before it can fail, so a refused overlay request still counts as attempted.
 * Overlay entries carry the icon brightness, which is the opposite of the theme's.
 */
function chrome(fail = false) {
  const calls: string[] = [];
  const c: SystemChrome = {
    platformBrightness: () => "light",
    setOverlayStyle: async (s) => {
      calls.push(`overlay:${s.statusBarIconBrightness}`);
      if (fail) throw new Error("refused");
    },
    setUiMode: async (m) => void calls.push(`mode:${m}`),
    setPreferredOrientations: async (o) => void calls.push(`orientation:${o.join(",")}`),
    exitApp: () => calls.push("exit"),
  };
  return { c, calls };
}

describe("system UI style", () => {
  it("gives transparent bars with icons against the brightness", () => {
    expect(systemOverlayStyleFor("dark")).toMatchObject({
      statusBarColor: 0,
      statusBarIconBrightness: "light",
      statusBarBrightness: "dark",
    });
    expect(systemOverlayStyleFor("light").navigationBarIconBrightness).toBe("dark");
  });

  it("drops a repeated standard request with the same brightness and repeats for a new one", async () => {
    const { c, calls } = chrome();
    const styler = new SystemUiStyler(c);
    await styler.applySystemUiStyle("standard", "dark");
    await styler.applySystemUiStyle("standard", "dark");
    expect(calls).toEqual(["overlay:light", "mode:edgeToEdge"]);
    await styler.applySystemUiStyle("standard", "light");
    expect(calls.slice(2)).toEqual(["overlay:dark", "mode:edgeToEdge"]);
    // With no brightness given, the styler asks the platform, which answers "light" here. That
    // equals the remembered request, so the log stays at four entries.
    await styler.applySystemUiStyle("standard");
    expect(calls).toHaveLength(4);
  });

  it("applies immersive once whatever the brightness and hides the bars with a dark overlay", async () => {
    const { c, calls } = chrome();
    const styler = new SystemUiStyler(c);
    await styler.applySystemUiStyle("mediaImmersive", "light");
    await styler.applySystemUiStyle("mediaImmersive", "dark");
    // Icons are light although the first request said "light", because immersive builds its
    // overlay for a dark theme. The second request is dropped since brightness isn't compared for
    // this style.
    expect(calls).toEqual(["overlay:light", "mode:immersiveSticky"]);
  });

  it("swallows platform refusals and keeps the remembered request", async () => {
    const { c, calls } = chrome(true);
    const styler = new SystemUiStyler(c);
    await styler.applySystemUiStyle("standard", "dark");
    await styler.applySystemUiStyle("standard", "dark");
    // The overlay call throws, so the mode is never set. The request was remembered before the
    // attempt, which is why the second one isn't tried again.
    expect(calls).toEqual(["overlay:light"]);
  });

  it("locks the orientation around the mobile fullscreen live view", async () => {
    const { c, calls } = chrome();
    const styler = new SystemUiStyler(c);
    // The bars are awaited before the orientation is requested, which fixes the order of the first
    // three entries.
    await styler.enterMobileFullscreen();
    await styler.leaveMobileFullscreen();
    expect(calls).toEqual([
      "overlay:light",
      "mode:immersiveSticky",
      "orientation:landscapeLeft,landscapeRight",
      "orientation:portraitUp",
    ]);
  });
});
