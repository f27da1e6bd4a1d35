import type { DeferredArtwork } from "../../../artwork/index.ts";
import type { LogoCaches } from "./logo-warm-up.ts";

// The side list's logo caches over the artwork loader: rows draw logo bytes
// held in memory through object URLs, so a logo read from disk needs no
// request, and fetches go through the host under the artwork admission rules.
// Before the artwork code is in, memory holds nothing; disk and network wait for it.

const MAX_DRAWN_LOGOS = 600;

export class ArtworkLogoCaches implements LogoCaches {
  private readonly drawn = new Map<string, { readonly bytes: Uint8Array; readonly address: string }>();

  constructor(private readonly artwork: Pick<DeferredArtwork, "service" | "ask">) {}

  inMemory(address: string): string | null {
    const bytes = this.artwork.service?.logos.inMemory(address);
    if (bytes === undefined) return null;
    const known = this.drawn.get(address);
    if (known?.bytes === bytes) {
      this.drawn.delete(address);
      this.drawn.set(address, known);
      return known.address;
    }
    if (known) URL.revokeObjectURL(known.address);
    const drawn = { bytes, address: URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) };
    this.drawn.delete(address);
    this.drawn.set(address, drawn);
    for (const [oldest, entry] of this.drawn) {
      if (this.drawn.size <= MAX_DRAWN_LOGOS) break;
      URL.revokeObjectURL(entry.address);
      this.drawn.delete(oldest);
    }
    return drawn.address;
  }

  remember(primary: string, drawn: string): void {
    const logos = this.artwork.service?.logos;
    if (primary === drawn || logos === undefined) return;
    const bytes = logos.inMemory(drawn);
    if (bytes !== undefined) logos.remember(primary, bytes);
  }

  async inDisk(address: string): Promise<boolean> {
    const bytes = await this.artwork
      .ask(({ logos }) => logos.loadChannelLogoFromMemoryOrDisk(address, () => true))
      .catch(() => undefined);
    return bytes !== undefined;
  }

  async fetch(address: string, focused: boolean): Promise<boolean> {
    // A fetch of the artwork code that failed finds nothing, as a failed request would.
    const bytes = await this.artwork
      .ask(({ logos }) => logos.loadChannelLogoFromNetwork(false, focused, address, () => true))
      .catch(() => undefined);
    return bytes !== undefined;
  }
}
