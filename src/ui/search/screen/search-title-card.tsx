import { useEffect, useRef } from "react";
import { type CatalogueItem, displayTitle } from "../../../catalog/index.ts";
import { ArtworkImage } from "../../artwork/artwork-image.tsx";
import { titleMetaLine } from "./search-page-sizes.ts";
import type { SearchOriginRect } from "./search-screen-ports.ts";

interface SearchTitleCardProps {
  readonly item: CatalogueItem;
  readonly width: number;
  readonly height: number;
  readonly compact: boolean;
  readonly posterUrl: string | null;
  /** The title whose detail the user just came back from. */
  readonly returned?: boolean;
  readonly onOpen: (rect: SearchOriginRect) => void;
}

const NO_RECT: SearchOriginRect = { left: 0, top: 0, width: 0, height: 0 };

/** A movie or show of the search rails and full view: poster, title and the provider and group. */
export function SearchTitleCard({
  item,
  width,
  height,
  compact,
  posterUrl,
  returned,
  onOpen,
}: SearchTitleCardProps) {
  // Named as Movies and Shows name it, not as the provider lists it ("EN | Title (2019)").
  const title = displayTitle(item.title);
  const fallback = <span className="search-title-card__fallback">{title}</span>;
  const card = useRef<HTMLButtonElement>(null);
  // The returned title is revealed once: its rail (or the full view) scrolls it into sight.
  useEffect(() => {
    if (returned) card.current?.scrollIntoView?.({ block: "nearest", inline: "nearest" });
  }, [returned]);
  return (
    <button
      ref={card}
      type="button"
      className={`search-title-card${returned ? " search-title-card--returned" : ""}`}
      style={{ width }}
      data-item-key={item.id}
      data-testid="search-title-card"
      onClick={(event) => {
        const box = event.currentTarget.getBoundingClientRect();
        onOpen(
          box.width > 0 && box.height > 0
            ? { left: box.left, top: box.top, width: box.width, height: box.height }
            : NO_RECT,
        );
      }}
    >
      <span className="search-title-card__poster" style={{ width, height }}>
        {posterUrl ? (
          <ArtworkImage
            url={posterUrl}
            artworkRole="railPoster"
            fit="cover"
            alignment="center"
            focused={false}
            browse={false}
            placeholder={fallback}
            errorView={fallback}
          />
        ) : (
          fallback
        )}
      </span>
      <span
        className="search-title-card__title"
        style={{
          marginTop: compact ? 6 : 9,
          fontSize: compact ? 12.8 : 13.5,
          WebkitLineClamp: compact ? 1 : 2,
        }}
      >
        {title}
      </span>
      {compact ? null : <span className="search-title-card__meta">{titleMetaLine(item, item.title)}</span>}
    </button>
  );
}
