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
