/*
 * Feeds tables of trailer texts and metadata maps to one shared reader and compares the whole
 * result, so an extra or missing field value fails too. The first table goes straight to
 * classification; the second also covers finding the value in the metadata. Sharing the reader is
 * fine because its link pattern has no global flag and so keeps no position between calls.
 */
import { describe, expect, it } from "vitest";
import type { RawMetadata } from "../model/metadata-readers.ts";
import { type TrailerSource, TrailerSourceReader } from "./trailer-source.ts";

const reader = new TrailerSourceReader({
  domain: "clips.test",
  shortLinkDomain: "cl.ip",
  watchHost: "www.clips.test",
});
/**
 * Exactly 11 characters, including an underscore and a hyphen. One more letter makes it fail the
 * bare id pattern, and without a scheme it is then invalid.
 */
const ID = "AbC_def-123";

describe("trailer source", () => {
  it.each<[string, TrailerSource]>([
    [`https://www.clips.test/watch?v=${ID}`, { kind: "videoSiteId", id: ID }],
    [`https://m.clips.test/watch?feature=share&v=${ID}&t=10`, { kind: "videoSiteId", id: ID }],
    [`http://clips.test/embed/${ID}?autoplay=1`, { kind: "videoSiteId", id: ID }],
    [`https://cl.ip/${ID}?si=xyz`, { kind: "videoSiteId", id: ID }],
    [ID, { kind: "videoSiteId", id: ID }],
    [`${ID}x`, { kind: "invalid" }],
    [`https://${ID}x`, { kind: "webPage", url: `https://${ID}x` }],
    [
      "https://cdn.example/trailers/Film.MP4",
      { kind: "directStream", url: "https://cdn.example/trailers/Film.MP4" },
    ],
    ["http://cdn.example/hls/x/index", { kind: "directStream", url: "http://cdn.example/hls/x/index" }],
    ["HTTPS://cdn.example/a.mp4", { kind: "invalid" }],
    ["//cdn.example/a.m3u8", { kind: "directStream", url: "https://cdn.example/a.m3u8" }],
    ["//films.example/about", { kind: "webPage", url: "https://films.example/about" }],
    [
      "https://CLIPS.TEST/watch?v=AbC_def-123",
      { kind: "webPage", url: "https://CLIPS.TEST/watch?v=AbC_def-123" },
    ],
  ])("classifies %j", (text, expected) => {
    expect(reader.classifyTrailer(text)).toEqual(expected);
  });

  // An empty text is skipped, but "x" counts as found and hides the nested id. Numbers go through
  // their text form: 12_345_678_901 has 11 digits and passes as an id, 42 does not.
  it.each<[RawMetadata, TrailerSource]>([
    [
      { youtube_trailer: "", trailer: ID },
      { kind: "videoSiteId", id: ID },
    ],
    [{ info: { TRAILER_URL: ID } }, { kind: "videoSiteId", id: ID }],
    [{ preview: "x", info: { trailer: ID } }, { kind: "invalid" }],
    [{ trailer: 12_345_678_901 }, { kind: "videoSiteId", id: "12345678901" }],
    [{ trailer: 42 }, { kind: "invalid" }],
    [{ trailer: null, plot: "x" }, { kind: "none" }],
    [{}, { kind: "none" }],
  ])("finds and classifies the trailer of %j", (metadata, expected) => {
    expect(reader.trailerSourceOf(metadata)).toEqual(expected);
  });
});
