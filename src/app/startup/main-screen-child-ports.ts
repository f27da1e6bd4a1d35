import type { CatalogueItem, CatalogueItemKey } from "../../catalog/index.ts";
import type { LayoutProfile } from "../../ui/shell/startup/layout-profile.ts";

/** The slot through which an attached live panel answers back presses; filled only by the panel. */
export class LivePanelHandle {
  panel: { handleBack(): boolean } | null = null;
}

/** A platform video player as far as volume goes. */
export interface VolumePlayer {
  setVolume(volume: number): Promise<void>;
}

/** What the ports read and change of the main screen and its playback controller. */
interface MainScreenChildHost<Progress> {
  readonly layout: () => LayoutProfile;
  /** True while the current playback runs on the native VOD player, whose volume setter does nothing. */
  readonly nativeVodPlayerActive: () => boolean;
  readonly platformPlayer: () => VolumePlayer | null;
  readonly openLivePanel: (show: boolean) => void;
  readonly liveResumeItem: () => CatalogueItem | null;
  readonly keepWatchingItems: () => readonly CatalogueItem[];
  /** One state update of the main screen; it rebuilds once. */
  readonly update: (change: MainScreenChildChange<Progress>) => void;
  readonly livePanelHandle: LivePanelHandle;
}

export type MainScreenChildChange<Progress> =
  | { readonly kind: "tunedItem"; readonly item: CatalogueItem; readonly clearPending: boolean }
  | {
      readonly kind: "keepWatching";
      readonly items: readonly CatalogueItem[];
      readonly progress: ReadonlyMap<CatalogueItemKey, Progress>;
    };

interface MainScreenChildPorts<Progress> {
  setPlayerVolume(volume: number): Promise<void>;
  playerVolumeChanged(player: VolumePlayer, volume: number): Promise<void>;
  fullVolumeAndShowLivePanel(): void;
  recordTunedLiveItem(item: CatalogueItem, keepPending?: boolean): void;
  storeKeepWatchingSnapshot(
    items: readonly CatalogueItem[] | null | undefined,
    progress: ReadonlyMap<CatalogueItemKey, Progress> | null | undefined,
  ): void;
  hasKeepWatchingItems(): boolean;
  liveResumeItem(): CatalogueItem | null;
  askLivePanelToHandleBack(): boolean;
}

const clampVolume = (volume: number) => (Number.isNaN(volume) ? 0 : Math.min(1, Math.max(0, volume)));

/** The small functions the main screen hands its live panel, player controls and other child views. */
export function createMainScreenChildPorts<Progress>(
  host: MainScreenChildHost<Progress>,
): MainScreenChildPorts<Progress> {
  const setPlayerVolume = async (volume: number) => {
    const clamped = clampVolume(volume);
    if (host.nativeVodPlayerActive()) return;
    const player = host.platformPlayer();
    if (player) await player.setVolume(clamped);
  };
  return {
    setPlayerVolume,
    async playerVolumeChanged(player, volume) {
      // A callback of a player that has since been replaced is stale.
      if (player !== host.platformPlayer()) return;
      await setPlayerVolume(volume);
    },
    fullVolumeAndShowLivePanel() {
      if (host.layout() === "tv") return;
      void setPlayerVolume(1.0);
      host.openLivePanel(true);
    },
    recordTunedLiveItem(item, keepPending = false) {
      host.update({ kind: "tunedItem", item, clearPending: !keepPending });
    },
    storeKeepWatchingSnapshot(items, progress) {
      host.update({ kind: "keepWatching", items: items ?? [], progress: progress ?? new Map() });
    },
    hasKeepWatchingItems: () => host.keepWatchingItems().length > 0,
    liveResumeItem: () => host.liveResumeItem(),
    askLivePanelToHandleBack: () => host.livePanelHandle.panel?.handleBack() === true,
  };
}
