import type { Disposable } from "../../../base/disposable.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import type { ArtworkRole } from "../../../work/index.ts";
import { itemIdentityKey } from "./item-identity-key.ts";

export { itemIdentityKey };

// The artwork the system settled on per title, one cache for the whole
// process: the catalogue hero and the backdrop resolve read and write it, and
// a weaker picture never replaces a stronger one the hero already adopted.

const MAX_SELECTIONS = 512;

export type RuntimeHeroArtworkQuality = "detailBackdrop" | "blurredFallback";

export interface VodDetailArtworkSelection {
  readonly itemKey: string;
  readonly url: string;
  readonly role: ArtworkRole;
  readonly source: RuntimeHeroArtworkQuality;
  readonly isFinal: boolean;
}

/** No better picture is expected for the title. */
export function isSettledSelection(selection: VodDetailArtworkSelection): boolean {
  return selection.source === "detailBackdrop" || selection.isFinal;
}

function strengthOf(selection: VodDetailArtworkSelection): number {
  if (selection.source === "detailBackdrop") return 2;
  return selection.role === "hero" ? 1 : 0;
}

export function sameSelection(
  a: VodDetailArtworkSelection | undefined,
  b: VodDetailArtworkSelection,
): boolean {
  return (
    a !== undefined &&
    a.itemKey === b.itemKey &&
    a.url === b.url &&
    a.role === b.role &&
    a.source === b.source &&
    a.isFinal === b.isFinal
  );
}

export function selectionMatches(selection: VodDetailArtworkSelection, item: CatalogueItem): boolean {
  return selection.itemKey === itemIdentityKey(item);
}

export class VodDetailArtworkSelectionCache {
  readonly #entries = new Map<string, VodDetailArtworkSelection>();
  readonly #listeners = new Set<() => void>();

  /** The title's selection, made the most recently used. */
  cachedSelectionOf(item: CatalogueItem): VodDetailArtworkSelection | undefined {
    const key = itemIdentityKey(item);
    const selection = this.#entries.get(key);
    if (selection === undefined) return undefined;
    this.#entries.delete(key);
    this.#entries.set(key, selection);
    return selection;
  }

  /** The title's selection, leaving the order as it is. */
  peekSelectionOf(item: CatalogueItem): VodDetailArtworkSelection | undefined {
    return this.#entries.get(itemIdentityKey(item));
  }

  storeSelection(
    item: CatalogueItem,
    source: RuntimeHeroArtworkQuality,
    role: ArtworkRole,
    url: string,
    isFinal: boolean,
    preferStronger = false,
  ): VodDetailArtworkSelection {
    const itemKey = itemIdentityKey(item);
    const fresh: VodDetailArtworkSelection = { itemKey, url, role, source, isFinal };
    const existing = this.#entries.get(itemKey);
    this.#entries.delete(itemKey);
    let kept = fresh;
    if (existing !== undefined) {
      if (preferStronger) kept = strengthOf(fresh) > strengthOf(existing) ? fresh : existing;
      else kept = isSettledSelection(existing) ? existing : fresh;
    }
    this.#entries.set(itemKey, kept);
    for (const oldest of this.#entries.keys()) {
      if (this.#entries.size <= MAX_SELECTIONS) break;
      this.#entries.delete(oldest);
    }
    if (!sameSelection(existing, kept)) for (const listener of [...this.#listeners]) listener();
    return kept;
  }

  storeFinalSelection(
    item: CatalogueItem,
    source: RuntimeHeroArtworkQuality,
    role: ArtworkRole,
    url: string,
  ): VodDetailArtworkSelection {
    return this.storeSelection(item, source, role, url, true);
  }

  /**
   * A picture the hero adopted: the stronger of old and new stays. A poster is
   * final only once the title's details are in, which may still bring a backdrop.
   */
  storeHeroSelection(
    item: CatalogueItem,
    source: RuntimeHeroArtworkQuality,
    role: ArtworkRole,
    url: string,
    lookupPending = false,
  ): VodDetailArtworkSelection {
    const isFinal = source === "blurredFallback" && !lookupPending;
    return this.storeSelection(item, source, role, url, isFinal, true);
  }

  addListener(listener: () => void): Disposable {
    this.#listeners.add(listener);
    return { dispose: () => this.#listeners.delete(listener) };
  }
}
