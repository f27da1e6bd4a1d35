import { useEffect, useState } from "react";
import { type ValueListenable, ValueNotifier } from "../../../base/observable.ts";
import { useValue } from "../../../base/use-value.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { isCurrentChannel } from "./panel-browsing.ts";

/**
 * A channel another device asked this one to show without playing it: a new
 * object each time, so the same channel asked for twice moves the list again.
 */
export interface ShownLiveChannel {
  readonly item: CatalogueItem;
}

// A list mounted later moves to a request it has not followed yet, and only once.
const followed = new WeakSet<ShownLiveChannel>();
const NOTHING_SHOWN = new ValueNotifier<ShownLiveChannel | null>(null);

/**
 * Follows the shown-channel requests: each new one is handed to `reveal` once;
 * the answer marks that channel's row until the user taps a row.
 */
export function useShownChannel(
  source: ValueListenable<ShownLiveChannel | null> | undefined,
  reveal: (channel: CatalogueItem) => void,
): { readonly isShown: (item: CatalogueItem) => boolean; readonly clear: () => void } {
  const request = useValue(source ?? NOTHING_SHOWN);
  const [marked, setMarked] = useState<CatalogueItem | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the request only
  useEffect(() => {
    if (request === null || followed.has(request)) return;
    followed.add(request);
    setMarked(request.item);
    reveal(request.item);
  }, [request]);
  return {
    isShown: (item) => marked !== null && isCurrentChannel(item, marked),
    clear: () => setMarked(null),
  };
}
