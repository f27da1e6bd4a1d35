import { ImmutableMessages, UnsupportedOperationError } from "./live-runtime-errors.ts";

// Lists that present elements computed on demand (channels resolved through a
// catalogue, several lists end to end) as real read-only arrays, so array
// methods, spreading and iteration work while nothing is copied. Every write
// fails with the list kind's own message.

/** A read-only array of `length` elements; element i is `elementAt(i)`, asked on every read. */
export function readOnlyListView<T>(
  length: number,
  elementAt: (index: number) => T,
  message: string,
): readonly T[] {
  const refuse = (): never => {
    throw new UnsupportedOperationError(message);
  };
  return new Proxy<T[]>([], {
    get(target, property, receiver) {
      if (property === "length") return length;
      const index = indexOfProperty(property);
      if (index < 0) return Reflect.get(target, property, receiver);
      if (index >= length) throw new RangeError(`Index ${index} is out of range 0..${length - 1}.`);
      return elementAt(index);
    },
    has(target, property) {
      if (property === "length") return true;
      const index = indexOfProperty(property);
      return index < 0 ? Reflect.has(target, property) : index < length;
    },
    ownKeys() {
      const keys: string[] = [];
      for (let i = 0; i < length; i++) keys.push(String(i));
      keys.push("length");
      return keys;
    },
    getOwnPropertyDescriptor(target, property) {
      // The target's own length is non-configurable and writable; the reported one must stay compatible.
      if (property === "length")
        return { value: length, writable: true, enumerable: false, configurable: false };
      const index = indexOfProperty(property);
      if (index < 0) return Reflect.getOwnPropertyDescriptor(target, property);
      if (index >= length) return undefined;
      return { value: elementAt(index), writable: false, enumerable: true, configurable: true };
    },
    set: refuse,
    defineProperty: refuse,
    deleteProperty: refuse,
    setPrototypeOf: refuse,
    preventExtensions: refuse,
  });
}

/** A view of the elements at the given positions of a source; the runtime catalogue's channel lists. */
export function runtimeLiveItemList<T>(
  positions: ArrayLike<number>,
  elementAt: (position: number) => T,
): readonly T[] {
  return readOnlyListView(
    positions.length,
    (index) => elementAt(positions[index]!),
    ImmutableMessages.runtimeItemList,
  );
}

/**
 * Several lists one after another without copying (channels of several
 * providers shown as one list). Empty parts are dropped; an element is found by
 * binary search over the running totals of the part lengths.
 */
export function readOnlyConcatenatedList<T>(parts: readonly (readonly T[])[]): readonly T[] {
  const kept = parts.filter((part) => part.length > 0);
  const totals: number[] = [];
  let total = 0;
  for (const part of kept) {
    total += part.length;
    totals.push(total);
  }
  const elementAt = (index: number): T => {
    let low = 0;
    let high = kept.length - 1;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (index < totals[middle]!) high = middle;
      else low = middle + 1;
    }
    return kept[low]![index - (low === 0 ? 0 : totals[low - 1]!)]!;
  };
  return readOnlyListView(total, elementAt, ImmutableMessages.concatenatedList);
}

/** The array index a property key names, or -1 for any other key. */
function indexOfProperty(property: string | symbol): number {
  if (typeof property !== "string" || property.length === 0) return -1;
  const first = property.charCodeAt(0);
  if (first < 48 || first > 57) return -1;
  const index = Number(property);
  return Number.isSafeInteger(index) && String(index) === property ? index : -1;
}
