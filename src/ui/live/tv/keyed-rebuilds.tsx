import { type ReactNode, useEffect, useReducer, useState } from "react";
import type { CatalogueItem } from "../../../catalog/index.ts";
import type { SelectedKeyNotifier } from "./list-focus.ts";
import { itemIdentityKey, type RowProgrammeRefresher } from "./row-programme-refresher.ts";

// Row parts that rebuild on their own key: a highlight move rebuilds the two
// rows that lose and gain it, a guide change of one channel only that
// channel's programme line, a ready logo only the rows that show it.

/** Whether the row holds the list's highlight; the row rebuilds only when that changes. */
export function useKeyedHighlight(selection: SelectedKeyNotifier, rowKey: string): boolean {
  const [highlighted, setHighlighted] = useState(() => selection.isSelected(rowKey));
  useEffect(() => {
    let mounted = true;
    const listener = () => {
      if (mounted) setHighlighted(selection.isSelected(rowKey));
    };
    selection.addListener(rowKey, listener);
    // The key or notifier changed since the first read.
    listener();
    return () => {
      mounted = false;
      selection.removeListener(rowKey, listener);
    };
  }, [selection, rowKey]);
  return highlighted;
}

/** Rebuilds its content on every signal the refresher gives for the item. */
export function ItemKeyedRebuild(props: {
  readonly item: CatalogueItem;
  readonly programmes: RowProgrammeRefresher;
  readonly children: () => ReactNode;
}) {
  const { item, programmes } = props;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const identity = itemIdentityKey(item);
  // biome-ignore lint/correctness/useExhaustiveDependencies: registered under the item's identity
  useEffect(() => {
    let mounted = true;
    const listener = () => {
      if (mounted) rebuild();
    };
    programmes.subscribe(item, listener);
    return () => {
      mounted = false;
      programmes.unsubscribe(item, listener);
    };
  }, [programmes, identity]);
  return props.children();
}
