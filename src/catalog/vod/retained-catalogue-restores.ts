import { type ProviderConfig, sourceFingerprint } from "../model/provider-config.ts";

// Restores of a provider's retained catalogue, shared while in flight: two
// callers asking for one provider state wait on one restore.

export class RetainedCatalogueRestores<T> {
  readonly #inFlight = new Map<string, Promise<T>>();

  /** `restoreCore` is the provider preparation's restore of the retained catalogue. */
  constructor(private readonly restoreCore: (config: ProviderConfig) => Promise<T>) {}

  restoreRetainedCatalogue(config: ProviderConfig): Promise<T> {
    const key = `${config.id}|${sourceFingerprint(config)}`;
    const pending = this.#inFlight.get(key);
    if (pending !== undefined) return pending;
    const restore = Promise.resolve().then(() => this.restoreCore(config));
    this.#inFlight.set(key, restore);
    const settle = () => {
      if (this.#inFlight.get(key) === restore) this.#inFlight.delete(key);
    };
    restore.then(settle, settle);
    return restore;
  }
}
