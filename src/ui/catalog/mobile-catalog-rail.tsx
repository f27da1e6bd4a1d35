/*
 * Draws one horizontally scrolling row of cards under a header, and turns scrolling and taps into
 * calls to its owner. Items are matched against a set of keys to decide which card has priority,
 * is highlighted or plays the return cue. A tap first scrolls the card into view in the row and in
 * the vertical list around it, then measures it and opens the item with that rectangle. Because
 * this waits, a tap counter and a mounted flag decide whether the result still counts.
 */
import { useRef } from "react";
import type { CatalogueItem } from "../../catalog/index.ts";
import { itemMatchesKey, scopedItemId } from "../home/play-handoffs.ts";
import { CatalogueGlyph } from "./cards/catalogue-glyph.tsx";
import { collectionLabel } from "./cards/collection-label.ts";
import { SectionHeaderView } from "./cards/section-header-view.tsx";
import type { CatalogueArtwork } from "./catalogue-artwork.ts";
import type { CardMetrics } from "./catalogue-geometry.ts";
import { MobileCatalogCard } from "./mobile-catalog-card.tsx";
import type { CardRectangle, PosterLookups } from "./mobile-catalog-screen.ts";
import { revealInScrollable } from "./reveal-in-scrollable.ts";

/**
 * Each key is compared with each item through `itemMatchesKey`. The token reaches just the cards
 * matching the last opened key; the others get 0, so a raised token does not stir the whole row.
 */
export interface CardKeys {
  readonly priorityItemKey: string | null;
  readonly highlightedItemKey: string | null;
  readonly lastOpenedItemKey: string | null;
  readonly returnCueToken: number;
}

interface MobileCatalogRailProps {
  /**
   * A negative index marks a rail outside the catalogue's sections: it gets a plain heading even
   * in the desktop-hero style.
   */
  readonly railIndex: number;
  readonly title: string;
  readonly items: readonly CatalogueItem[];
  readonly keys: CardKeys;
  readonly metrics: CardMetrics;
  readonly desktop: boolean;
  readonly desktopHero: boolean;
  readonly artwork?: CatalogueArtwork;
  /** The vertical list the rail sits in, for the reveal before an open. */
  readonly contentList: () => HTMLElement | null;
  /**
   * After a completed reveal the rectangle is in window coordinates, and its height is that of the
   * poster, not of the whole card.
   */
  readonly onOpen: (item: CatalogueItem, rectangle: CardRectangle) => void;
  readonly onLongPress: (item: CatalogueItem) => void;
  readonly onFocusItem?: (item: CatalogueItem) => void;
  readonly lookups?: PosterLookups;
  readonly cardText?: (
    item: CatalogueItem,
  ) => { readonly title: string; readonly caption: string } | undefined;
  /**
   * Can be called again with the same values for many scroll events in a row, so the receiver has
   * to put up with repeats.
   */
  readonly onNearEnd: (railIndex: number, lastIndex: number) => void;
  readonly onSeeAll?: () => void;
}

/** A titled row of posters that asks for more near its end; a tap brings the card into view, then opens it. */
export function MobileCatalogRail(props: MobileCatalogRailProps) {
  const { railIndex, items, metrics, keys } = props;
  const list = useRef<HTMLDivElement>(null);
  // The number of the latest tap. A tap whose own number is lower by the time its reveal ends is
  // dropped, so two quick taps open one item.
  const taps = useRef(0);
  const mounted = useRef(true);
  const cardKeys = useRef(new Map<string, string>());
  // Has to stay below the hooks: React needs the same hooks on each render, also when a rail goes
  // from empty to filled.
  if (items.length === 0) return null;
  const cardKey = (item: CatalogueItem, position: number) => {
    const text = `${scopedItemId(item)}@${position}`;
    let key = cardKeys.current.get(text);
    if (key === undefined) {
      key = `mobile_catalog_card_${text}`;
      cardKeys.current.set(text, key);
    }
    return key;
  };
  const tap = async (item: CatalogueItem, element: HTMLElement | null, reported: CardRectangle) => {
    const tapId = ++taps.current;
    // With no card element there is nothing to scroll or measure, so the item opens at once with
    // the rectangle the card reported.
    if (!element) {
      props.onOpen(item, reported);
      return;
    }
    // Both directions run side by side: the row moves the card along x, the surrounding list along
    // y.
    const [inRail, inList] = await Promise.all([
      revealInScrollable(list.current, element, "x"),
      revealInScrollable(props.contentList(), element, "y"),
    ]);
    // Opens nothing if the rail has gone, a newer tap has begun, or either reveal reported
    // failure.
    if (!mounted.current || tapId !== taps.current || !(inRail && inList)) return;
    // Measured only now, because the scrolling above has moved the card since the tap.
    const rect = element.getBoundingClientRect();
    props.onOpen(item, { left: rect.left, top: rect.top, width: rect.width, height: metrics.posterHeight });
  };
  const title = props.desktop && !props.desktopHero ? props.title : collectionLabel(props.title);
  return (
    <div
      className="mobile-catalog-rail home-vod__rail"
      data-key={`mobile_catalog_rail_${railIndex}_${props.title}`}
      data-rail-index={railIndex}
      ref={() => {
        // The callback is a new function on each render, so React runs the old cleanup and then
        // this again; the flag is true once more when the commit ends. It stays false after an
        // unmount, or when the rail becomes empty and draws nothing.
        mounted.current = true;
        return () => {
          mounted.current = false;
        };
      }}
    >
      <div
        className="mobile-catalog-rail__header"
        data-style={props.desktopHero ? "desktop-hero" : props.desktop ? "desktop" : "phone"}
      >
        {props.desktopHero && railIndex >= 0 ? (
          <SectionHeaderView rawName={props.title} index={railIndex} />
        ) : (
          <h2 className="mobile-catalog-rail__title home-vod__rail-title">{title}</h2>
        )}
        {props.onSeeAll ? (
          <button
            type="button"
            className="mobile-catalog-rail__see-all"
            data-testid={`mobile_catalog_see_all_${railIndex}`}
            data-key={`mobile_catalog_see_all_${railIndex}`}
            onClick={props.onSeeAll}
          >
            See all
            <span className="mobile-catalog-rail__chevron">
              <CatalogueGlyph name="forward" size={18} />
            </span>
          </button>
        ) : null}
      </div>
      <div
        ref={list}
        className="mobile-catalog-rail__list home-vod__cards"
        data-testid={`mobile_catalog_horizontal_${railIndex}`}
        data-key={`mobile_catalog_horizontal_${railIndex}`}
        style={{ height: metrics.cardHeight, gap: metrics.gap }}
        onScroll={(event) => {
          const element = event.currentTarget;
          // Held at 0 or above, since rounding or overscroll can push the offset past the end.
          const remaining = Math.max(0, element.scrollWidth - element.clientWidth - element.scrollLeft);
          // More is asked for once two cards or fewer remain: with a width of 92 and a gap of 10,
          // from 204 pixels before the end.
          if (remaining <= 2 * (metrics.width + metrics.gap)) props.onNearEnd(railIndex, items.length - 1);
        }}
      >
        {items.map((item, position) => (
          <MobileCatalogCard
            key={cardKey(item, position)}
            cardKey={cardKey(item, position)}
            showTitle
            item={item}
            width={metrics.width}
            posterHeight={metrics.posterHeight}
            cardHeight={metrics.cardHeight}
            priority={itemMatchesKey(item, keys.priorityItemKey)}
            highlighted={itemMatchesKey(item, keys.highlightedItemKey)}
            returnCueToken={itemMatchesKey(item, keys.lastOpenedItemKey) ? keys.returnCueToken : 0}
            desktopHero={props.desktopHero}
            tag="mobile_card"
            artwork={props.artwork}
            onLongPress={() => props.onLongPress(item)}
            onFocusItem={props.onFocusItem ? () => props.onFocusItem?.(item) : undefined}
            text={props.cardText?.(item)}
            lookups={props.lookups}
            onTap={(rectangle) => {
              // Relies on the cards being the list's only children, one element each, so that the
              // child's place equals the item's position.
              const element = list.current?.children[position] as HTMLElement | undefined;
              void tap(item, element ?? null, rectangle);
            }}
          />
        ))}
      </div>
    </div>
  );
}
