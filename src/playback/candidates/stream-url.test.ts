import { describe, expect, it } from "vitest";
import type { PlaybackContainerHint } from "./container-hint.ts";
import {
  endpointClassOf,
  playerFormatFor,
  streamFormatFromPath,
  streamShapeFromUrl,
  VideoFormat,
} from "./stream-url.ts";
import { redactUrlForLog } from "./stream-url-log-form.ts";

describe("streamShapeFromUrl", () => {
  it.each([
    ["http://h/live/u/p/1.m3u8", "hls"],
    ["http://h/play?file=index.m3u8?x=1", "hls"],
    ["http://h/manifest.mpd", "dash"],
    ["http://h/video.ism/Manifest", "smoothStreaming"],
    ["http://h/movie/u/p/1.MKV", "progressive"],
    ["http://h/get?f=a.ts?x", "progressive"],
    ["http://h/live/u/p/1", "unknown"],
    ["   ", "unknown"],
    ["relative/path/clip.webm", "progressive"],
  ])("%s is %s", (url, shape) => {
    expect(streamShapeFromUrl(url)).toBe(shape);
  });
});

describe("streamFormatFromPath", () => {
  it.each([
    ["http://h/a/index.M3U8?token=1", "hls"],
    ["http://h/a/manifest.mpd", "dash"],
    ["http://h/a.isml/x", "ss"],
    ["http://h/a/Manifest", "ss"],
    ["http://h/a.ts", undefined],
    ["http://h/a?f=index.m3u8", undefined],
  ])("%s gives %s", (url, word) => {
    expect(streamFormatFromPath(url)).toBe(word);
  });
});

describe("endpointClassOf", () => {
  it.each([
    ["http://h/x/7.m3u8?t=1", "hls-endpoint"],
    ["http://h/x/7.TS", "ts-endpoint"],
    ["http://h/x/7.mp4", "other"],
    ["garbage 7.ts", "ts-endpoint"],
  ])("%s is %s", (url, endpoint) => {
    expect(endpointClassOf(url)).toBe(endpoint);
  });
});

describe("playerFormatFor", () => {
  it.each<[string, PlaybackContainerHint, VideoFormat | undefined]>([
    ["http://h/a", "hls", VideoFormat.hls],
    ["http://h/a", "dash", VideoFormat.dash],
    ["http://h/a", "smoothStreaming", VideoFormat.smoothStreaming],
    ["http://h/a.m3u8", "mpegTs", VideoFormat.other],
    ["http://h/a.m3u8", "automatic", VideoFormat.hls],
    ["http://h/a.ts", "automatic", undefined],
  ])("%s with %s", (url, hint, format) => {
    expect(playerFormatFor(url, hint)).toBe(format);
  });
});

describe("redactUrlForLog", () => {
  it.each([
    ["http://tv.example:8080/live/user/secret/7.ts?token=abc", "http://tv.example:8080/…/7.ts"],
    ["https://cdn.example/index.m3u8", "https://cdn.example/…/index.m3u8"],
    ["http://cdn.example", "http://cdn.example"],
    ["not a url", "unknown://redacted"],
    ["http://user:pass@cdn.example/a/b", "http://cdn.example/…/b"],
  ])("%s logs as %s", (url, form) => {
    expect(redactUrlForLog(url)).toBe(form);
  });
});
