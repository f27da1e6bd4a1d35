import type { CatalogueItem } from "../../../catalog/index.ts";

// What a tune from the live lists carries between the live screens and the
// engine: the layout it comes from, the callbacks that travel with a live
// request, and the channel the lists highlight.

export type LiveLayout = "tv" | "phone" | "desktop";

/** The callbacks that travel with every live play request to the engine. */
export interface LiveTuneHost {
  onTuneAccepted(
    item: CatalogueItem,
    closesSideList?: boolean,
    fromTvChannelList?: boolean,
    showQuickInfo?: boolean,
  ): void;
  showTvInfoFor(item?: CatalogueItem | null, durationMs?: number | null): void;
}

export interface SelectedLiveChannel {
  readonly item: CatalogueItem;
  readonly groupKey: string | null;
}
