import type { CatalogueItem } from "../../../catalog/index.ts";
import type { LiveBrowseState } from "./live-browse-state.ts";
import type { LiveGroupSet } from "./live-groups.ts";

// What the live panels are told of a cast session, the live header's title,
// and the television layer's channel list for the group being shown.

export interface LiveCastSession {
  readonly live: boolean;
  readonly itemId: string | null;
  readonly connection: "pending" | "connected";
  readonly playing: boolean;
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
