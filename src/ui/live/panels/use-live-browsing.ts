import { useRef, useState } from "react";
import type { CatalogueItem } from "../../../catalog/index.ts";
import type { LiveGroup } from "../state/live-groups.ts";
import type { LiveBrowseListMode } from "./list-count-label.ts";
import {
  ALL_CHANNELS_GROUP_KEY,
  chosenGroup,
  fullscreenPanelGroups,
  groupOfChannel,
  panelGroups,
  positionOfChannel,
  visibleChannels,
  visibleGroups,
} from "./panel-browsing.ts";

// The browsing state a live panel owns and hands to its browser on every
// render: list mode, chosen group, search and query.

interface LiveBrowsingInputs {
  readonly channels: readonly CatalogueItem[];
  readonly groups: readonly LiveGroup[];
  readonly current: CatalogueItem | null;
  readonly search: (text: string) => readonly CatalogueItem[];
  /** Grows when the search starts answering otherwise: the standing query is asked again. */
  readonly searchRevision?: number;
  /** Scrolls the list to the top (or to a row offset); nothing when there is no list. */
  readonly scrollTo?: (offset: number, smooth: boolean) => void;
  /**
   * What a chosen group that has gone becomes: the playing channel's group (the
   * phone's lists), or none, all channels (the desktop's).
   */
  readonly goneGroup?: "currentGroup" | "none";
  /** The group list's rule: the inline panels', or the full screen's side panel's. */
  readonly groupRule?: "panel" | "fullscreen";
}

export interface LiveBrowsing {
  readonly listMode: LiveBrowseListMode;
  readonly searchActive: boolean;
  readonly query: string;
  readonly chosen: LiveGroup | null;
  readonly groups: readonly LiveGroup[];
  readonly channels: readonly CatalogueItem[];
  openSearch(): void;
  closeSearch(): void;
  updateQuery(text: string): void;
  clearQuery(): void;
  chooseGroup(key: string | null): void;
  showGroups(): void;
  showChannels(): void;
  /** The channel list, search closed, the query kept (the full screen's Channels button). */
  openChannelList(): void;
  /** Lists the channel's group and answers its row position there. */
  reveal(channel: CatalogueItem): number | null;
  readonly searchField: React.RefObject<HTMLInputElement | null>;
}

export function useLiveBrowsing(inputs: LiveBrowsingInputs): LiveBrowsing {
  const {
    channels,
    groups,
    current,
    search,
    searchRevision = 0,
    scrollTo,
    goneGroup = "currentGroup",
    groupRule = "panel",
  } = inputs;
  const [listMode, setListMode] = useState<LiveBrowseListMode>("channels");
  const [selectedKey, setSelectedKey] = useState<string | null>(() => groupOfChannel(groups, current));
  const [searchActive, setSearchActive] = useState(false);
  const [query, setQuery] = useState("");
  const [results, setResults] = useState<readonly CatalogueItem[]>([]);
  const searchField = useRef<HTMLInputElement | null>(null);
  const all =
    groupRule === "fullscreen" ? fullscreenPanelGroups(groups, channels) : panelGroups(groups, channels);
  const key =
    selectedKey !== null && !groups.some((g) => g.key === selectedKey)
      ? goneGroup === "none"
        ? null
        : groupOfChannel(groups, current)
      : selectedKey;
  // A new channel list answers the standing query again, so results never name channels that went;
  // so does a search that came to answer otherwise.
  const [searched, setSearched] = useState({ channels, searchRevision });
  if (searched.channels !== channels || searched.searchRevision !== searchRevision) {
    setSearched({ channels, searchRevision });
    if (listMode === "channels" && query.trim() !== "") setResults(search(query));
  }
  const chosen = chosenGroup(groups, key);
  const queried = query.trim() !== "";
  const empty = groups.length === 0 && channels.length === 0;
  const idle = !searchActive && !queried;

  const resetSearch = () => {
    setQuery("");
    setResults([]);
  };
  const blur = () => searchField.current?.blur();
  const focusField = () => requestAnimationFrame(() => searchField.current?.focus());
  const toTop = () => scrollTo?.(0, true);

  return {
    listMode,
    searchActive,
    query,
    chosen,
    groups: visibleGroups(all, query),
    channels: visibleChannels(channels, chosen, query, results),
    searchField,
    openSearch() {
      if (empty) return;
      if (!searchActive) setSearchActive(true);
      focusField();
    },
    closeSearch() {
      if (idle) return;
      setSearchActive(false);
      resetSearch();
      blur();
    },
    updateQuery(text) {
      setResults(listMode === "channels" && text.trim() !== "" ? search(text) : []);
      setQuery(text);
    },
    clearQuery() {
      resetSearch();
      focusField();
    },
    chooseGroup(next) {
      const wanted = next === ALL_CHANNELS_GROUP_KEY ? null : next;
      if (wanted === key && listMode === "channels" && idle) return;
      setSelectedKey(wanted);
      setListMode("channels");
      setSearchActive(false);
      resetSearch();
      blur();
      toTop();
    },
    showGroups() {
      if (empty || (listMode === "groups" && idle)) return;
      setListMode("groups");
      setSearchActive(false);
      resetSearch();
      blur();
      toTop();
    },
    showChannels() {
      if (listMode === "channels" && idle) return;
      setListMode("channels");
      setSearchActive(false);
      resetSearch();
      blur();
      toTop();
    },
    openChannelList() {
      // A query typed over the groups filtered groups only: the channels get their own answer.
      if (listMode !== "channels" && query.trim() !== "") setResults(search(query));
      setListMode("channels");
      setSearchActive(false);
      blur();
    },
    reveal(channel) {
      const group = groupOfChannel(groups, channel);
      setSelectedKey(group);
      setListMode("channels");
      setSearchActive(false);
      resetSearch();
      blur();
      const list = (group === null ? null : groups.find((g) => g.key === group)?.channels) ?? channels;
      return positionOfChannel(list, channel);
    },
  };
}
