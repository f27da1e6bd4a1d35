import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import type { CatalogueItem } from "../../../catalog/index.ts";

// The phone catalogue's vertical list of rails: each position shows the rail
// of its display index with that rail's window of items, and only the rails
// near the screen are built, so hundreds of rails scroll like a handful.

/** Height of a rail's heading row; the rails' CSS fixes it so every rail has the same extent. */
const RAIL_HEADER_HEIGHT = 38;
const HEADER_GAP = 10;
/** Screens built beyond each edge of the viewport. */
const BUILD_MARGIN_SCREENS = 1;

interface RailSource {
  readonly title: string;
  readonly items: readonly CatalogueItem[];
}

interface MobileCatalogRailEntry {
  /** The index the rail's keys, limits and callbacks use. */
  readonly displayIndex: number;
  readonly title: string;
  readonly items: readonly CatalogueItem[];
}

/** The rail at list position `position`: its display index from the map (or its own position) and its window. * @internal
 */
export function railEntryAt(
  rails: readonly RailSource[],
  railIndexMap: readonly number[],
  railItemLimit: (displayIndex: number) => number,
  position: number,
): MobileCatalogRailEntry {
  const rail = rails[position]!;
  const displayIndex = position < railIndexMap.length ? railIndexMap[position]! : position;
  const limit = railItemLimit(displayIndex);
  const items =
    limit >= rail.items.length ? rail.items : Object.freeze(rail.items.slice(0, Math.max(0, limit)));
  return { displayIndex, title: rail.title, items };
}

/** The height one rail takes: heading, gap, cards and the space below. */
export function railExtent(cardHeight: number, spaceBelow: number): number {
  return RAIL_HEADER_HEIGHT + HEADER_GAP + cardHeight + spaceBelow;
}

interface MobileCatalogRailListProps {
  readonly rails: readonly RailSource[];
  readonly railIndexMap: readonly number[];
  readonly railItemLimit: (displayIndex: number) => number;
  /** The vertical scroller the list sits in. */
  readonly scroller: () => HTMLElement | null;
  readonly extent: number;
  readonly renderRail: (entry: MobileCatalogRailEntry) => ReactNode;
}

interface BuiltRange {
  readonly first: number;
  readonly last: number;
}

function rangeFor(list: HTMLElement, scroller: HTMLElement, extent: number, count: number): BuiltRange {
  const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  const view = scroller.clientHeight || globalThis.innerHeight || 844;
  const margin = BUILD_MARGIN_SCREENS * view;
  const first = Math.max(0, Math.floor((-top - margin) / extent));
  const last = Math.min(count - 1, Math.ceil((-top + view + margin) / extent));
  return { first, last };
}

export function MobileCatalogRailList(props: MobileCatalogRailListProps) {
  const { rails, extent } = props;
  const list = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<BuiltRange>({ first: 0, last: Math.min(rails.length, 4) - 1 });
  const latest = useRef({ count: rails.length, extent });
  latest.current = { count: rails.length, extent };
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new rail count or extent moves the built range
  useLayoutEffect(() => {
    const scroller = props.scroller();
    const element = list.current;
    if (!scroller || !element) return;
    const update = () => {
      const next = rangeFor(element, scroller, latest.current.extent, latest.current.count);
      setRange((current) => (current.first === next.first && current.last === next.last ? current : next));
    };
    update();
    scroller.addEventListener("scroll", update, { passive: true });
    globalThis.addEventListener?.("resize", update);
    return () => {
      scroller.removeEventListener("scroll", update);
      globalThis.removeEventListener?.("resize", update);
    };
  }, [props.scroller, rails.length, extent]);
  const last = Math.min(range.last, rails.length - 1);
  const first = Math.min(range.first, Math.max(0, last));
  const built: ReactNode[] = [];
  for (let position = first; position <= last; position++) {
    const entry = railEntryAt(rails, props.railIndexMap, props.railItemLimit, position);
    built.push(
      <div
        key={`mobile_catalog_rail_${entry.displayIndex}_${entry.title}`}
        className="rail-list__slot"
        style={{ height: extent }}
      >
        {props.renderRail(entry)}
      </div>,
    );
  }
  return (
    <div ref={list} className="rail-list" data-key="mobile_catalog_rail_list" data-count={rails.length}>
      {rails.length > 0 ? <div style={{ height: first * extent }} /> : null}
      {built}
      {rails.length > 0 ? <div style={{ height: Math.max(0, rails.length - 1 - last) * extent }} /> : null}
    </div>
  );
}
