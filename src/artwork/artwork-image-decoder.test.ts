/*
 * Drives the decoded-image cache together with a real loader and a backend that counts decodes and
 * releases. Each image takes the same path: encoded bytes go into the loader's memory first,
 * `precacheArtwork` decodes them from there, and `artworkImageSource` then shows without waiting
 * whether the cache still holds the result. The order matters, since decoding never fetches
 * missing bytes itself.
 */
import { describe, expect, it } from "vitest";
import { pngBytes } from "../../test/support/artwork-kit.ts";
import { brokenPngBytes, createArtworkViewKit } from "../../test/support/artwork-view-kit.ts";
import { fitInside } from "./artwork-image-decoder.ts";

const url = (i: number) => `http://img.example/${i}.jpg`;

describe("the decoded-image cache", () => {
  it("decodes at the role's decode size, marks the variant decoded and answers later builds at once", async () => {
    const { images, loader, backend } = createArtworkViewKit();
    loader.storeFetchedArtwork(url(1), pngBytes(), "railPoster");
    expect(images.artworkImageSource(url(1), "railPoster")).toBeUndefined();
    const image = await images.precacheArtwork(url(1), "railPoster");
    expect([image.width, image.height]).toEqual([260, 390]);
    expect(loader.wasVariantDisplayed(url(1), "railPoster")).toBe(true);
    expect(images.artworkImageSource(url(1), "railPoster")).toBe(image);
    // The held image is returned before the backend is asked, so the decode count stays at one.
    await images.precacheArtwork(url(1), "railPoster");
    expect(backend.decodes).toBe(1);
  });

  it("keeps at most 260 images from start, 520 once raised, releasing what it evicts", async () => {
    const { images, loader, backend, limits } = createArtworkViewKit();
    // At 10 × 10 × 4 = 400 bytes an image, even 520 of them take only 208,000 bytes, so the count
    // limit alone causes the evictions.
    backend.size = { width: 10, height: 10 };
    for (let i = 0; i < 300; i++) {
      loader.storeFetchedArtwork(url(i), pngBytes(), "channelLogo");
      await images.precacheArtwork(url(i), "channelLogo");
    }
    expect(images.decodedImageCount).toBe(260);
    expect(backend.released).toBe(40);
    expect(images.artworkImageSource(url(0), "channelLogo")).toBeUndefined();
    // Raising the limits evicts nothing: the 260 held images stay, and 300 more make 560, of which
    // the oldest 40 go.
    limits.ensureImageCacheLimits();
    for (let i = 300; i < 600; i++) {
      loader.storeFetchedArtwork(url(i), pngBytes(), "channelLogo");
      await images.precacheArtwork(url(i), "channelLogo");
    }
    expect(images.decodedImageCount).toBe(520);
  });

  it("counts width × height × 4 bytes and keeps within the byte limit", async () => {
    const { images, loader } = createArtworkViewKit();
    // 1920 × 1080 × 4 bytes each: four fill the 32 MiB start-up limit.
    for (let i = 0; i < 6; i++) {
      loader.storeFetchedArtwork(url(i), pngBytes(), "hero");
      await images.precacheArtwork(url(i), "hero");
    }
    // Each image takes 8,294,400 bytes, so four take 33,177,600. A fifth would make 41,472,000, so
    // the fifth and sixth each push out the oldest.
    expect(images.decodedBytes).toBe(4 * 1920 * 1080 * 4);
    expect(images.decodedBytes).toBeLessThanOrEqual(33_554_432);
  });

  it("drops bytes that do not decode from memory and disk, then records the decode back-off", async () => {
    const { images, loader, deleted, admission } = createArtworkViewKit();
    loader.storeFetchedArtwork(url(1), brokenPngBytes(), "railPoster");
    // The clean-up runs before the error is passed on, so once the rejection arrives memory, disk
    // and the failure record can be checked at once.
    await expect(images.precacheArtwork(url(1), "railPoster")).rejects.toThrow();
    expect(loader.cachedArtworkBytes(url(1))).toBeUndefined();
    expect(deleted).toEqual([url(1)]);
    expect(admission.failures.isBackedOff(url(1))).toBe(true);
    expect(admission.failures.backoffRemainingMs(url(1))).toBe(120_000);
  });

  it("decodes the newer bytes when a download replaces them during the decode", async () => {
    const { images, loader, backend } = createArtworkViewKit();
    loader.storeFetchedArtwork(url(1), pngBytes(), "railPoster");
    const decoding = images.precacheArtwork(url(1), "railPoster");
    // The decoder compares the byte arrays by identity when a decode ends. It finds another array
    // here, releases the first image and decodes again, hence two decodes and one release.
    loader.storeFetchedArtwork(url(1), pngBytes(200), "railPoster");
    const image = await decoding;
    expect(images.artworkImageSource(url(1), "railPoster")).toBe(image);
    expect([backend.decodes, backend.released]).toEqual([2, 1]);
  });

  it("fails without bytes in memory", async () => {
    const { images } = createArtworkViewKit();
    await expect(images.precacheArtwork(url(1), "railPoster")).rejects.toThrow();
  });

  // The columns are image size, box and expected size. For 2000 × 1000 the width decides: 260 /
  // 2000 = 0.13, giving 260 × 130. The last row's scale is capped at 1, so a small image is not
  // enlarged.
  it.each([
    [1000, 1500, 260, 390, 260, 390],
    [2000, 1000, 260, 390, 260, 130],
    [100, 50, 280, 180, 100, 50],
  ])("fits %d × %d inside %d × %d as %d × %d", (w, h, mw, mh, ew, eh) => {
    expect(fitInside(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });
});
