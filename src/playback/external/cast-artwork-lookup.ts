import type { CatalogueItem } from "../../catalog/index.ts";

// What the TV tells the native side about the picture of what it plays: a
// channel logo already on the device, from the artwork memory cache or a file
// of the artwork disk cache, never a second download.

interface CastArtwork {
  /** The URL or path the artwork came from. */
  readonly key: string;
  /** Exactly one of bytes and file path is set. */
  readonly bytes?: Uint8Array;
  readonly filePath?: string;
}

/** The artwork caches as the lookup reads them; the artwork pipeline fills them. */
interface CastArtworkSources {
  /** The artwork URL rule every cache keys by. */
  normalise(url: string): string;
  memoryBytes(url: string): Uint8Array | undefined;
  /** The disk cache's existing file for a URL, or none. */
  diskFile(url: string): Promise<string | undefined>;
  /** The disk cache folder; a named file counts only inside it. */
  cacheDirectory(): Promise<string | undefined>;
  fileExists(path: string): Promise<boolean>;
  /** Sets a file's modification time to now, so the cache's trim keeps a logo in use. */
  touchFile(path: string): Promise<void>;
  /** The logo cache path the item's presentation names, or none. */
  logoCachePathOf(item: CatalogueItem): string | undefined;
}

const nonBlank = (text: string | undefined | null): string | undefined => {
  const trimmed = text?.trim() ?? "";
  return trimmed === "" ? undefined : trimmed;
};

/** "." and ".." resolved; none for a relative path or one that climbs above the root. */
function resolvedPath(path: string): string | undefined {
  if (!path.startsWith("/")) return undefined;
  const parts: string[] = [];
  for (const part of path.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") {
      if (parts.length === 0) return undefined;
      parts.pop();
    } else parts.push(part);
  }
  return `/${parts.join("/")}`;
}

export class CastArtworkLookup {
  constructor(private readonly sources: CastArtworkSources) {}

  async castArtworkFor(item: CatalogueItem): Promise<CastArtwork | undefined> {
    const s = this.sources;
    const logo = nonBlank(item.logoUrl);
    const providerLogo = nonBlank(item.providerLogoUrl);
    const nLogo = logo === undefined ? undefined : s.normalise(logo);
    const nProviderLogo = providerLogo === undefined ? undefined : s.normalise(providerLogo);
    const fromMemory = (url: string | undefined) => {
      const bytes = url === undefined ? undefined : s.memoryBytes(url);
      return bytes !== undefined && bytes.length > 0 ? bytes : undefined;
    };
    const logoBytes = fromMemory(nLogo);
    if (nLogo !== undefined && logoBytes !== undefined) return { key: nLogo, bytes: logoBytes };
    if (nProviderLogo !== undefined && nProviderLogo !== nLogo) {
      const bytes = fromMemory(nProviderLogo);
      if (bytes !== undefined) return { key: nProviderLogo, bytes };
    }
    const named = await this.existingFileFor(s.logoCachePathOf(item));
    if (named !== undefined) return { key: named, filePath: named };
    const logoFile = logo === undefined ? undefined : await this.cachedFileFor(logo);
    if (logoFile !== undefined) return { key: logoFile, filePath: logoFile };
    if (providerLogo !== undefined && providerLogo !== logo) {
      const file = await this.cachedFileFor(providerLogo);
      if (file !== undefined) return { key: file, filePath: file };
    }
    return undefined;
  }

  /** The disk cache's file for the URL when it exists. */
  async cachedFileFor(url: string | undefined): Promise<string | undefined> {
    const given = nonBlank(url);
    if (given === undefined) return undefined;
    try {
      const file = await this.sources.diskFile(this.sources.normalise(given));
      if (file !== undefined) this.touch(file);
      return file;
    } catch {
      return undefined;
    }
  }

  /**
   * A named file when it exists inside the artwork cache folder. The name comes
   * from provider metadata or a phone's load, so any other path counts as none.
   */
  async existingFileFor(path: string | undefined): Promise<string | undefined> {
    const given = nonBlank(path);
    if (given === undefined) return undefined;
    try {
      const directory = resolvedPath((await this.sources.cacheDirectory()) ?? "");
      const file = resolvedPath(given);
      if (directory === undefined || file === undefined || !file.startsWith(`${directory}/`))
        return undefined;
      if (!(await this.sources.fileExists(file))) return undefined;
      this.touch(file);
      return file;
    } catch {
      return undefined;
    }
  }

  /** Fired and forgotten: a file that cannot be touched is still the answer. */
  private touch(path: string): void {
    try {
      void this.sources.touchFile(path).catch(() => undefined);
    } catch {
      // A source that throws at once is as good as one that fails later.
    }
  }
}
