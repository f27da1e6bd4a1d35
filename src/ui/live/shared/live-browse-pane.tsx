/*
 * Keeps just two things in state, the chosen group key and the search text, and derives the rest
 * from props on each render. The text runs through the channel search over an index of the groups;
 * while it is not blank, the groups found replace the full set. The chosen group's channels go to
 * the virtual list, and a row chosen there is handed to the tune callback. The pane does not
 * record that choice itself: the requested and playing channels come back as props and drive the
 * player area and the row marks.
 */
import "./live-lists.css";
import { useMemo, useState } from "react";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { useKitServices } from "../../kit/index.ts";
import { countLabel } from "../panels/list-count-label.ts";
import type { LiveWindowSource } from "../presentation/live-guide.ts";
import { LivePlaybackStatusCard } from "../presentation/live-playback-status-card.tsx";
import { buildLiveProgrammePresentation } from "../presentation/live-programme-presentation.ts";
import type { LivePlaybackSurfaceStatus } from "../presentation/live-surface-status.ts";
import { liveChannelKey } from "../state/item-keys.ts";
import { ALL_CHANNELS_GROUP_KEY, type LiveGroupSet, liveGroupIndexOf } from "../state/live-groups.ts";
import type { LiveSearchIndexes } from "../state/live-search.ts";
import { searchChannels } from "../state/live-search-controller.ts";
import type { LiveLayout } from "../state/live-tuning.ts";
import { VirtualLiveChannelList } from "./live-channel-list.tsx";

// The live browse pane every layout shares until its own live screen takes
// over: groups, a channel search by title, the channel list with now/next,
// quality badges and status lines, and the playing channel with its surface
// status.

const ROW_HEIGHT = { tv: 84, desktop: 78, phone: 78 } as const;
/**
 * Handed to the status card as the height of its area in pixels; it is not measured from the
 * element.
 */
const PLAYER_HEIGHT_PX = 150;

interface LiveBrowsePaneProps {
  readonly groupSet: LiveGroupSet;
  readonly guide: LiveWindowSource;
  readonly searchIndexes: LiveSearchIndexes;
  readonly providerIds: readonly string[];
  readonly layout: LiveLayout;
  readonly playing: CatalogueItem | null;
  /**
   * Shown in the player area ahead of the playing channel, so the pane names the new channel while
   * the old one may still be the playing one.
   */
  readonly requested: CatalogueItem | null;
  /**
   * Null draws no status card and leaves the data-status attribute empty.
   */
  readonly status: LivePlaybackSurfaceStatus | null;
  /**
   * Marks a row as switching only together with a requested channel; on its own it marks none.
   */
  readonly switching: boolean;
  readonly listHeight: number;
  readonly onTune: (item: CatalogueItem) => void;
}

export function LiveBrowsePane(props: LiveBrowsePaneProps) {
  const { groupSet, guide, layout } = props;
  const { clock } = useKitServices();
  // A key and not the group object, so the choice survives a new group set whose objects are all
  // different.
  const [groupKey, setGroupKey] = useState(ALL_CHANNELS_GROUP_KEY);
  const [query, setQuery] = useState("");
  // Rebuilt only when the group set itself is another object; typing in the search field reuses
  // it.
  const index = useMemo(() => liveGroupIndexOf(groupSet), [groupSet]);
  // Runs for an empty query too, since the list's key below reads the query from this result. The
  // memo goes by identity, so a provider list or index object created on each parent render would
  // repeat the search.
  const result = useMemo(
    () =>
      searchChannels({
        providerIds: props.providerIds,
        groupIndex: index,
        hasChannels: groupSet.allChannels.length > 0,
        query,
        indexes: props.searchIndexes,
      }),
    [props.providerIds, index, groupSet, query, props.searchIndexes],
  );
  // Spaces alone do not count as a search: "  " keeps the full groups and the total channel count.
  const searching = query.trim() !== "";
  const groups = searching ? result.groups : groupSet.groups;
  // A key that is no longer among the groups falls back to the first one without changing the
  // state, so the earlier choice returns if its group does. With no groups at all this is
  // undefined and the list gets no channels.
  const selected = groups.find((g) => g.key === groupKey) ?? groups[0];
  const channels = selected?.channels ?? [];
  const shown = props.requested ?? props.playing;
  // Also built when there is no channel to show; the markup then ignores it and asks the user to
  // choose one. The time is read as the pane renders and no timer runs here, so these texts move
  // on only with the next render.
  const presentation = buildLiveProgrammePresentation(shown, props.switching, null, null, {
    guide,
    nowMs: clock.nowMs(),
  });
  // Desktop and phone share one row variant and, above, the same row height of 78.
  const variant = layout === "tv" ? "television" : "mobile";
  // The list's key joins the group key and the searched query. Changing either mounts a fresh list
  // with the focus on its first row, while a new publication of the same group keeps the list
  // alive so it can hold on to its focused channel. Quality badges use their own text as key, with
  // empty labels filtered out first.
  return (
    <section
      className="live-browse-pane"
      data-layout={layout}
      data-testid="live-browse-pane"
      aria-label="Live TV"
    >
      <header className="live-browse-pane__header">
        <h1 style={{ margin: 0, fontSize: 22 }}>Live TV</h1>
        <input
          className="live-browse-pane__search"
          type="search"
          placeholder="Search channels"
          aria-label="Search channels"
          value={query}
          onChange={(event) => {
            setQuery(event.target.value);
            // Each edit goes back to all channels, so results are not narrowed to the group chosen
            // before the search. React applies both updates in one render.
            setGroupKey(ALL_CHANNELS_GROUP_KEY);
          }}
        />
        <span data-testid="live-channel-count" style={{ color: "var(--palette-text-muted, #7d7885)" }}>
          {searching
            ? `${result.channels.length} found`
            : countLabel(groupSet.allChannels.length, "channels")}
        </span>
      </header>
      <nav className="live-browse-pane__groups" aria-label="Channel groups">
        {groups.map((group) => (
          <button
            key={group.key}
            type="button"
            className="live-browse-pane__group"
            aria-pressed={group.key === selected?.key}
            data-group-key={group.key}
            onClick={() => setGroupKey(group.key)}
          >
            {group.title} <span style={{ opacity: 0.5 }}>{group.channels.length}</span>
          </button>
        ))}
      </nav>
      <div className="live-browse-pane__main">
        <div
          className="live-browse-pane__player"
          data-testid="live-player"
          data-status={props.status?.title ?? ""}
        >
          {shown ? (
            <div className="live-browse-pane__now">
              <strong data-testid="live-player-channel">{presentation.channelTitle}</strong>
              <span data-testid="live-player-now">
                {presentation.statusWord} · {presentation.now.title}
              </span>
              <span style={{ opacity: 0.7, fontSize: 12 }}>{presentation.nowSummary}</span>
              <span style={{ display: "flex", gap: 6 }}>
                {[presentation.resolutionLabel, ...presentation.badges].filter(Boolean).map((badge) => (
                  <span key={badge} className="live-channel-row__badge">
                    {badge}
                  </span>
                ))}
              </span>
            </div>
          ) : (
            <span style={{ opacity: 0.6 }}>Choose a channel to play</span>
          )}
          {props.status ? (
            <LivePlaybackStatusCard status={props.status} areaHeight={PLAYER_HEIGHT_PX} />
          ) : null}
        </div>
        <VirtualLiveChannelList
          key={`${selected?.key ?? "none"}:${result.query}`}
          channels={channels}
          guide={guide}
          rowHeight={ROW_HEIGHT[layout]}
          height={props.listHeight}
          variant={variant}
          label={selected ? `${selected.title} channels` : "Channels"}
          playingKey={props.playing ? liveChannelKey(props.playing) : null}
          switchingKey={props.switching && props.requested ? liveChannelKey(props.requested) : null}
          onChoose={(item) => props.onTune(item)}
        />
      </div>
    </section>
  );
}
