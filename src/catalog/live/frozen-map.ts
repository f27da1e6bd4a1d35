import { ImmutableMessages, UnsupportedOperationError } from "./live-runtime-errors.ts";

const mapSet = Map.prototype.set;

/** A Map that is filled once, when it is made, and then refuses every change; reads cost what a Map's do. */
export class FrozenMap<K, V> extends Map<K, V> {
  private constructor() {
    super();
  }

  /** `fill` puts the entries (and may read what it has put so far). */
  static build<K, V>(
    fill: (put: (key: K, value: V) => void, map: ReadonlyMap<K, V>) => void,
  ): FrozenMap<K, V> {
    const map = new FrozenMap<K, V>();
    fill((key, value) => {
      mapSet.call(map, key, value);
    }, map);
    return map;
  }

  override set(_key: K, _value: V): this {
    throw new UnsupportedOperationError(ImmutableMessages.runtimeTable);
  }

  override delete(_key: K): boolean {
    throw new UnsupportedOperationError(ImmutableMessages.runtimeTable);
  }

  override clear(): void {
    throw new UnsupportedOperationError(ImmutableMessages.runtimeTable);
  }
}
