import { describe, expect, it } from "vitest";
import {
  artworkLogUrl,
  artworkVariantKey,
  isFetchableArtworkUrl,
  normaliseArtworkUrl,
} from "./artwork-url.ts";

describe("artwork URLs", () => {
  it.each([
    ["  http://img.example/a.jpg  ", "http://img.example/a.jpg"],
    ["//img.example/a b.jpg", "https://img.example/a%20b.jpg"],
    ["https://img.example/my poster 2.jpg", "https://img.example/my%20poster%202.jpg"],
    ["ftp://img.example/a b.jpg", "ftp://img.example/a b.jpg"],
    ["  /relative path.jpg ", "/relative path.jpg"],
    ["   ", ""],
  ])("normalises %j to %j", (input, expected) => {
    expect(normaliseArtworkUrl(input)).toBe(expected);
  });

  it.each([
    ["railPoster", "railPoster|260x390|320x480|"],
    ["detailPoster", "detailPoster|420x640|520x780|"],
    ["detailBackdrop", "detailBackdrop|1280x720|1440x900|"],
    ["hero", "hero|1920x1080|1920x1080|"],
    ["episodeThumbnail", "episodeThumbnail|340x220|420x260|"],
    ["channelLogo", "channelLogo|280x180|320x220|"],
  ] as const)("keys a %s variant by role, both sizes and the normalised URL", (role, prefix) => {
    expect(artworkVariantKey(" //img.example/a.jpg", role)).toBe(`${prefix}https://img.example/a.jpg`);
  });

  it.each([
    ["http://img.example/a.jpg", true],
    ["HTTPS://img.example/a.png?x=1", true],
    ["http://img.example/list.M3U8", false],
    ["http://img.example/logo.svg", false],
    ["http://img.example/feed.xml", false],
    ["http://img.example/clip.mp4", false],
    ["http://img.example/seg.ts", false],
    ["file:///tmp/a.jpg", false],
    ["data:image/png;base64,AAAA", false],
    ["img.example/a.jpg", false],
    ["", false],
  ])("%j is fetchable: %s", (url, expected) => {
    expect(isFetchableArtworkUrl(url)).toBe(expected);
  });

  it.each([
    [
      "http://user:secret@img.example:8080/movie/user/pass/1.jpg?token=x",
      "http://img.example:8080/<artwork>",
    ],
    ["https://img.example/live/alice/s3cret/poster.png", "https://img.example/<artwork>"],
    ["no host here", "<invalid-artwork-url>"],
    ["file:///tmp/a.jpg", "<invalid-artwork-url>"],
  ])("writes %j in lines as %j", (url, expected) => {
    expect(artworkLogUrl(url)).toBe(expected);
  });
});
