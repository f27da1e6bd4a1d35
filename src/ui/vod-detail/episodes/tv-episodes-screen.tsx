/*
 * Draws a show's season column and episode column for a remote control, building only the rows
 * near the viewport. A single controller, made on first draw, holds the scroll positions, focus
 * nodes and highlight state, while this component renders what it reads from it. Props flow into
 * the controller after each commit, and key, focus and measured-height events go to it as calls.
 * Its snapshot and its two scroll offsets are subscribed to, so a change in any of them brings a
 * redraw. Back keys are the exception: they are handled here and go straight to the onBack
 * callback.
 */
import "./episodes.css";
import {
  type KeyboardEvent,
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { isBackKey, remoteKeyEventOf } from "../../focus/index.ts";
import {
  FocusableMarqueeText,
  remoteKeyProps,
  ThreeDotWave,
  useElementSize,
  useKitServices,
} from "../../kit/index.ts";
import type { ScrollPosition } from "../../kit/scroll-position.ts";
import {
  episodeCode,
  episodeCountLabel,
  episodeDisplayTitle,
  episodeKeyOf,
  METADATA_SEPARATOR,
  NO_SEASONS_TEXT,
  nowPlayingEpisodeIn,
  seasonCountLabel,
  seasonLabel,
  showDisplayTitle,
} from "./seasons-model.ts";
import { TV_EPISODE_ROW_HEIGHT, TvEpisodeRow } from "./tv-episode-row.tsx";
import {
  EPISODE_LIST_TOP,
  EPISODE_ROW_EXTENT,
  SEASON_LIST_TOP,
  SEASON_ROW_EXTENT,
  TvEpisodesController,
  type TvEpisodesInputs,
} from "./tv-episodes-controller.ts";

// Rows built beyond the viewport on each side: a 500-episode show is 60,000 px tall.
const ROW_MARGIN = 3;

interface TvEpisodesScreenProps extends TvEpisodesInputs {
  readonly show: CatalogueItem;
  readonly releaseYear: string | null;
  readonly log?: (line: string) => void;
}

function useOffset(position: ScrollPosition): number {
  // The offset is a number, so React compares it by value and skips the redraw when a notification
  // leaves it unchanged. The subscribe arrow is new on each draw, which makes React subscribe
  // again each time, so addListener has to hand back its own remover.
  return useSyncExternalStore(
    (listener) => position.addListener(listener),
    () => position.offset,
  );
}

/** Keeps a list's scroll extents in step with its measured height. */
function useMeasuredHeight(layout: (height: number) => void, deps: readonly unknown[]) {
  const ref = useRef<HTMLDivElement | null>(null);
  const { height } = useElementSize(ref);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the extents follow the height and the row count
  useLayoutEffect(() => {
    // A height of zero means nothing has been measured yet, and passing it on would give the list
    // extents for an empty viewport. The row count is in the deps because content can grow or
    // shrink while the height stays the same.
    if (height > 0) layout(height);
  }, [height, ...deps]);
  return { ref, height };
}

/**
 * Turns a scroll offset into the inclusive index range of rows to build. With offset 1200,
 * viewport 960, top 0, extent 120 and 500 rows, the first is 10 - 3 = 7 and the last is 18 + 3 =
 * 21. Near the ends the range is clamped to 0 and count - 1. An empty list gives last = -1, so the
 * callers' slice up to last + 1 ends at 0 and yields nothing. Before measurement the viewport is
 * 0, and the margin alone still yields a few rows.
 */
function visibleRange(offset: number, viewport: number, top: number, extent: number, count: number) {
  const first = Math.max(0, Math.floor((offset - top) / extent) - ROW_MARGIN);
  const last = Math.min(count - 1, Math.ceil((offset + viewport - top) / extent) + ROW_MARGIN);
  return { first, last };
}

interface TvEpisodesHeaderProps {
  readonly title: string;
  readonly meta: string;
  /**
   * Null leaves the now-playing banner out altogether.
   */
  readonly playing: CatalogueItem | null;
}

/**
 * The show's title and its line. Drawn again only when they change: the marquee
 * measures its text on every draw, which a step or a glide frame must not pay.
 */
const TvEpisodesHeader = memo(function TvEpisodesHeader({ title, meta, playing }: TvEpisodesHeaderProps) {
  return (
    <header className="tv-episodes__header">
      <div className="tv-episodes__title" data-key="vod-tv-show-title-marquee">
        <FocusableMarqueeText text={title} active startDelayMs={900} edgePauseMs={900} speed={34} gap={48} />
      </div>
      <div className="tv-episodes__meta-row">
        <span className="tv-episodes__meta">{meta}</span>
        {playing ? (
          <span className="tv-episodes__now-playing" data-key="vod-tv-episode-now-playing-banner">
            <span className="tv-episodes__now-playing-label">NOW PLAYING</span>
            <span className="tv-episodes__now-playing-text">
              {`${episodeCode(playing)}${METADATA_SEPARATOR}${episodeDisplayTitle(playing)}`}
            </span>
          </span>
        ) : null}
      </div>
    </header>
  );
});

/**
 * A show's seasons and every episode on a television: the season column on the
 * left and the one episode column whose highlight stays in a fixed slot.
 */
export function TvEpisodesScreen(props: TvEpisodesScreenProps) {
  // Whatever is not named here goes to the controller as its inputs, so a field added to
  // TvEpisodesInputs reaches it without a change on this line.
  const { show, releaseYear, log, ...inputs } = props;
  const { clock, scheduler, tracker } = useKitServices();
  // The lazy initializer keeps one controller across redraws, so scroll and focus state survive
  // new props. These inputs are just the starting ones; later ones arrive through update.
  const [controller] = useState(
    () => new TvEpisodesController(inputs, { clock, scheduler, tracker, ...(log ? { log } : {}) }),
  );
  // Without a dependency list this runs after every commit, before paint. It must stay above the
  // two useMeasuredHeight calls: effects run in order of declaration, so the controller has the
  // new rows before it is told to lay them out.
  useLayoutEffect(() => controller.update(inputs));
  // Passive effects run after layout effects, so the first update has been made by the time mount
  // is called.
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);
  // The returned snapshot is ignored; the subscription is there to force a redraw. The draw reads
  // controller fields such as fixedIndex and actionsOpen directly, so a change to them shows up
  // only if the snapshot changes too.
  useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.snapshot,
  );

  const { seasons, episodes, selectedSeason, loading, episodeProgress, nowPlaying, callbacks } = inputs;
  const seasonOffset = useOffset(controller.seasonScroll);
  const episodeOffset = useOffset(controller.episodeScroll);
  const seasonList = useMeasuredHeight((h) => controller.layoutSeasonList(h), [seasons.length]);
  const episodeList = useMeasuredHeight((h) => controller.layoutEpisodeList(h), [episodes.length]);

  const playingEpisode = nowPlayingEpisodeIn(episodes, nowPlaying);
  // Null when no listed episode is playing, so no row's key matches it.
  const playingKey = playingEpisode ? episodeKeyOf(playingEpisode) : null;
  // The filter drops a null or empty year, leaving the season count without a stray separator. The
  // result is a string, so the memoized header sees equal text as unchanged while the lists
  // scroll.
  const meta = [releaseYear, seasonCountLabel(seasons.length)]
    .filter((part) => part)
    .join(METADATA_SEPARATOR);
  const fixedIndex = controller.fixedIndex;
  const seasonRows = visibleRange(
    seasonOffset,
    seasonList.height,
    SEASON_LIST_TOP,
    SEASON_ROW_EXTENT,
    seasons.length,
  );
  const episodeRows = visibleRange(
    episodeOffset,
    episodeList.height,
    EPISODE_LIST_TOP,
    EPISODE_ROW_EXTENT,
    episodes.length,
  );

  // React events bubble, so this sees key presses from either column unless an inner handler stops
  // them. Only the down phase counts, otherwise one press could go back twice. Stopping the event
  // keeps outer handlers from acting on the same press.
  const onScreenKey = (event: KeyboardEvent) => {
    const key = remoteKeyEventOf(event.nativeEvent);
    if (key.phase !== "down" || !isBackKey(key.key)) return;
    event.preventDefault();
    event.stopPropagation();
    callbacks.onBack();
  };

  // Rows sit at absolute tops and the track moves by the negative offset: at offset 240, a row
  // with top 360 appears at 120. The measured wrappers stay in place while episodes load, so their
  // refs hold even though the list inside is swapped for the wave. The episode list compares
  // target with currentTarget because React's focus and blur bubble, and events from inside must
  // not count as the list's own.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the screen takes the back keys of everything inside
    <div className="tv-episodes" data-key="vod-tv-episodes-screen" onKeyDown={onScreenKey}>
      <div className="tv-episodes__shade" />
      <div className="tv-episodes__safe">
        <TvEpisodesHeader
          title={showDisplayTitle(show.title.trim() === "" ? "Untitled" : show.title)}
          meta={meta}
          playing={playingEpisode}
        />
        <div className="tv-episodes__body">
          <div className="tv-episodes__seasons" ref={seasonList.ref} data-key="vod-tv-dedicated-season-list">
            {seasons.length === 0 ? (
              <p className="tv-episodes__empty">{NO_SEASONS_TEXT}</p>
            ) : (
              <div className="tv-episodes__track" style={{ transform: `translateY(${-seasonOffset}px)` }}>
                {seasons.slice(seasonRows.first, seasonRows.last + 1).map((season, at) => {
                  // The slice restarts at 0, so the start is added back: with first = 7, the third
                  // built row is index 9. Both its position and its key handler need this
                  // full-list index.
                  const index = seasonRows.first + at;
                  // Each season has its own focus node, unlike the episodes, which share one for
                  // the whole column. The lookup may find none, hence the optional chaining; the
                  // row is then still drawn.
                  const node = controller.seasonNode(season);
                  return (
                    // biome-ignore lint/a11y/noStaticElementInteractions: a remote's focus stop; the D-pad drives it
                    <div
                      key={season}
                      className="tv-season-row"
                      tabIndex={-1}
                      ref={node?.attach}
                      data-key={`vod-tv-season-${season}`}
                      data-focus-node={node?.label}
                      data-selected={season === selectedSeason}
                      style={{ top: SEASON_LIST_TOP + index * SEASON_ROW_EXTENT }}
                      onFocus={() => {
                        node?.notifyFocusChange();
                        controller.seasonFocused(season);
                      }}
                      {...remoteKeyProps((event) => controller.seasonKey(index, event))}
                    >
                      <span className="tv-season-row__label">{seasonLabel(season)}</span>
                      <span className="tv-season-row__count">
                        {episodeCountLabel(controller.counts.get(season) ?? 0)}
                      </span>
                    </div>
                  );
                })}
              </div>
            )}
          </div>
          <div className="tv-episodes__episodes" ref={episodeList.ref}>
            {loading ? (
              <div className="tv-episodes__loading">
                <ThreeDotWave label="Loading episodes" size="standard" waveKey="vod-episode-three-dot-wave" />
              </div>
            ) : (
              // biome-ignore lint/a11y/noStaticElementInteractions: one focus stop for the whole column; the D-pad drives it
              <div
                className="tv-episodes__episode-list"
                data-key="vod-tv-dedicated-episode-list"
                data-focus-node={controller.episodeListNode.label}
                data-index={fixedIndex}
                tabIndex={-1}
                ref={controller.episodeListNode.attach}
                onFocus={(event) =>
                  event.target === event.currentTarget && controller.episodeListFocusChanged(true)
                }
                onBlur={(event) =>
                  event.target === event.currentTarget && controller.episodeListFocusChanged(false)
                }
                {...remoteKeyProps((event) => controller.episodeKey(event))}
              >
                <div className="tv-episodes__track" style={{ transform: `translateY(${-episodeOffset}px)` }}>
                  {episodes.slice(episodeRows.first, episodeRows.last + 1).map((episode, at) => {
                    // Must be the full-list index, since it is compared with fixedIndex and sets
                    // the row's top. The highlight also needs the list to hold focus. The focus
                    // slot is drawn outside the moving track, so it stays put while rows pass
                    // under it.
                    const index = episodeRows.first + at;
                    // Open actions are matched by this key, not by index, so they follow the
                    // episode if its position changes. The playing episode never shows them open.
                    const key = episodeKeyOf(episode);
                    return (
                      <TvEpisodeRow
                        key={key}
                        episode={episode}
                        progress={episodeProgress.get(episode.id)}
                        selected={index === fixedIndex && controller.episodeListFocused}
                        actionsOpen={
                          controller.actionsOpen && key === controller.actionEpisodeKey && key !== playingKey
                        }
                        intent={controller.actionIntent}
                        playing={key === playingKey}
                        top={EPISODE_LIST_TOP + index * EPISODE_ROW_EXTENT}
                      />
                    );
                  })}
                </div>
                {controller.episodeListFocused ? (
                  <div
                    className="tv-episodes__slot"
                    data-key="vod-tv-episode-fixed-focus-slot"
                    style={{ top: controller.slotTop, height: TV_EPISODE_ROW_HEIGHT }}
                  />
                ) : null}
              </div>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
