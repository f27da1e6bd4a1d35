import type { ReactNode } from "react";
import type { BrowseMode, CatalogueItem } from "../../catalog/index.ts";
import type { ModePosition } from "./browse-windows.ts";
import type { CatalogueRail } from "./play-handoffs.ts";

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
