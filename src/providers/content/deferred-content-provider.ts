import { loadOnce } from "../../base/load-once.ts";
import type { ContentProvider } from "./content-provider.ts";

/**
 * A content provider whose code is fetched on its first use: reopening a
 * retained catalogue at start-up never needs the download and parse code, so
 * the first screen does not wait for it. A fetch that fails fails that call
 * and is tried again on the next.
 */
export class DeferredContentProvider implements ContentProvider {
  #made: Promise<ContentProvider> | null = null;
  readonly #load: () => Promise<ContentProvider>;

  constructor(load: () => Promise<ContentProvider>) {
    this.#load = loadOnce(load);
  }

  async initialize(...args: Parameters<ContentProvider["initialize"]>): Promise<void> {
    return (await this.#provider()).initialize(...args);
  }

  async loadContent(...args: Parameters<ContentProvider["loadContent"]>) {
    return (await this.#provider()).loadContent(...args);
  }

  async prepareCompleteVodCatalogue(...args: Parameters<ContentProvider["prepareCompleteVodCatalogue"]>) {
    return (await this.#provider()).prepareCompleteVodCatalogue(...args);
  }

  /** Disposes the provider if one was made; one never asked for holds nothing. */
  async dispose(): Promise<void> {
    const made = await this.#made?.catch(() => null);
    await made?.dispose();
  }

  #provider(): Promise<ContentProvider> {
    this.#made = this.#load();
    return this.#made;
  }
}
