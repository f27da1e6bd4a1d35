import type { CatalogueItem } from "../../../catalog/index.ts";
import { liveChannelKey } from "./item-keys.ts";

// A live list rebuilt for a new publication holds new items for the same
// channels; the highlight follows the channel's identity, not its row.

/** Where a highlighted channel is in a new list: its own row, else its nearest old neighbour still listed. */
export function indexOfKeptChannel(
  previous: readonly CatalogueItem[],
  rows: readonly CatalogueItem[],
  key: string,
  previousIndex: number,
): number | null {
  if (rows.length === 0) return null;
  const indexByKey = new Map<string, number>();
  rows.forEach((row, index) => {
    const rowKey = liveChannelKey(row);
    if (!indexByKey.has(rowKey)) indexByKey.set(rowKey, index);
  });
  const own = indexByKey.get(key);
  if (own !== undefined) return own;
  for (let distance = 1; distance < previous.length; distance++) {
    for (const neighbour of [previous[previousIndex + distance], previous[previousIndex - distance]]) {
      const found = neighbour ? indexByKey.get(liveChannelKey(neighbour)) : undefined;
      if (found !== undefined) return found;
    }
  }
  return Math.min(previousIndex, rows.length - 1);
}
