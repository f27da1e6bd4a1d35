import type { ReactNode } from "react";
import type { CatalogueItem } from "../../catalog/index.ts";
import { cleanDisplayTitle, countLabel, LivePaneEmpty } from "../live/index.ts";
import type { ModePosition } from "./browse-windows.ts";
import type { LiveCatalogueState } from "./home-ports.ts";
import { useModeScroll } from "./mode-scroll.ts";
import { catalogueKey } from "./play-handoffs.ts";

/** What a live screen gets from the home: the slot the live lists and panels plug into. */
export interface LivePaneSlotProps {
  readonly catalogue: LiveCatalogueState;
  readonly highlighted: CatalogueItem | null;
  readonly playing: CatalogueItem | null;
  readonly play: (item: CatalogueItem) => void;
  readonly position: ModePosition;
  readonly shown: boolean;
  /** The desktop's navigation menu, for a live screen that fills the window and holds it in its chrome. */
  readonly navigationMenu?: LiveNavigationMenu;
}

/** Draws the navigation menu; the screen that holds it learns when it opens and closes. */
export type LiveNavigationMenu = (onOpenChanged: (open: boolean) => void) => ReactNode;

export type LivePaneSlot = (props: LivePaneSlotProps) => ReactNode;

/** A plain list of the live catalogue's channels, until the live screens take the slot. */
export function LiveChannelPane({
  catalogue,
  highlighted,
  playing,
  play,
  position,
  shown,
}: LivePaneSlotProps) {
  const scroll = useModeScroll(position, shown);
  const channels = catalogue.index.channels;
  return (
    <section className="home-live" data-testid="live-pane" aria-label="Live TV">
      <header className="home-pane__header">
        <h1 className="home-pane__title">Live TV</h1>
        <span className="home-pane__subtitle">
          {playing ? `Playing ${playing.title}` : countLabel(channels.length, "channels")}
        </span>
      </header>
      {channels.length === 0 ? (
        <LivePaneEmpty preparing={catalogue.preparing} />
      ) : (
        <div className="home-live__list" ref={scroll.ref} onScroll={scroll.onScroll}>
          {channels.map((item, index) => {
            const key = catalogueKey(item);
            return (
              <button
                key={key}
                type="button"
                className="home-live__channel"
                data-item-key={key}
                data-channel-id={item.id}
                data-playing={playing?.id === item.id && playing.providerId === item.providerId}
                data-highlighted={highlighted?.id === item.id}
                onFocus={() => scroll.onFocusItem(key)}
                onClick={() => play(item)}
              >
                <span className="home-live__number">{index + 1}</span>
                <span className="home-live__name">{cleanDisplayTitle(item.title)}</span>
                <span className="home-live__group">{item.groupTitle ?? ""}</span>
              </button>
            );
          })}
        </div>
      )}
    </section>
  );
}
