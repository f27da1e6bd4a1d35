import { CatalogueScope, type ProviderConfig } from "../../catalog/index.ts";
import { StateError } from "../errors.ts";
import type { PreparedCatalogueStore, PreparedVodWriter, VodCore } from "./catalogue-ports.ts";
import { PreparationArgumentError } from "./preparation-errors.ts";

// The handle a Movies and Shows stage writes through: it records which
// scopes became visible and refuses marks once it is closed.

const VodWriterMessages = {
  closed: "Prepared VOD writer is closed.",
  moviesOrShows: "Expected Movies or Shows.",
} as const;

class PreparedVodWriterHandle {
  #closed = false;
  readonly #visibleScopes = new Set<CatalogueScope>();

  constructor(
    readonly owner: PreparedCatalogueStore,
    readonly provider: ProviderConfig,
    readonly writer: PreparedVodWriter,
  ) {}

  get closed(): boolean {
    return this.#closed;
  }

  get visibleScopes(): ReadonlySet<CatalogueScope> {
    return this.#visibleScopes;
  }

  /** Saves and promotes the core; the handle is closed afterwards, also on failure. */
  async save(visible: boolean, stillCurrent: () => boolean): Promise<VodCore> {
    if (this.#closed) throw new StateError(VodWriterMessages.closed);
    try {
      return await this.writer.commitAndPromote(visible, async () => stillCurrent());
    } finally {
      this.#closed = true;
    }
  }

  /** Closes without saving. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.writer.abort();
  }

  markClosed(): void {
    this.#closed = true;
  }
}

/** The store cleans the provider's package folder of interrupted writes before it hands the writer out. */
export async function openPreparedVodWriter(
  owner: PreparedCatalogueStore,
  provider: ProviderConfig,
): Promise<PreparedVodWriterHandle> {
  return new PreparedVodWriterHandle(owner, provider, await owner.openPreparedVodWriter(provider));
}

export function markVisibleScope(handle: PreparedVodWriterHandle, scope: CatalogueScope): void {
  if (handle.closed) throw new StateError(VodWriterMessages.closed);
  if (scope !== CatalogueScope.movies && scope !== CatalogueScope.shows) {
    throw new PreparationArgumentError("scope", VodWriterMessages.moviesOrShows, scope);
  }
  if (handle.visibleScopes.has(scope)) return;
  (handle.visibleScopes as Set<CatalogueScope>).add(scope);
  handle.writer.completeScope(scope);
}
