import { useCallback, useSyncExternalStore } from "react";
import type { ValueListenable } from "./observable.ts";

/** Re-renders the calling component whenever the holder's value is replaced. */
export function useValue<T>(holder: ValueListenable<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = holder.addListener(onChange);
      return () => sub.dispose();
    },
    [holder],
  );
  return useSyncExternalStore(
    subscribe,
    () => holder.value,
    () => holder.value,
  );
}

/**
 * Re-renders the caller only when `select` of the holder's value changes
 * (`Object.is`), so a part of the value that moves often redraws nobody who
 * does not read it. `select` returns a primitive or a held object.
 */
export function useSelectedValue<T, S>(holder: ValueListenable<T>, select: (value: T) => S): S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = holder.addListener(onChange);
      return () => sub.dispose();
    },
    [holder],
  );
  const read = () => select(holder.value);
  return useSyncExternalStore(subscribe, read, read);
}
