import { assertPreferenceValue, type Preferences, type PreferenceValue } from "../preferences.ts";
import type { RpcClient } from "./rpc-client.ts";

/** Reads from a copy loaded once; writes go to the host, which owns the file. */
export class WebPreferences implements Preferences {
  private values = new Map<string, PreferenceValue>();
  private loaded = false;
  private loading: Promise<void> | null = null;

  constructor(private readonly rpc: RpcClient) {}

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Loads once; later calls share that load, so a second caller never replaces newer values. */
  load(): Promise<void> {
    this.loading ??= this.rpc.call<Record<string, PreferenceValue>>("prefs", "load").then(
      (snapshot) => {
        this.values = new Map(Object.entries(snapshot));
        this.loaded = true;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  get(key: string): PreferenceValue | undefined {
    if (!this.loaded) throw new Error("Preferences read before load");
    return this.values.get(key);
  }

  getString(key: string): string | undefined {
    const v = this.get(key);
    return typeof v === "string" ? v : undefined;
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    assertPreferenceValue(key, value);
    this.values.set(key, value);
    return this.rpc.call("prefs", "set", key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.rpc.call("prefs", "remove", key);
  }
}
