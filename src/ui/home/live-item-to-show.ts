import { type CatalogueItem, ContentType } from "../../catalog/index.ts";
import { itemMatchesKey } from "./play-handoffs.ts";

// Which live channel the home presents: the one the live lists reveal and the
// live pane highlights, from what is being tuned, what failed, what plays and
// what was remembered, in that order.

/** The home's live slots, as the choice reads them. */
export interface LiveItemSlots {
  readonly pending: CatalogueItem | null;
  /** The live channel whose playback failed for good, while it stands failed. */
  readonly failed: CatalogueItem | null;
  readonly context: CatalogueItem | null;
  /** The channel last shown, the most recent of the recently watched. */
  readonly lastPresented: CatalogueItem | null;
  readonly parked: CatalogueItem | null;
}

/** The first of pending, failed, playing, last presented and parked, as its current catalogue entry. */
export function liveItemToShow(
  slots: LiveItemSlots,
  canonical: (item: CatalogueItem | null) => CatalogueItem | null,
): CatalogueItem | null {
  return canonical(slots.pending ?? slots.failed ?? slots.context ?? slots.lastPresented ?? slots.parked);
}

/** What the live highlight reads besides the slots. */
export interface LiveHighlightInputs extends LiveItemSlots {
  /** The selection memory's key for live. */
  readonly rememberedKey: string | null | undefined;
  readonly selected: CatalogueItem | null;
  /** Live plays full screen: the highlight follows what the live lists present. */
  readonly liveFullscreenPlaying: boolean;
  readonly channels: readonly CatalogueItem[];
}

/**
 * The live pane's highlight: pending, parked, the remembered key, the selected item, what plays,
 * then the live item to show; only live channels count, each as the catalogue's own channel.
 * The first channel when none resolves.
 */
export function liveHighlightTarget(
  inputs: LiveHighlightInputs,
  canonical: (item: CatalogueItem | null) => CatalogueItem | null,
): CatalogueItem | null {
  const toShow = liveItemToShow(inputs, canonical);
  const live = (item: CatalogueItem | null) =>
    item?.contentType === ContentType.live ? canonical(item) : null;
  if (inputs.liveFullscreenPlaying) return live(toShow) ?? toShow;
  const remembered = () => {
    const key = inputs.rememberedKey;
    return key ? (inputs.channels.find((c) => itemMatchesKey(c, key)) ?? null) : null;
  };
  return (
    live(inputs.pending) ??
    live(inputs.parked) ??
    remembered() ??
    live(inputs.selected) ??
    live(inputs.context) ??
    live(toShow) ??
    inputs.channels[0] ??
    null
  );
}
