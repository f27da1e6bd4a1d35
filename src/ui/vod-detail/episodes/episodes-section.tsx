/*
 * Lays out a show's episodes as a vertical list on a phone or a horizontal strip on a desktop,
 * with a loading wave or a message when there are no cards to draw. One EpisodesSectionFocus lives
 * as long as the section: every render passes it the latest props, the strip hook lends it a way
 * to scroll, and the cards and season link call it to move focus. Season choices from the sheet or
 * the link go out through selectSeason, and the new episodes come back as props. Sizes come from
 * the measured box, with fallbacks until it has been measured.
 */
import "./episodes.css";
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { canNodeTakeFocus } from "../../focus/index.ts";
import {
  EASE_OUT_CUBIC,
  type FocusNode,
  ThreeDotWave,
  useElementSize,
  useKitServices,
} from "../../kit/index.ts";
import { ScrollPosition } from "../../kit/scroll-position.ts";
import type { EpisodeFocusHandle } from "../episode-focus-handle.ts";
import { EpisodeCard } from "./episode-card.tsx";
import { type EpisodeRailScroll, EpisodesSectionFocus } from "./episodes-section-focus.ts";
import { PhoneEpisodeCard, phoneEpisodeCardSize } from "./phone-episode-card.tsx";
import { PhoneSeasonHeader } from "./phone-season-header.tsx";
import { SeasonLinkSelector } from "./season-link-selector.tsx";
import { SeasonSheet } from "./season-sheet.tsx";
import {
  DESKTOP_NO_EPISODES_TEXT,
  type EpisodeProgress,
  episodeCountLabel,
  PHONE_NO_EPISODES_TEXT,
  seasonLabel,
} from "./seasons-model.ts";

/**
 * Used in the card width formula, and in place of a measured gap when the strip holds a single
 * card.
 */
const CARD_GAP = 16;

/** The desktop strip's sizes for the space the section is given. * @internal
 */
export function desktopEpisodeGeometry(width: number, height: number) {
  // The floors of 96 here and 86 below keep a very low section from shrinking the cards to
  // nothing: height 100 gives an area of 96 and a card limit of 86.
  const areaHeight = Math.max(96, height - 78);
  const cardHeightLimit = Math.max(86, areaHeight - 22);
  // Sized so that about 4.8 cards and 4.2 gaps fill the width: 1280 gives (1280 - 67.2) / 4.8,
  // about 252.7.
  const byWidth = Math.min(292, Math.max(238, (width - CARD_GAP * 4.2) / 4.8));
  // The height limit comes last and may go below 238. For height 190 the limit is 90, so the card
  // is 160 wide and 90 high.
  const cardWidth = Math.min(byWidth, (cardHeightLimit * 16) / 9);
  return { areaHeight, cardWidth, thumbnailHeight: (cardWidth * 9) / 16 };
}

interface EpisodesSectionProps {
  readonly layout: "phone" | "desktop";
  readonly loading: boolean;
  readonly notPlayableMessage: string | null;
  readonly seasons: readonly number[];
  readonly selectedSeason: number;
  /**
   * Marks the selected card and is where focusEpisodes goes; with null, or an id not among the
   * episodes, that is the first card.
   */
  readonly selectedEpisodeId: string | null;
  /** The selected season's episodes, in show order. */
  readonly seasonEpisodes: readonly CatalogueItem[];
  /**
   * Looked up by episode id; an episode without an entry is drawn without progress.
   */
  readonly episodeProgress: ReadonlyMap<string, EpisodeProgress>;
  readonly selectSeason: (season: number) => void;
  readonly onEpisodeFocused: (episode: CatalogueItem) => void;
  readonly onEpisodeOpen: (episode: CatalogueItem) => void;
  readonly seasonSelectorFocusNode?: FocusNode;
  readonly episodeFocusHandle: EpisodeFocusHandle;
  /** Arrow Up from the season selector goes here (the detail's primary action). */
  readonly upFocusNode?: FocusNode;
}

/** The strip's real sizes: a card's place from one start to the next, the card, the visible width. */
function stripGeometry(element: HTMLDivElement | null): ReturnType<EpisodeRailScroll["geometry"]> {
  const first = element?.children[0] as HTMLElement | undefined;
  // A strip that is missing, empty or without width has no geometry, which makes focusEpisodeAt
  // wait a frame before it tries again.
  if (!element || !first || element.clientWidth === 0) return null;
  const second = element.children[1] as HTMLElement | undefined;
  const itemExtent = first.offsetWidth;
  return {
    rowExtent: second ? second.offsetLeft - first.offsetLeft : itemExtent + CARD_GAP,
    itemExtent,
    viewportExtent: element.clientWidth,
    maxOffset: Math.max(0, element.scrollWidth - element.clientWidth),
  };
}

/** The desktop strip scrolled on the kit's clock for the focus rules, from wherever the user left it. */
function useDesktopStripScroll(focus: EpisodesSectionFocus, strip: RefObject<HTMLDivElement | null>): void {
  const { clock, scheduler } = useKitServices();
  useEffect(() => {
    const position = new ScrollPosition(clock, scheduler);
    // Carries each offset of the animated position over to the element; the position itself
    // scrolls nothing.
    const follow = position.addListener(() => {
      if (strip.current) strip.current.scrollLeft = position.offset;
    });
    focus.attachRail({
      geometry: () => stripGeometry(strip.current),
      animateTo: (offset, durationMs) => {
        const element = strip.current;
        if (!element) return;
        // The order matters. The position first learns the strip's current extents, then takes
        // over the element's real scroll offset, and only then animates. Without the jump, the
        // animation would start from the position's own last offset and ignore any scrolling done
        // by hand.
        position.attach(element.clientWidth, element.scrollWidth - element.clientWidth);
        position.jumpTo(element.scrollLeft);
        void position.animateTo(offset, durationMs, EASE_OUT_CUBIC);
      },
    });
    return () => {
      // Taken away before the position is disposed, so that no later focus move can animate a
      // disposed one.
      focus.attachRail(null);
      follow();
      position.dispose();
    };
  }, [focus, strip, clock, scheduler]);
}

/** A show's episodes under the detail's actions on a phone or a desktop. */
export function EpisodesSection(props: EpisodesSectionProps) {
  const { layout, loading, notPlayableMessage, seasons, selectedSeason, selectedEpisodeId, seasonEpisodes } =
    props;
  const { scheduler } = useKitServices();
  const focusInputs = {
    seasons,
    selectedSeason,
    seasonEpisodes,
    selectedEpisodeId,
    selectSeason: props.selectSeason,
    episodeFocusHandle: props.episodeFocusHandle,
    ...(props.seasonSelectorFocusNode ? { seasonSelectorFocusNode: props.seasonSelectorFocusNode } : {}),
  };
  // Created once and kept across renders, because it holds the focus nodes of the cards; a new one
  // would lose them.
  const [focus] = useState(() => new EpisodesSectionFocus(focusInputs, scheduler));
  // Has no dependency list, so it runs after every render. Being a layout effect, it also runs
  // before the effect below, so the inputs are current when mount registers the focus callback.
  useLayoutEffect(() => focus.update(focusInputs));
  useEffect(() => {
    focus.mount();
    return () => focus.unmount();
  }, [focus]);
  const [sheetOpen, setSheetOpen] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because effects can be torn down and rerun on the same component, as React's
    // strict mode does in development.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const box = useRef<HTMLElement | null>(null);
  const size = useElementSize(box);
  const strip = useRef<HTMLDivElement | null>(null);
  useDesktopStripScroll(focus, strip);

  const several = seasons.length > 1;
  const openSheet = () => {
    if (several) setSheetOpen(true);
  };
  // An undefined season means the sheet was closed without a choice. Choosing the season already
  // selected is not reported, and neither is a choice made after the section is gone. On the
  // desktop, focus returns to the season link in each of these cases.
  const closeSheet = (season: number | undefined) => {
    setSheetOpen(false);
    if (season !== undefined && shown.current && season !== selectedSeason) props.selectSeason(season);
    if (layout === "desktop") focus.focusSeasonSelector();
  };
  const empty =
    notPlayableMessage ?? (layout === "phone" ? PHONE_NO_EPISODES_TEXT : DESKTOP_NO_EPISODES_TEXT);
  const sheet = sheetOpen ? (
    <SeasonSheet seasons={seasons} selectedSeason={selectedSeason} onClose={closeSheet} />
  ) : null;

  if (layout === "phone") {
    // The width is 0 until the box has been measured, so 390 stands in and the cards have a size
    // from the first render.
    const card = phoneEpisodeCardSize(size.width || 390);
    return (
      <section
        className="episodes-section"
        data-layout="phone"
        data-key="vod-mobile-episodes-section"
        ref={box}
        style={{
          ["--phone-card-height" as string]: `${card.height}px`,
          ["--phone-thumb-width" as string]: `${card.thumbnail}px`,
        }}
      >
        {loading ? (
          <ThreeDotWave label="Loading episodes" size="standard" waveKey="vod-episode-three-dot-wave" />
        ) : seasonEpisodes.length === 0 ? (
          <p className="episodes-section__message">{empty}</p>
        ) : (
          <>
            <PhoneSeasonHeader
              season={selectedSeason}
              countLabel={episodeCountLabel(seasonEpisodes.length)}
              severalSeasons={several}
              onTap={openSheet}
            />
            <div className="episodes-section__vertical" data-key="vod-mobile-vertical-episodes">
              {seasonEpisodes.map((episode) => (
                <PhoneEpisodeCard
                  key={episode.id}
                  episode={episode}
                  progress={props.episodeProgress.get(episode.id)}
                  isTarget={episode.id === selectedEpisodeId}
                  onTap={() => {
                    // The phone cards get no focus callback, so a tap reports the episode as
                    // focused before it opens it.
                    props.onEpisodeFocused(episode);
                    props.onEpisodeOpen(episode);
                  }}
                />
              ))}
            </div>
          </>
        )}
        {sheet}
      </section>
    );
  }

  // Until the box is measured, shares of the window stand in. A 1280 by 800 window counts as about
  // 1101 by 272, which gives cards at the lower bound of 238.
  const geometry = desktopEpisodeGeometry(
    size.width || window.innerWidth * 0.86,
    size.height || window.innerHeight * 0.34,
  );
  const selector = focus.seasonSelectorNode;
  // The first card gets no left move and the card at this index no right move, so focus stops at
  // both ends instead of wrapping round.
  const last = seasonEpisodes.length - 1;
  const focusUp = () => {
    const up = props.upFocusNode;
    // Without a target that can take focus, Up leaves the focus on the season link.
    if (!up || !canNodeTakeFocus(up.attached)) return;
    focus.requestFocusTwice(up);
  };
  return (
    <section
      className="episodes-section"
      data-layout="desktop"
      data-key="vod-desktop-episodes-section"
      ref={box}
    >
      <h2 className="episodes-section__heading">Episodes</h2>
      {!loading && seasonEpisodes.length > 0 ? (
        <div className="episodes-section__selector-row">
          <SeasonLinkSelector
            label={seasonLabel(selectedSeason)}
            interactive={several}
            focusNode={selector}
            onSelect={openSheet}
            onUp={focusUp}
            onDown={() => focus.focusEpisodes()}
            onLeft={() => focus.stepSeason(-1)}
            onRight={() => focus.stepSeason(1)}
          />
          <span className="episodes-section__count">{episodeCountLabel(seasonEpisodes.length)}</span>
        </div>
      ) : null}
      <div className="episodes-section__area" style={{ height: geometry.areaHeight }}>
        <div className="episodes-section__box" style={{ height: geometry.thumbnailHeight + 30 }}>
          {loading ? (
            <ThreeDotWave label="Loading episodes" size="standard" waveKey="vod-episode-three-dot-wave" />
          ) : seasonEpisodes.length === 0 ? (
            <p className="episodes-section__message">{empty}</p>
          ) : (
            <div className="episodes-section__strip" data-key="vod-desktop-episode-strip" ref={strip}>
              {seasonEpisodes.map((episode, index) => {
                // Uses cardNode because the focus rules still hold the previous props during a
                // render: when the list grows from 0 to 3 cards, episodeNode would return
                // undefined for all three. Nodes belong to an index, not to an episode, so another
                // season's cards reuse them.
                const node = focus.cardNode(index);
                return (
                  <div
                    key={episode.id}
                    className="episodes-section__slot"
                    style={{ width: geometry.cardWidth, height: geometry.thumbnailHeight + 30 }}
                  >
                    <EpisodeCard
                      episode={episode}
                      progress={props.episodeProgress.get(episode.id)}
                      width={geometry.cardWidth}
                      isSelected={episode.id === selectedEpisodeId}
                      focusNode={node}
                      onFocused={() => props.onEpisodeFocused(episode)}
                      onUp={() => focus.focusSeasonSelector()}
                      {...(index > 0 ? { onLeft: () => focus.focusEpisodeAt(index - 1) } : {})}
                      {...(index < last ? { onRight: () => focus.focusEpisodeAt(index + 1) } : {})}
                      onActivate={() => props.onEpisodeOpen(episode)}
                    />
                  </div>
                );
              })}
            </div>
          )}
        </div>
      </div>
      {sheet}
    </section>
  );
}
