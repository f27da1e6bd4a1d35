import { isXtream, type ProviderConfig } from "../../catalog/index.ts";
import type { ContentProvider } from "../content/content-provider.ts";
import type { ContentProviderFactory } from "../content/content-provider-factory.ts";
import { StateError } from "../errors.ts";

// Content sources of the preparation stages. A playlist provider keeps one
// source from its live stage to its Movies and Shows stage, so both scopes
// come from one download of the playlist; an Xtream provider gets a fresh
// source per load.

interface SharedSource {
  readonly revision: string;
  readonly source: ContentProvider;
  initializing?: Promise<void>;
}

interface SessionMessages {
  readonly disposed: string;
  readonly disposedDuringInitialize: string;
}

/** One load: initialises its source once, refuses work once disposed, disposes exactly once. */
class LoadSession {
  #disposed = false;
  #initialized = false;

  constructor(
    private readonly provider: ProviderConfig,
    private readonly source: ContentProvider,
    private readonly initialize: () => Promise<void>,
    private readonly release: () => Promise<void>,
    private readonly messages: SessionMessages,
  ) {}

  async run<T>(body: (source: ContentProvider) => Promise<T>): Promise<T> {
    if (this.#disposed) throw new StateError(this.messages.disposed);
    if (!this.#initialized) {
      await this.initialize();
      this.#initialized = true;
      if (this.#disposed) throw new StateError(this.messages.disposedDuringInitialize);
    }
    return body(this.source);
  }

  get providerId(): string {
    return this.provider.id;
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    await this.release();
  }
}

export class ContentSourcePool {
  readonly #shared = new Map<string, SharedSource>();

  constructor(private readonly create: ContentProviderFactory) {}

  /**
   * A session over the provider's source. `keep` leaves a playlist source
   * open for a later stage of the same revision; without it the session's
   * end disposes the source.
   */
  open(provider: ProviderConfig, revision: string, keep: boolean, messages: SessionMessages): LoadSession {
    if (isXtream(provider)) {
      const source = this.create(provider);
      return new LoadSession(
        provider,
        source,
        () => source.initialize(provider),
        () => source.dispose(),
        messages,
      );
    }
    let shared = this.#shared.get(provider.id);
    if (shared !== undefined && shared.revision !== revision) {
      this.#drop(provider.id);
      shared = undefined;
    }
    if (shared === undefined) {
      shared = { revision, source: this.create(provider) };
      this.#shared.set(provider.id, shared);
    }
    const entry = shared;
    const initialize = () => {
      if (entry.initializing === undefined) {
        entry.initializing = entry.source.initialize(provider);
        // A failed initialise is not kept: the next session tries again.
        entry.initializing.catch(() => {
          entry.initializing = undefined;
        });
      }
      return entry.initializing;
    };
    const release = async () => {
      if (keep && this.#shared.get(provider.id) === entry) return;
      if (this.#shared.get(provider.id) === entry) this.#shared.delete(provider.id);
      await entry.source.dispose();
    };
    return new LoadSession(provider, entry.source, initialize, release, messages);
  }

  /** Disposes a source kept for the provider. */
  release(providerId: string): void {
    this.#drop(providerId);
  }

  dispose(): void {
    for (const id of [...this.#shared.keys()]) this.#drop(id);
  }

  #drop(providerId: string): void {
    const entry = this.#shared.get(providerId);
    if (entry === undefined) return;
    this.#shared.delete(providerId);
    void entry.source.dispose().catch(() => {});
  }
}
