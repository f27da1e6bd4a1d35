/*
 * Feeds small catalogue items to the chooser and checks which hero and poster come out, and under
 * which source names. The first tests compare values only, each with a new chooser. The sharing
 * and eviction tests keep one chooser and compare by identity, because a choice found again by
 * signature is the same object while a recomputed one is merely equal.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../test/support/catalogue-items.ts";
import type { CatalogueItem, RawMetadata } from "../catalog/index.ts";
import { ArtworkChooser } from "./artwork-chooser.ts";

/**
 * Items share the id m1 unless `fields` overrides it. The id is part of the signature, so the
 * sharing tests depend on it staying equal.
 */
function movie(rawMetadata: RawMetadata, fields: Partial<CatalogueItem> = {}): CatalogueItem {
  return liveItem({ id: "m1", contentType: "movie", rawMetadata, ...fields });
}

/**
 * A new chooser per call, so no choice remembered from an earlier call can answer.
 */
const choose = (item: CatalogueItem) => new ArtworkChooser().choose(item);

describe("artwork choice", () => {
  it("gives the empty choice for a logo of N/A and metadata without artwork", () => {
    expect(choose(movie({ plot: "x" }, { logoUrl: "N/A" }))).toEqual({
      heroUrl: undefined,
      posterUrl: undefined,
      heroSource: "neutralFallback",
      posterSource: "none",
    });
  });

  it("takes a server backdrop as hero and the logo as poster", () => {
    const item = movie(
      { backdrop_path: ["http://img.example/back.jpg"], stream_icon: "http://img.example/icon.jpg" },
      { logoUrl: "http://img.example/logo.jpg" },
    );
    // The logo comes before the poster keys, so stream_icon is not used although it is a usable
    // URL.
    expect(choose(item)).toEqual({
      heroUrl: "http://img.example/back.jpg",
      posterUrl: "http://img.example/logo.jpg",
      heroSource: "serverBackdrop",
      posterSource: "catalogPoster",
    });
  });

  it("gives a movie with only cover_big that image as hero, and no poster", () => {
    // cover_big is also a poster key, but the URL already taken as hero is excluded from the
    // poster search, which leaves nothing.
    expect(choose(movie({ cover_big: "http://img.example/big.jpg" }))).toEqual({
      heroUrl: "http://img.example/big.jpg",
      posterUrl: undefined,
      heroSource: "largeArtworkFallback",
      posterSource: "none",
    });
  });

  it("skips a placeholder poster and takes the next poster key", () => {
    // stream_icon is the first poster key and is refused as a placeholder even with a query behind
    // the file name. The search then goes on to cover, while fanart is a backdrop key and gives
    // the hero.
    const item = movie({
      stream_icon: "http://img.example/images/no_poster.jpg?size=large",
      cover: "http://img.example/cover.jpg",
      fanart: "http://img.example/fanart.jpg",
    });
    expect(choose(item)).toMatchObject({
      posterUrl: "http://img.example/cover.jpg",
      heroSource: "serverBackdrop",
    });
  });

  it.each([
    [{ backdrop_path: "/t/p/back.jpg" }, undefined],
    [
      { backdrop_path: "/t/p/back.jpg", server_url: "http://srv.example/" },
      "http://srv.example/t/p/back.jpg",
    ],
    [{ backdrop_path: "/t/p/back.jpg", base_url: "http://srv.example" }, "http://srv.example/t/p/back.jpg"],
    [{ backdrop: "//cdn.example/back.jpg" }, "https://cdn.example/back.jpg"],
  ])("resolves the backdrop of %j to %j", (metadata, hero) => {
    const choice = choose(movie(metadata));
    // Checking the source as well makes sure the URL came from the backdrop search and not from a
    // fallback. A relative path without a server or base URL counts as no backdrop.
    expect(choice.heroSource === "serverBackdrop" ? choice.heroUrl : undefined).toBe(hero);
  });

  it("decodes a cover_big given as JSON text of a list of maps to its first usable url", () => {
    const item = movie({ cover_big: '[{"url":"null"},{"url":"http://img.example/big.jpg"}]' });
    expect(choose(item).heroUrl).toBe("http://img.example/big.jpg");
  });

  it("finds keys ignoring case and inside nested maps", () => {
    const item = movie({ info: { Movie_Image: "http://img.example/nested.jpg" } });
    expect(choose(item).heroUrl).toBe("http://img.example/nested.jpg");
  });

  it("shares one choice between two item objects with equal artwork fields", () => {
    const chooser = new ArtworkChooser();
    const a = movie({ cover_big: "http://img.example/big.jpg", plot: "a" });
    const b = movie({ cover_big: "http://img.example/big.jpg", plot: "b" });
    // The plot is not among the signature keys, so both items have one signature and get the same
    // object, not just an equal one.
    expect(chooser.choose(b)).toBe(chooser.choose(a));
    expect(chooser.choose(movie({ cover_big: "http://img.example/other.jpg" }))).not.toBe(chooser.choose(a));
  });

  it("tells apart artwork fields that repeat the logo URL from those that do not", () => {
    const chooser = new ArtworkChooser();
    const logoUrl = "http://img.example/logo.jpg";
    // Values equal to the logo enter the signature as a marker instead of text. Here backdrop and
    // stream_icon both give the marker; in the next item only stream_icon does, so the signatures
    // must differ.
    const repeats = chooser.choose(movie({ stream_icon: logoUrl, backdrop: logoUrl }, { logoUrl }));
    const differs = chooser.choose(
      movie({ stream_icon: logoUrl, backdrop: "http://img.example/b.jpg" }, { logoUrl }),
    );
    expect(differs).not.toBe(repeats);
    expect(differs.heroUrl).toBe("http://img.example/b.jpg");
    expect(chooser.choose(movie({ stream_icon: logoUrl, backdrop: logoUrl }, { logoUrl }))).toBe(repeats);
  });

  it("takes an episode's still for hero and poster, or its own logo when only episode_artwork_url resolves", () => {
    const still = liveItem({
      contentType: "episode",
      rawMetadata: { still_path: "http://img.example/still.jpg" },
    });
    // An episode has one image for both places, unlike a movie, whose poster may not repeat the
    // hero.
    expect(choose(still)).toEqual({
      heroUrl: "http://img.example/still.jpg",
      posterUrl: "http://img.example/still.jpg",
      heroSource: "largeArtworkFallback",
      posterSource: "catalogPoster",
    });
    // episode_artwork_url only opens the way to the logo here: it has to resolve, but its own URL
    // is not the one returned.
    const fallback = liveItem({
      contentType: "episode",
      logoUrl: "http://img.example/episode-logo.jpg",
      rawMetadata: { still_path: "/relative.jpg", episode_artwork_url: "http://img.example/art.jpg" },
    });
    // The first matching still value is the relative path, which does not resolve without a base.
    expect(choose(fallback).heroUrl).toBe("http://img.example/episode-logo.jpg");
    // Without a still or episode_artwork_url the logo is not used at all, and the episode gets the
    // empty choice.
    expect(choose(liveItem({ contentType: "episode", logoUrl: "http://img.example/l.jpg" }))).toMatchObject({
      heroSource: "neutralFallback",
      posterSource: "none",
    });
  });

  it("writes poster, hero and its source in the prepared VOD writer's form", () => {
    const chooser = new ArtworkChooser();
    // The only image went to the hero, so there is no poster and its field is left out.
    expect(chooser.vodArtwork(movie({ cover_big: "http://img.example/big.jpg" }))).toEqual({
      heroUrl: "http://img.example/big.jpg",
      heroKind: "largeArtworkFallback",
    });
  });

  it("keeps 512 signatures, dropping the least recently used first", () => {
    const chooser = new ArtworkChooser();
    // Each call builds a new item object, so the lookup by object misses and the signature map has
    // to answer.
    const numbered = (n: number) => movie({ cover_big: `http://img.example/${n}.jpg` }, { id: `m${n}` });
    const first = chooser.choose(numbered(0));
    const second = chooser.choose(numbered(1));
    // Signatures 0 to 511 now fill the map exactly, with 0 the oldest.
    for (let n = 2; n < 512; n++) chooser.choose(numbered(n));
    // A copy with the same artwork fields is a hit, and becomes the newest.
    expect(chooser.choose(numbered(0))).toBe(first);
    // Signature 512 is one too many. As 0 was just renewed, 1 is the oldest and goes.
    chooser.choose(numbered(512));
    expect(chooser.choose(numbered(0))).toBe(first);
    // The 513th signature put out the oldest one left.
    expect(chooser.choose(numbered(1))).not.toBe(second);
    // 513 to 1,024 are 512 new signatures, enough to push out everything held before them, 0
    // included.
    for (let n = 513; n < 1_025; n++) chooser.choose(numbered(n));
    const again = chooser.choose(numbered(0));
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
  });
});
