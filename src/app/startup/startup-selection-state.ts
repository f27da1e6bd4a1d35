import type { CatalogueItem } from "../../catalog/index.ts";

// What the main screen holds of start-up autoplay from its first frame; the
// planning and the attempt itself come with the autoplay step's code.

export type BrowseMode = "live" | "movies" | "shows";

/** The main screen's live start-up selection; one per main screen. */
export class LiveStartupSelection {
  providerId: string | null = null;
  selectionKey: string | null = null;
  selectedItem: CatalogueItem | null = null;
  claimed = false;
  succeeded = false;
  attemptActive = false;
  token = 0;
}

export interface SelectionChange {
  readonly changed: boolean;
  readonly providerChanged: boolean;
}

/** The active provider id and the selected ones, as the application-wide providers give them. */
export interface ProviderSelection {
  readonly activeProviderId: string | null;
  readonly selectedProviderIds: readonly string[];
}

/** The provider autoplay runs for: the active one, else the first selected, else none. */
export function autoplayProviderId(selection: ProviderSelection): string | null {
  return selection.activeProviderId ?? selection.selectedProviderIds[0] ?? null;
}
