import { useEffect, useState } from "react";
import type { LazyCode } from "./lazy-screen.tsx";

/** The code once it has arrived; while `wanted` it is fetched, and the caller drawn again once it arrives. */
export function useLazyCode<T>(code: LazyCode<T>, wanted: boolean): T | null {
  const [, arrived] = useState(0);
  const loaded = code.loaded();
  useEffect(() => {
    if (!wanted || loaded !== null) return;
    let shown = true;
    // A failed fetch leaves the caller without the code; the next want tries again.
    code.preload().then(
      () => shown && arrived((n) => n + 1),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [code, wanted, loaded]);
  return loaded;
}
