// Test support: the artwork views over the loader kit, with a decoder the test
// controls (bytes whose ninth byte is BROKEN_MARK fail to decode) and a disk
// whose deletions are recorded.
import { ArtworkImageCacheLimits } from "../../src/artwork/artwork-image-cache-limits.ts";
import {
  type ArtworkDecodeBackend,
  ArtworkImageDecoder,
  type DecodedArtwork,
} from "../../src/artwork/artwork-image-decoder.ts";
import { ChannelLogoLoading } from "../../src/artwork/channel-logo-loading.ts";
import type { ArtworkViewServices } from "../../src/ui/artwork/artwork-view-services.ts";
import { createLoaderKit, pngBytes } from "./artwork-kit.ts";

const BROKEN_MARK = 0xee;

/** A PNG signature over bytes that the fake decoder refuses. */
export function brokenPngBytes(): Uint8Array {
  const bytes = pngBytes(128, 3);
  bytes[8] = BROKEN_MARK;
  return bytes;
}

class FakeDecodeBackend implements ArtworkDecodeBackend {
  decodes = 0;
  released = 0;
  /** When set, every image decodes to this size instead of the box. */
  size: { width: number; height: number } | undefined;

  async decode(bytes: Uint8Array, maxWidth: number, maxHeight: number): Promise<DecodedArtwork> {
    this.decodes++;
    if (bytes[8] === BROKEN_MARK) throw new Error("broken image");
    return {
      width: this.size?.width ?? maxWidth,
      height: this.size?.height ?? maxHeight,
      paint: () => {},
      release: () => {
        this.released++;
      },
    };
  }
}

export function createArtworkViewKit() {
  const kit = createLoaderKit();
  const backend = new FakeDecodeBackend();
  const deleted: string[] = [];
  const disk = {
    deleteCachedArtwork: async (url: string) => {
      deleted.push(url);
      kit.stage.disk.delete(url);
    },
  };
  const limits = new ArtworkImageCacheLimits();
  const images = new ArtworkImageDecoder({ loader: kit.loader, disk, limits, backend });
  const services: ArtworkViewServices = {
    loader: kit.loader,
    logos: new ChannelLogoLoading(kit.loader, undefined),
    images,
    imageCacheLimits: limits,
    coordinator: kit.coordinator,
    motion: kit.motion,
    scheduler: kit.time,
  };
  return { ...kit, backend, deleted, limits, images, services };
}
