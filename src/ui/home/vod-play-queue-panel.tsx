import { useEffect, useRef } from "react";
import { type CatalogueItem, displayTitle, sameItem } from "../../catalog/index.ts";
import { catalogueKey } from "./play-handoffs.ts";

// The movies or episodes the full-screen player lists beside the one playing,
// the playing one marked. On a TV the remote moves a highlight through it; a
// pointer chooses a row.

/** A choice from the queue plays it from the list; the film playing goes on as it is. */
export function playQueueChoice(
  home: { playFromSource(item: CatalogueItem, source: string, vodSurface: boolean): Promise<boolean> },
  chosen: CatalogueItem,
  playing: CatalogueItem,
): void {
  if (!sameItem(chosen, playing)) void home.playFromSource(chosen, "fullscreensidelist", true);
}

export function VodPlayQueuePanel({
  items,
  playing,
  focusedIndex,
  onChoose,
}: {
  readonly items: readonly CatalogueItem[];
  readonly playing: CatalogueItem | null;
  /** The TV's highlighted row; none with a pointer. */
  readonly focusedIndex: number | null;
  readonly onChoose: (item: CatalogueItem) => void;
}) {
  const list = useRef<HTMLOListElement | null>(null);
  useEffect(() => {
    if (focusedIndex === null) return;
    list.current?.children[focusedIndex]?.scrollIntoView?.({ block: "nearest" });
  }, [focusedIndex]);
  return (
    <aside className="home__vod-queue" data-testid="vod-play-queue" aria-label="Play queue">
      <h2 className="home__vod-queue-title">Play queue</h2>
      <ol ref={list} className="home__vod-queue-list">
        {items.map((item, index) => (
          <li key={catalogueKey(item)}>
            <button
              type="button"
              className="home__vod-queue-row"
              data-item-key={catalogueKey(item)}
              data-focused={index === focusedIndex}
              data-playing={playing !== null && sameItem(item, playing)}
              tabIndex={-1}
              onClick={() => onChoose(item)}
            >
              <span className="home__vod-queue-name">{displayTitle(item.title)}</span>
              {item.groupTitle?.trim() ? (
                <span className="home__vod-queue-group">{item.groupTitle}</span>
              ) : null}
            </button>
          </li>
        ))}
      </ol>
    </aside>
  );
}
