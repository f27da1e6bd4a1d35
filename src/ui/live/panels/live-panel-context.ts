import type { CatalogueItem } from "../../../catalog/index.ts";
import type { LiveWindowSource } from "../presentation/live-guide.ts";
import type { LiveGroup } from "../state/live-groups.ts";
import type { LiveFavouritesStore } from "./live-favourites.ts";
import type { LiveVideoSource } from "./live-video-view.tsx";

/** The owner's hold on a panel's channel list: where it is scrolled and which row has focus. */
export interface LiveListHooks {
  readonly ref: { current: HTMLDivElement | null };
  readonly onScroll: () => void;
  readonly onFocusRow: (key: string) => void;
  /** The key a row carries, which the owner finds it by again. */
  readonly rowKey: (item: CatalogueItem) => string;
}

/** What every phone and desktop live panel is given by its host. */
export interface LivePanelInputs {
  readonly current: CatalogueItem | null;
  readonly channels: readonly CatalogueItem[];
  readonly groups: readonly LiveGroup[];
  readonly video: LiveVideoSource | null;
  readonly guide: LiveWindowSource;
  readonly favourites: LiveFavouritesStore;
  readonly updating: boolean;
  readonly search: (text: string) => readonly CatalogueItem[];
  readonly tune: (item: CatalogueItem) => void;
  readonly openSearch: () => void;
  readonly openSettings: () => void;
  readonly listHooks?: LiveListHooks;
}
