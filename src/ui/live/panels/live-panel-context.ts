import type { ReactNode } from "react";
import type { ValueListenable } from "../../../base/observable.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import type { LiveWindowSource } from "../presentation/live-guide.ts";
import type { LiveGroup } from "../state/live-groups.ts";
import type { LiveFavouritesStore } from "./live-favourites.ts";
import type { LivePanelStatusPorts } from "./live-panel-status.ts";
import type { LiveVideoSource } from "./live-video-view.tsx";
import type { FailedLiveProvider, ProviderNameOf } from "./panel-browsing.ts";
import type { ShownLiveChannel } from "./use-shown-channel.ts";

/** The owner's hold on a panel's channel list: where it is scrolled and which row has focus. */
/** The app's record of what is in front of the user; a claim is held while a panel is. */
export interface LiveForegroundSurfaces {
  acquireForegroundSurface(owner: string, surface: "liveChannelPanel"): { release(): void };
}

export const NO_FOREGROUND_SURFACES: LiveForegroundSurfaces = {
  acquireForegroundSurface: () => ({ release() {} }),
};

export interface LiveListHooks {
  readonly ref: { current: HTMLDivElement | null };
  readonly onScroll: () => void;
  readonly onFocusRow: (key: string) => void;
  /** The key a row carries, which the owner finds it by again. */
  readonly rowKey: (item: CatalogueItem) => string;
}

/** The host's bottom dock beneath the phone's channel list, which the list's scroll and search move. */
export interface LivePanelDock {
  readonly shown: ValueListenable<boolean>;
  /** The list's scroll offset in pixels, on every scroll. */
  onListScroll(offset: number): void;
  /** The search field is active or holds the focus. */
  setSearchShown(shown: boolean): void;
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
  /** The live catalogue is still being prepared or opened: an empty list is not yet the provider's answer. */
  readonly preparing: boolean;
  readonly search: (text: string) => readonly CatalogueItem[];
  /** Grows when the search itself changes (its ranking came in): a standing query is answered again. */
  readonly searchRevision?: number;
  readonly tune: (item: CatalogueItem) => void;
  /** The Channels button's volume step: the picture plays at full volume while its list opens. */
  readonly fullVolume: () => void;
  readonly openSearch: () => void;
  readonly openSettings: () => void;
  /** The guide for the playing channel; none hides the button. */
  readonly openGuide: (() => void) | null;
  readonly status: LivePanelStatusPorts;
  readonly foreground: LiveForegroundSurfaces;
  readonly listHooks?: LiveListHooks;
  readonly providerName?: ProviderNameOf;
  /** Providers whose channels failed to load; the empty list offers each a retry. */
  readonly failedProviders?: readonly FailedLiveProvider[];
  readonly navigationMenu?: (onOpenChanged: (open: boolean) => void) => ReactNode;
  /** Channels another device asked this one to show, without playing them. */
  readonly shownChannel?: ValueListenable<ShownLiveChannel | null>;
  readonly dock?: LivePanelDock;
  /** A replay covers the screen: only an open channel list is drawn over it. */
  readonly overReplay?: boolean;
  /** Counts each ask, from over a replay, for the channel list; the full screen opens its list at each. */
  readonly channelListRequests?: ValueListenable<number>;
}
