import type { Scheduler, TimerHandle } from "../../platform/clock.ts";
import type { CatalogueItem } from "../model/catalogue-item.ts";
import type { LiveCatalogueInput } from "./live-runtime-builder.ts";
import type { CatalogueGroup } from "./live-runtime-catalogue.ts";

// A playlist's parse worker keeps the items it parsed, so the live catalogue
// compiled from them right after is built there: the page sends only the
// groups, each item as its place in the parsed list, instead of cloning a
// hundred thousand channels into a fresh worker a second time. A hold ends
// when its compile is taken, when a newer parse of the provider replaces it,
// or after a minute; a catalogue holding any item the parse did not give is
// compiled the usual way.

const HOLD_MS = 60_000;

/** A group with its items as places in the held list. */
export interface HeldGroup extends Omit<CatalogueGroup, "items"> {
  readonly places: Uint32Array;
}

/** A live catalogue's input with its items as places in the held list. */
export interface HeldLiveInput extends Omit<LiveCatalogueInput, "groups"> {
  readonly groups: readonly HeldGroup[];
}

/** The thread that holds the items. */
export interface ItemHolder {
  /**
   * Builds, encodes and checks there; answers what a live runtime worker
   * answers a compile. `onPiece` is told of the file's first bytes as they are
   * encoded, in order, when they are.
   */
  compile(providerId: string, input: HeldLiveInput, onPiece?: (piece: Uint8Array) => void): Promise<unknown>;
  /** Ends the thread. */
  release(): void;
}

/** The groups' items back from their places; what the holding thread compiles. */
export function liveInputFromHeld(input: HeldLiveInput, items: readonly CatalogueItem[]): LiveCatalogueInput {
  return { ...input, groups: groupsFromHeld(input.groups, items) };
}

/** Held groups with their items back from their places; a place past the list fails with a range error. */
export function groupsFromHeld(
  groups: readonly HeldGroup[],
  items: readonly CatalogueItem[],
): CatalogueGroup[] {
  return groups.map(({ places, ...group }): CatalogueGroup => {
    const list = new Array<CatalogueItem>(places.length);
    for (let i = 0; i < places.length; i++) {
      const item = items[places[i]!];
      if (item === undefined) throw new RangeError(`No held item at ${places[i]}.`);
      list[i] = item;
    }
    return { ...group, items: list };
  });
}

interface Hold {
  readonly holder: ItemHolder;
  readonly places: Map<CatalogueItem, number>;
  readonly timer: TimerHandle;
}

export class HeldLiveItems {
  readonly #holds = new Map<string, Hold>();

  constructor(private readonly scheduler: Scheduler) {}

  /** `items` as the page received them from `holder`, in the holder's order. */
  hold(providerId: string, items: readonly CatalogueItem[], holder: ItemHolder): void {
    this.#end(providerId);
    const places = new Map<CatalogueItem, number>();
    for (let i = 0; i < items.length; i++) places.set(items[i]!, i);
    const timer = this.scheduler.setTimeout(() => this.#end(providerId), HOLD_MS);
    this.#holds.set(providerId, { holder, places, timer });
  }

  /**
   * The holder and the input as places, when every item of `input` is one
   * the provider's last parse gave; the hold is the caller's from then on.
   */
  take(
    providerId: string,
    input: LiveCatalogueInput,
  ): { holder: ItemHolder; input: HeldLiveInput } | undefined {
    const hold = this.#holds.get(providerId);
    if (hold === undefined) return undefined;
    const groups: HeldGroup[] = [];
    for (const { items, ...group } of input.groups) {
      const places = new Uint32Array(items.length);
      for (let i = 0; i < items.length; i++) {
        const place = hold.places.get(items[i]!);
        if (place === undefined) return undefined;
        places[i] = place;
      }
      groups.push({ ...group, places });
    }
    this.#holds.delete(providerId);
    hold.timer.cancel();
    return { holder: hold.holder, input: { ...input, groups } };
  }

  #end(providerId: string): void {
    const hold = this.#holds.get(providerId);
    if (hold === undefined) return;
    this.#holds.delete(providerId);
    hold.timer.cancel();
    hold.holder.release();
  }
}
