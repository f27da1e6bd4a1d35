import { isValidArtworkPayload } from "./artwork-payload.ts";

// Encoded artwork bytes held in memory, least recently used first. Decoded
// images are bounded separately by the image cache limits.

const MAX_ENTRIES = 900;
const MAX_BYTES = 67_108_864;

export class ArtworkByteCache {
  private readonly entries = new Map<string, Uint8Array>();
  private bytes = 0;

  /** A hit becomes the most recently used entry; a payload that is no image is dropped. */
  lookup(url: string): Uint8Array | undefined {
    const key = url.trim();
    if (key === "") return undefined;
    const hit = this.entries.get(key);
    if (hit === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, hit);
    if (!isValidArtworkPayload("", hit)) {
      this.remove(key);
      return undefined;
    }
    return hit;
  }

  contains(url: string): boolean {
    return this.lookup(url) !== undefined;
  }

  put(url: string, bytes: Uint8Array): void {
    const key = url.trim();
    if (key === "" || bytes.length === 0) return;
    this.remove(key);
    this.entries.set(key, bytes);
    this.bytes += bytes.length;
    for (const [oldest, value] of this.entries) {
      if (this.entries.size <= MAX_ENTRIES && this.bytes <= MAX_BYTES) break;
      this.entries.delete(oldest);
      this.bytes -= value.length;
    }
  }

  remove(url: string): void {
    const key = url.trim();
    const value = this.entries.get(key);
    if (value === undefined) return;
    this.entries.delete(key);
    this.bytes -= value.length;
  }

  get entryCount(): number {
    return this.entries.size;
  }

  get totalBytes(): number {
    return this.bytes;
  }
}
