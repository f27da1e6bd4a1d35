import type { CatalogueItem } from "../../../catalog/index.ts";
import { itemIdentityKey } from "./item-identity-key.ts";

// The last directional card move of the TV catalogue, kept until the hero
// takes it for the item it enters with; a newer move, a jump or a clear
// replaces it, so the hero never slides in from a stale direction.

interface DirectionalMove {
  /** The memo's generation just after the move. */
  readonly sequence: number;
  readonly itemKey: string;
  readonly direction: 1 | -1;
}

export class DirectionalMoveMemo {
  generation = 0;
  pending: DirectionalMove | null = null;

  record(item: CatalogueItem, moved: boolean, delta: number): void {
    this.generation++;
    this.pending =
      moved && delta !== 0
        ? { sequence: this.generation, itemKey: itemIdentityKey(item), direction: delta > 0 ? 1 : -1 }
        : null;
  }

  clear(): void {
    this.generation++;
    this.pending = null;
  }

  /** The pending move when it belongs to this item; nothing changes otherwise. */
  take(item: CatalogueItem): DirectionalMove | null {
    const pending = this.pending;
    if (pending === null || pending.itemKey !== itemIdentityKey(item)) return null;
    this.generation++;
    this.pending = null;
    return pending;
  }
}
