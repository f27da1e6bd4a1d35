import type { CatalogueItem } from "../../../catalog/index.ts";
import type { LiveWindowSource } from "../presentation/live-guide.ts";
import { liveChannelKey } from "./item-keys.ts";
import type { LiveBrowseState } from "./live-browse-state.ts";
import type { LiveGroupSet } from "./live-groups.ts";
import type { LiveLayout } from "./live-tuning.ts";

// The two bundles the main screen hands its live channel panel outside the
// television's own layer, assembled on every rebuild; and the television
// layer's channel list for the group being shown.

interface LiveChannelPanelModel {
  readonly layout: LiveLayout;
  readonly desktopPanel: boolean;
  readonly tvInput: unknown;
  readonly currentItem: CatalogueItem | null;
  readonly channels: readonly CatalogueItem[];
  readonly groupSet: LiveGroupSet;
  readonly updating: boolean;
  readonly channelInfoSuppressed: boolean;
  readonly fullscreen: boolean;
  readonly videoController: unknown;
  readonly playerReady: Promise<void> | null;
  readonly overrideSurface: unknown;
  readonly desktopExtra: unknown;
  readonly switching: boolean;
  readonly playbackSnapshot: unknown;
  readonly playbackSnapshotNotifier: unknown;
  readonly currentKey: string | null;
  readonly castSession: LiveCastSession | null;
  readonly programmeSource: LiveWindowSource | null;
  readonly castConnected: boolean;
  readonly tvLayer: unknown;
}

export interface LiveCastSession {
  readonly live: boolean;
  readonly itemId: string | null;
  readonly connection: "pending" | "connected";
  readonly playing: boolean;
}

/** What the main screen's build gives the assembly. */
export interface LivePanelAssemblyInput {
  readonly layout: LiveLayout;
  readonly browseModeIsLive: boolean;
  readonly tvInput: CatalogueItem | null;
  readonly currentItem: CatalogueItem | null;
  readonly fullscreen: boolean;
  readonly groupSet: LiveGroupSet;
  readonly updating: boolean;
  readonly channels: readonly CatalogueItem[];
  readonly channelInfoSuppressed: boolean;
  readonly engine: {
    readonly externalMode: boolean;
    readonly videoController: unknown;
    readonly playerReady: Promise<void> | null;
    readonly overrideSurface: unknown;
    readonly zapTargetPending: boolean;
    readonly liveTuneInProgress: boolean;
    readonly playbackSnapshot: unknown;
    readonly playbackSnapshotNotifier: unknown;
    readonly playingItem: CatalogueItem | null;
  };
  readonly castSession: LiveCastSession | null;
  readonly programmeSource: LiveWindowSource | null;
  readonly tvLayer: unknown;
  readonly desktopExtra?: unknown;
}

export function assembleLiveChannelPanelModel(input: LivePanelAssemblyInput): LiveChannelPanelModel {
  const { engine } = input;
  return {
    layout: input.layout,
    // The desktop layout shows its own live screen.
    desktopPanel: input.layout === "desktop",
    tvInput: input.tvInput,
    currentItem: input.currentItem,
    channels: input.channels,
    groupSet: input.groupSet,
    updating: input.updating,
    channelInfoSuppressed: input.channelInfoSuppressed,
    fullscreen: input.fullscreen,
    videoController: engine.externalMode ? null : (engine.videoController ?? null),
    playerReady: engine.externalMode ? null : engine.playerReady,
    overrideSurface:
      input.layout !== "tv" && input.browseModeIsLive ? (engine.overrideSurface ?? null) : null,
    desktopExtra: input.desktopExtra ?? null,
    switching: engine.zapTargetPending || engine.liveTuneInProgress,
    playbackSnapshot: engine.playbackSnapshot,
    playbackSnapshotNotifier: engine.playbackSnapshotNotifier,
    currentKey: engine.playingItem ? liveChannelKey(engine.playingItem) : null,
    castSession: input.castSession,
    programmeSource: input.programmeSource,
    castConnected: input.castSession?.connection === "connected",
    tvLayer: input.tvLayer,
  };
}

/** The live header's title: the channel being tuned, else the current one, else the opening one. */
export function liveHeaderTitle(
  tuning: CatalogueItem | null,
  current: CatalogueItem | null,
  openedWith: CatalogueItem | null,
): string {
  const title = (tuning ?? current ?? openedWith)?.title.trim() ?? "";
  return title !== "" && title.toLowerCase() !== "last live channel" ? title : "Live TV";
}

export interface LiveChannelList {
  readonly generation: number;
  readonly groupKey: string | null;
  readonly channels: readonly CatalogueItem[];
}

/** The television layer's channel list for the group a list shows; a new generation each call. */
export class TvLiveChannelLists {
  private counter = 0;

  channelListFor(
    previewKey: string | null,
    state: LiveBrowseState,
    groupSet: LiveGroupSet,
    defaultChannels: readonly CatalogueItem[],
    fullscreenVariant: boolean,
    defaultGroupKey: string | null,
    focusGroupKey: string | null,
  ): LiveChannelList {
    const generation = ++this.counter;
    if (!fullscreenVariant && state.panelMode === "closed")
      return { generation, groupKey: null, channels: [] };
    const known = (key: string | null): key is string => key !== null && groupSet.groupsByKey.has(key);
    const selected = state.selectedGroupKey ?? defaultGroupKey;
    const first = groupSet.groups[0]?.key ?? null;
    let group: string | null;
    if (state.panelMode === "groupsOpen") {
      group = known(previewKey)
        ? previewKey
        : known(selected)
          ? selected
          : known(focusGroupKey)
            ? focusGroupKey
            : (first ?? "__all__");
    } else {
      group = known(selected) ? selected : first;
    }
    if (groupSet.groups.length === 0) return { generation, groupKey: group, channels: defaultChannels };
    const entry = group === null ? undefined : groupSet.groupsByKey.get(group);
    const channels = entry && entry.channels.length > 0 ? entry.channels : groupSet.allChannels;
    return { generation, groupKey: group, channels };
  }
}
