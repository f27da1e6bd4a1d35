import type { ReactNode } from "react";
import { type BrowseMode, type CatalogueItem, displayTitle } from "../../catalog/index.ts";
import type { ModePosition } from "./browse-windows.ts";
import { modeLabel } from "./home-vocabulary.ts";
import { useModeScroll } from "./mode-scroll.ts";
import { type CatalogueRail, catalogueKey } from "./play-handoffs.ts";

/** What the VOD browsing screens get from the home for one mode. */
export interface VodPaneSlotProps {
  readonly mode: BrowseMode;
  readonly rails: readonly CatalogueRail[];
  readonly open: (item: CatalogueItem) => void;
  readonly position: ModePosition;
  readonly shown: boolean;
  readonly onNearEnd: (extentAfter: number) => void;
}

export type VodPaneSlot = (props: VodPaneSlotProps) => ReactNode;

/** Plain rails of the mode's catalogue, until the VOD browsing screens take the slot. */
export function VodCataloguePane({ mode, rails, open, position, shown, onNearEnd }: VodPaneSlotProps) {
  const scroll = useModeScroll(position, shown);
  const label = modeLabel(mode);
  return (
    <section className="home-vod" data-testid={`${mode}-pane`} aria-label={label}>
      <header className="home-pane__header">
        <h1 className="home-pane__title">{label}</h1>
      </header>
      {rails.length === 0 ? (
        <div className="home-pane__empty">
          <p>{`No ${label.toLowerCase()} yet.`}</p>
        </div>
      ) : (
        <div
          className="home-vod__rails"
          ref={scroll.ref}
          onScroll={(event) => {
            scroll.onScroll();
            const list = event.currentTarget;
            onNearEnd(list.scrollHeight - list.clientHeight - list.scrollTop);
          }}
        >
          {rails.map((rail) => (
            <div key={rail.id} className="home-vod__rail">
              <h2 className="home-vod__rail-title">{rail.title}</h2>
              <div className="home-vod__cards">
                {rail.items.map((item) => {
                  const key = catalogueKey(item);
                  return (
                    <button
                      key={key}
                      type="button"
                      className="home-vod__card"
                      data-item-key={key}
                      onFocus={() => scroll.onFocusItem(key)}
                      onClick={() => open(item)}
                    >
                      {displayTitle(item.title)}
                    </button>
                  );
                })}
              </div>
            </div>
          ))}
        </div>
      )}
    </section>
  );
}
