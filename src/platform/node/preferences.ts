import { utf8Decode } from "../../base/hash.ts";
import { readFileSafely, replaceFileSafely } from "../crash-safe-file.ts";
import type { FileSystem } from "../file-system.ts";
import { assertPreferenceValue, type Preferences, type PreferenceValue } from "../preferences.ts";

/**
 * Preferences kept as one JSON document, rewritten whole and crash-safely.
 * Writes are serialised so a slow write never overtakes a later one.
 */
export class NodePreferences implements Preferences {
  private values = new Map<string, PreferenceValue>();
  private loaded = false;
  private chain: Promise<void> = Promise.resolve();
  private loading: Promise<void> | null = null;

  constructor(
    private readonly fs: FileSystem,
    private readonly path: string,
  ) {}

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Loads once; later calls share that load, so a second caller never replaces newer values. */
  load(): Promise<void> {
    this.loading ??= this.readAll().catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  private async readAll(): Promise<void> {
    const bytes = await readFileSafely(this.fs, this.path);
    this.values = new Map();
    if (bytes) {
      try {
        const doc = JSON.parse(utf8Decode(bytes)) as unknown;
        if (doc && typeof doc === "object" && !Array.isArray(doc)) {
          for (const [k, v] of Object.entries(doc as Record<string, PreferenceValue>)) this.values.set(k, v);
        }
      } catch {
        // An unreadable document counts as absent; the next write replaces it.
      }
    }
    this.loaded = true;
  }

  /** Every value, for handing the whole store to the page at once. */
  snapshot(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.values);
  }

  get(key: string): PreferenceValue | undefined {
    this.assertLoaded();
    return this.values.get(key);
  }

  getString(key: string): string | undefined {
    const v = this.get(key);
    return typeof v === "string" ? v : undefined;
  }

  keys(): string[] {
    this.assertLoaded();
    return [...this.values.keys()];
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    this.assertLoaded();
    assertPreferenceValue(key, value);
    this.values.set(key, value);
    return this.persist();
  }

  remove(key: string): Promise<void> {
    this.assertLoaded();
    if (!this.values.delete(key)) return this.chain;
    return this.persist();
  }

  private persist(): Promise<void> {
    const text = JSON.stringify(this.snapshot());
    const next = this.chain.catch(() => undefined).then(() => replaceFileSafely(this.fs, this.path, text));
    this.chain = next;
    return next;
  }

  private assertLoaded(): void {
    if (!this.loaded) throw new Error("Preferences read before load");
  }
}
