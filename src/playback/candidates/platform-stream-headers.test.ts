/*
 * Checks which `x-iptv-` headers `platformStreamHeaders` adds for a candidate, depending on its
 * URL, hint and live flag, the surface policy, the provider's startup profile and the frame-pacing
 * switch. Most cases go through `pseudo`, which fills in a fixed candidate and keeps just those
 * headers. The last test calls the function directly, because it looks at the candidate's ordinary
 * headers.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { TEXTURE_SURFACE_POLICY, tvSurfacePolicy } from "../engine/player-surface-policy.ts";
import type { PlaybackContainerHint } from "./container-hint.ts";
import { platformStreamHeaders } from "./platform-stream-headers.ts";
import { DEFAULT_STARTUP_PROFILE, ProviderPlaybackStartupProfile } from "./provider-startup-profile.ts";

const noProfiles = { profileFor: () => DEFAULT_STARTUP_PROFILE };
/**
 * Answers with a progressive live shape for whatever it is asked about, so the result does not
 * depend on the item.
 */
const progressiveProvider = {
  profileFor: () => new ProviderPlaybackStartupProfile({ liveStreamShape: "progressive" }),
};

function pseudo(
  url: string,
  hint: PlaybackContainerHint,
  isLive: boolean,
  policy = tvSurfacePolicy(false, true),
  profiles = noProfiles,
  allowFramePacing = true,
): Record<string, string> {
  const headers = platformStreamHeaders(
    { url, hint, headers: { Accept: "*/*" }, isLive, item: liveItem() },
    policy,
    profiles,
    allowFramePacing,
  );
  // Dropping `Accept` lets a test compare the complete set of added headers, including an empty
  // one.
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.startsWith("x-iptv-")));
}

describe("platformStreamHeaders", () => {
  it("defers the platform prepare and paces HLS live frames on a TV platform view", () => {
    // The hint is `automatic`, so HLS has to be recognised from the URL.
    expect(pseudo("http://h/a.m3u8", "automatic", true)).toEqual({
      "x-iptv-defer-platform-prepare": "1",
      "x-iptv-mediatek-live-frame-pacing": "1",
    });
  });

  it("leaves frame pacing out when not allowed, on Amlogic, or for non-HLS streams", () => {
    // Undefined selects the default policy, leaving the last argument as the one difference from
    // the case above.
    expect(pseudo("http://h/a.m3u8", "automatic", true, undefined, noProfiles, false)).not.toHaveProperty(
      "x-iptv-mediatek-live-frame-pacing",
    );
    // Exact equality shows that the prepare header stays when pacing goes.
    expect(pseudo("http://h/a.m3u8", "automatic", true, tvSurfacePolicy(true, true))).toEqual({
      "x-iptv-defer-platform-prepare": "1",
    });
    expect(pseudo("http://h/a.mpd", "automatic", true)).not.toHaveProperty(
      "x-iptv-mediatek-live-frame-pacing",
    );
  });

  // The second and last rows share a URL and differ in the live flag alone. The third has ".ts"
  // inside a malformed query, and the fifth relies on the hint, as its URL has no extension.
  it.each<[string, PlaybackContainerHint, boolean, boolean]>([
    ["http://h/a", "mpegTs", true, true],
    ["http://h/live/u/p/7.ts", "automatic", true, true],
    ["http://h/get?stream=7.ts?x=1", "automatic", true, true],
    ["http://h/a.m3u8", "automatic", true, false],
    ["http://h/a", "hls", true, false],
    ["http://h/live/u/p/7.ts", "automatic", false, false],
  ])("MPEG-TS mime for %s (%s, live %s): %s", (url, hint, isLive, expected) => {
    const headers = pseudo(url, hint, isLive, TEXTURE_SURFACE_POLICY);
    // A missing header compares as false, so rows expecting no MPEG-TS mime need no separate
    // check.
    expect(headers["x-iptv-stream-mime"] === "video/mp2t").toBe(expected);
  });

  it("marks a shapeless live URL as MPEG-TS when the provider's live streams are progressive", () => {
    expect(
      pseudo("http://h/live/u/p/7", "automatic", true, TEXTURE_SURFACE_POLICY, progressiveProvider),
    ).toEqual({
      "x-iptv-stream-mime": "video/mp2t",
    });
    // The same URL under the default profile gains no headers, so the mime above comes from the
    // profile.
    expect(pseudo("http://h/live/u/p/7", "automatic", true, TEXTURE_SURFACE_POLICY)).toEqual({});
  });

  it("keeps the candidate's own headers first and leaves them unchanged", () => {
    const own = { Accept: "*/*" };
    const headers = platformStreamHeaders(
      { url: "http://h/a.m3u8", hint: "automatic", headers: own, isLive: true, item: liveItem() },
      tvSurfacePolicy(false, true),
      noProfiles,
    );
    // `Object.keys` follows insertion order for such names, so this checks that the candidate's
    // header was placed before the added ones.
    expect(Object.keys(headers)[0]).toBe("Accept");
    expect(own).toEqual({ Accept: "*/*" });
  });
});
