import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { collectPosterUrl, normaliseArtworkUrl } from "../../artwork/index.ts";
import { ValueNotifier } from "../../base/observable.ts";
import { useValue } from "../../base/use-value.ts";
import { type BrowseMode, type CatalogueItem, displayTitle } from "../../catalog/index.ts";
import type { WatchProgress } from "../../library/index.ts";
import { continueWatchingArtwork } from "../catalog/continue-watching-artwork.ts";
import { ContinueWatchingFeature } from "../catalog/continue-watching-feature.ts";
import { ContinueWatchingLockup } from "../catalog/continue-watching-lockup.tsx";
import {
  type CatalogueArtwork,
  cardArtworkUrl,
  tvPosterArtworkUrl,
  tvPosterPresentation,
} from "../catalog/index.ts";
import {
  type CatalogueFocusOrigin,
  CONTINUE_WATCHING_RAIL_ID,
  TvCataloguePaneFocus,
} from "../catalog/tv-catalogue-pane-focus.ts";
// Straight from its file: the scene's code belongs to this screen's chunk.
import { TvCatalogueScene } from "../catalog/tv-catalogue-scene.tsx";
import {
  catalogPaneRailModel,
  tvCatalogueSceneContent,
  visibleCatalogueGroups,
} from "../catalog/tv-catalogue-scene-state.ts";
import { posterWarmupAddresses } from "../catalog/tv-catalogue-warmup.ts";
import { TvPosterCardArt } from "../catalog/tv-poster-card-art.tsx";
import {
  aheadRailsArtworkEntries,
  railVisibleArtworkEntries,
  type WarmupCatalogue,
} from "../kit/artwork-warmup-entries.ts";
import { useKitServices } from "../kit/index.ts";
import { isNavigationBusy } from "../kit/navigation-activity-tracker.ts";
import { RailArtworkWarmup } from "../kit/rail-artwork-warmup.ts";
import type { PosterRailItem } from "../kit/tv-poster-rail.ts";
import { continueWatchingCardTextOf } from "../vod-detail/index.ts";
import {
  catalogueReturnStateOf,
  nextCatalogueReturnGeneration,
  startDestinationReturn,
} from "./catalogue-return.ts";
import { rememberSelection } from "./featured-item.ts";
import { readCatalogueScene } from "./home-catalogue-scene.ts";
import { heroLookupsOf } from "./home-hero-lookups.ts";
import { useScopePreparation } from "./home-scope-preparation.ts";
import { modeLabel } from "./home-vocabulary.ts";
import { catalogueKey, scopedItemId } from "./play-handoffs.ts";
import { heroStreamStartOf } from "./playback-presentation.ts";
import type { StreamingHomeState } from "./streaming-home-state.ts";

const TV_SCENE = "tv_catalog_scene";

/** How far a title was watched, 0…1; none without a duration. */
function progressFraction(progress: WatchProgress | null): number | null {
  return progress && progress.durationMs > 0 ? progress.positionMs / progress.durationMs : null;
}
const NO_ENTRIES: readonly CatalogueItem[] = Object.freeze([]);

/** A catalogue item as a TV rail holds it. */
interface TvCatalogueCard extends PosterRailItem {
  readonly item: CatalogueItem;
}

/**
 * A rail's card of an item: its title and poster are worked out when first
 * read, since a rail's window holds many more items than the screen builds.
 */
function railCard(item: CatalogueItem, artwork: CatalogueArtwork | undefined): TvCatalogueCard {
  let title: string | undefined;
  let artworkUrl: string | null | undefined;
  return {
    key: catalogueKey(item),
    id: item.id,
    item,
    get title() {
      title ??= displayTitle(item.title);
      return title;
    },
    get artworkUrl() {
      if (artworkUrl === undefined)
        artworkUrl = tvPosterArtworkUrl(item, () => artwork?.posterUrl(item) ?? null);
      return artworkUrl;
    },
  };
}

/** What a mode's catalogue keeps while another mode is shown. */
interface ModeFocusMemory {
  readonly remembered: Map<string, number>;
  feature: ContinueWatchingFeature<CatalogueItem> | null;
  offset: number;
  lastFocused: CatalogueFocusOrigin | null;
}

const memories = new WeakMap<StreamingHomeState, Map<BrowseMode, ModeFocusMemory>>();

function memoryOf(home: StreamingHomeState, mode: BrowseMode): ModeFocusMemory {
  let byMode = memories.get(home);
  if (!byMode) {
    byMode = new Map();
    memories.set(home, byMode);
  }
  let memory = byMode.get(mode);
  if (!memory) {
    memory = { remembered: new Map(), feature: null, offset: 0, lastFocused: null };
    byMode.set(mode, memory);
  }
  return memory;
}

/** How long the rail of a restored origin keeps its place while the card comes back. */
const ORIGIN_RESTORE_GUARD_MS = 320;

/** The provider toolbar's width at the top right, kept free in the lockup's header and the hero's top bar. */
const TOOLBAR_RESERVE = 344;
/** The collapsed side navigation's width, kept empty at the catalogue's left. */
const NAV_STRIP_WIDTH = 36;

interface HomeTvCatalogueProps {
  readonly home: StreamingHomeState;
  readonly mode: BrowseMode;
  readonly artwork?: CatalogueArtwork;
  readonly open: (item: CatalogueItem) => void;
}

/** The TV catalogue of the current VOD mode, fed from the home on every build. */
export function HomeTvCatalogue({ home, mode, artwork, open }: HomeTvCatalogueProps) {
  const { clock, scheduler, tracker } = useKitServices();
  const windows = home.windows;
  const scene = readCatalogueScene(home, mode, TV_SCENE);
  const { sections, continueWatching, heroItem } = scene;
  const ids = scene.providerIds;
  const reloading = scene.reloading;
  const preparation = useScopePreparation(home.deps.preparationStatus, ids, mode);

  const [hero] = useState(() => new ValueNotifier<CatalogueItem | null>(null));
  const takeHeroMotion = useCallback((item: CatalogueItem) => home.takeHeroMotion(item), [home]);
  const cardOf = useMemo(() => {
    const cards = new WeakMap<CatalogueItem, TvCatalogueCard>();
    return (item: CatalogueItem): TvCatalogueCard => {
      let card = cards.get(item);
      if (!card) {
        card = railCard(item, artwork);
        cards.set(item, card);
      }
      return card;
    };
  }, [artwork]);

  const [feature] = useState(() => {
    const memory = memoryOf(home, mode);
    memory.feature ??= new ContinueWatchingFeature<CatalogueItem>(clock, catalogueKey);
    return memory.feature;
  });
  feature.setEntries(scene.continueWatching?.items ?? NO_ENTRIES);
  const [focus] = useState(() => {
    const memory = memoryOf(home, mode);
    return new TvCataloguePaneFocus<TvCatalogueCard>({
      clock,
      scheduler,
      remembered: memory.remembered,
      initialOffset: memory.offset,
      host: {
        itemFocused: (card, direction = 0) => {
          catalogueReturnStateOf(home, mode).commitCount++;
          home.noteCatalogueCardMove(card.item, direction, feature.active && feature.entries.length > 0);
          home.positionOf(mode).focusedKey = card.key;
          // The resolve path focuses the item (or its refined copy) and hands it to the hero.
          if (home.vodResolve && home.mounted) {
            home.vodResolve.onCatalogueFocusItem(card.item);
            hero.value = windows.highlighted.get(mode) ?? card.item;
            return;
          }
          windows.highlighted.set(mode, card.item);
          rememberSelection(home.selectionMemory, card.item, mode);
          hero.value = card.item;
        },
        leaveLeft: () => home.openSideNavigation(),
        leaveUp: () => home.nodes.vodSource.requestFocus(),
        dpadInteraction: () => home.noteCatalogueDpadInteraction(),
        continueWatching: feature,
        ...(artwork?.directionalWarmup ? { directionalWarmup: artwork.directionalWarmup } : {}),
        settle: (rail, card) => warm(rail, card),
        navigation: tracker,
        prepareRailAhead: (rail, direction) => prepareRailAhead(rail, direction),
        railsChanged: () => railWarmup.current?.reset(false),
        railNearEnd: (section) => {
          home.browse.growRailCards(section, { refreshCatalogue: () => home.rebuild() });
        },
        activity: () => {
          const rails = focus.rails.length;
          if (focus.focusedRail < 0) return;
          home.browse.revealMoreRails(Math.max(0, rails - 1 - focus.focusedRail) * 241, {
            refreshCatalogue: () => home.rebuild(),
            afterFrame: (callback) => requestAnimationFrame(callback),
          });
        },
      },
    });
  });
  // While this catalogue shows, a refined focused item redraws the hero band alone.
  useEffect(() => {
    const resolve = home.vodResolve;
    if (!resolve) return;
    const present = (item: CatalogueItem) => {
      if (home.mode === mode) hero.value = item;
    };
    resolve.focusPresentation = present;
    return () => {
      if (resolve.focusPresentation === present) resolve.focusPresentation = null;
    };
  }, [home, mode, hero]);
  useEffect(() => {
    feature.pane = {
      selectContinueWatching: (index, key) => {
        catalogueReturnStateOf(home, mode).commitCount++;
        focus.continueWatchingSelected(index, key);
        const item = feature.entries[index];
        if (item) rememberSelection(home.selectionMemory, item, mode);
      },
      leaveLeft: () => home.openSideNavigation(),
    };
    return () => {
      feature.pane = null;
      feature.deactivate();
    };
  }, [feature, focus, home, mode]);
  const lockupArtwork = useMemo(
    () =>
      artwork
        ? continueWatchingArtwork(artwork, (item) => home.continueWatching.snapshotOf(item))
        : undefined,
    [artwork, home],
  );
  const lockupFactsOf = useMemo(
    () => (item: CatalogueItem) => {
      const snapshot = home.continueWatching.snapshotOf(item);
      if (snapshot === null) return null;
      const text = continueWatchingCardTextOf(snapshot);
      return { ...text, positionMs: snapshot.positionMs, durationMs: snapshot.durationMs };
    },
    [home],
  );
  const lockup = useMemo(
    () => ({
      shown: () => feature.active && feature.entries.length > 0,
      listen: (listener: () => void) => feature.addListener(listener),
      render: (width: number, height: number) => (
        <ContinueWatchingLockup
          feature={feature}
          width={width}
          height={height}
          scheduler={scheduler}
          artwork={lockupArtwork}
          factsOf={lockupFactsOf}
          toolbarReserve={TOOLBAR_RESERVE}
          vertical={(delta, repeat) => {
            const rail = focus.rails.findIndex((r) => r.id === CONTINUE_WATCHING_RAIL_ID);
            return rail >= 0 && focus.verticalMove(rail, feature.index, delta, repeat);
          }}
          activate={(item) => open(item)}
          longPress={(item) => void home.toggleFavoriteFromContinueWatching(item)}
        />
      ),
    }),
    [feature, focus, scheduler, lockupArtwork, lockupFactsOf, open, home],
  );
  // Once the remote rests, the posters around the focus load one after another; a newer settle stops them.
  const warmups = useRef(0);
  const load = (addresses: readonly string[]) => {
    if (!artwork) return;
    const generation = ++warmups.current;
    const missing = addresses.filter((url) => artwork.inMemory(url) === null);
    const wanted = () => generation === warmups.current && focus.isMounted;
    void (async () => {
      for (const url of missing) {
        if (!wanted()) return;
        await artwork.warm(url, wanted);
      }
    })();
  };
  // A vertical move warms the rail it lands on and the next at once, the rails ahead once the remote rests.
  const railWarmup = useRef<RailArtworkWarmup | null>(null);
  if (railWarmup.current === null && tracker !== null && artwork) {
    // The rail's sweep: its visible cards, then the next rail's, while the remote has rested 180 ms.
    const sweep = (
      planner: RailArtworkWarmup,
      generation: number,
      signature: string,
      visible: readonly string[],
      next: readonly string[],
    ) => {
      const current = () => !planner.disposed && planner.generation === generation && focus.isMounted;
      const allowed = () => current() && !isNavigationBusy(tracker);
      void artwork.sweep(visible, next, allowed).then((complete) => {
        if (complete && current()) planner.settledSignature = signature;
      });
    };
    railWarmup.current = new RailArtworkWarmup({
      loader: {
        normaliseArtworkUrl,
        isArtworkWarm: (url) => artwork.inMemory(url) !== null,
        warmRailArtwork: (request) => void artwork.warm(request.address, request.isStillValid),
      },
      tracker,
      scheduler,
      isMounted: () => focus.isMounted,
      warmVisibleRailsNow: (planner, next, generation, signature, current) =>
        sweep(planner, generation, signature, current, next),
    });
  }
  useEffect(() => () => railWarmup.current?.dispose(), []);
  const prepareRailAhead = (rail: number, direction: number) => {
    if (direction === 0 || rail < 0 || rail >= focus.rails.length) return;
    const step = direction < 0 ? -1 : 1;
    const catalogue = warmupCatalogueOf(focus, rail);
    const loader = { normaliseArtworkUrl };
    const current = railVisibleArtworkEntries(catalogue, loader, rail);
    const next = rail + step >= 0 && rail + step < focus.rails.length ? rail + step : null;
    const nextEntries = next === null ? [] : railVisibleArtworkEntries(catalogue, loader, next);
    // The rails ahead from the next one on, those without candidates left out.
    const ahead = () => aheadRailsArtworkEntries(catalogue, loader, rail, step);
    const planner = railWarmup.current;
    if (planner === null) {
      load([...new Set([...current, ...ahead().flat()])]);
      return;
    }
    planner.plan(rail, current, next, nextEntries, ahead);
  };
  const warm = (rail: number, card: number) =>
    load(
      posterWarmupAddresses({
        rails: focus.rails,
        rail,
        card,
        horizontal: focus.lastHorizontalDirection,
        vertical: focus.lastVerticalDirection,
        rememberedCard: (id) => focus.remembered.get(id),
        collect: (urls, card) => collectPosterUrl(urls, card.item),
      }),
    );
  // The memory outlives the pane: the cards remembered per rail, the list's place and the last focus.
  useEffect(() => {
    const memory = memoryOf(home, mode);
    return () => {
      memory.remembered.clear();
      for (const [id, card] of focus.remembered) memory.remembered.set(id, card);
      memory.offset = focus.list.offset;
      memory.lastFocused = focus.lastFocused;
      focus.dispose();
    };
  }, [home, mode, focus]);

  // The home's focus on the mode, its back steps and its return from the side navigation.
  useLayoutEffect(() => {
    const enter = () => {
      if (focus.rails.length === 0) return false;
      const origin = focus.lastFocused ?? memoryOf(home, mode).lastFocused;
      const place = origin ? focus.locate(origin) : null;
      if (origin && place) {
        // The same title where it is now; its rail's remembered place when the title has gone.
        const card = place.card >= 0 ? place.card : (focus.remembered.get(origin.railId) ?? origin.card);
        return focus.scheduleFocus(place.rail, card, "jump");
      }
      return focus.scheduleFocus(0, focus.remembered.get(focus.railIdOf(0)) ?? 0, "jump");
    };
    // The origin is the pane's own last focus, read when it is consumed.
    home.catalogueOriginFocus = (target) => {
      if (target !== mode) return false;
      const origin = focus.lastFocused;
      if (!focus.isMounted || origin === null) {
        const reason = focus.isMounted ? "no-focused-card" : "pane-unmounted";
        home.log(`[FOCUS_TRACE] event=catalog-origin-capture hasOrigin=false reason=${reason}`);
        return false;
      }
      const { rail, card, itemId } = origin;
      home.log(
        `[FOCUS_TRACE] event=catalog-origin-capture hasOrigin=true rail=${rail} card=${card} item=${itemId}`,
      );
      home.log(
        `[FOCUS_TRACE] event=catalog-origin-restore hasOrigin=true rail=${rail} card=${card} item=${itemId} primary=<null>`,
      );
      const scheduled = focus.focusOrigin(origin, ORIGIN_RESTORE_GUARD_MS);
      home.log(
        `[FOCUS_TRACE] event=catalog-origin-restore-scheduled scheduled=${scheduled} rail=${rail} card=${card} primary=<null>`,
      );
      return scheduled;
    };
    // The card comes back a few frames later: the return applies it again until a card commits.
    home.catalogueFocusEntry = (target) => {
      if (target !== mode || focus.rails.length === 0) return false;
      home.destinationCommit = startDestinationReturn(home, mode, nextCatalogueReturnGeneration(home));
      return enter();
    };
    const returnState = catalogueReturnStateOf(home, mode);
    returnState.attachedGrid = {
      get shown() {
        return focus.isMounted && home.mode === mode && !home.overlay.fullscreen;
      },
      get rowCount() {
        return focus.rails.length;
      },
      get rememberedRow() {
        const origin = focus.lastFocused ?? memoryOf(home, mode).lastFocused;
        const rail = origin ? focus.rails.findIndex((r) => r.id === origin.railId) : -1;
        return Math.max(rail, 0);
      },
      rowKey: (row) => focus.railIdOf(row),
      rememberedColumn: (key) => {
        const origin = focus.lastFocused ?? memoryOf(home, mode).lastFocused;
        return focus.remembered.get(key) ?? (origin?.railId === key ? origin.card : undefined);
      },
      focusCard: (row, column) => void focus.scheduleFocus(row, column, "jump"),
    };
    home.sceneBackHandler = (target) =>
      target === mode && (focus.backToRailStart() || focus.backToFirstRail());
    // A new source starts the rails afresh at the first position.
    home.vodRailsToTop = (target) => {
      if (target !== mode) return;
      focus.remembered.clear();
      if (focus.list.hasClients) focus.list.jumpTo(0);
    };
    return () => {
      home.vodRailsToTop = null;
      if (home.sceneBackHandler !== null) home.sceneBackHandler = null;
      home.catalogueFocusEntry = null;
      home.catalogueOriginFocus = null;
      if (returnState.attachedGrid !== null) returnState.attachedGrid = null;
    };
  }, [home, mode, focus]);

  if (hero.value === null && heroItem !== null) hero.value = heroItem;

  // The shown groups' progress is read once the list has been still; an unchanged set reads nothing.
  const fullscreen = home.overlay.fullscreen;
  useEffect(() => {
    home.vodResolve?.progress.visibleGroups(visibleCatalogueGroups(mode, sections, fullscreen));
  }, [home, mode, sections, fullscreen]);

  // The model is rebuilt only when the sections, a rail's window or the continue-watching rail change.
  const railWindows = sections.map((_, index) => home.browse.railWindow(mode, index)).join(",");
  const rails = useMemo(() => {
    const limits = railWindows.split(",").map(Number);
    return catalogPaneRailModel({
      sections,
      continueWatching,
      railWindow: (index) => limits[index] ?? 0,
      railTotal: (index) => sections[index]?.items.length ?? 0,
      cardOf,
    });
  }, [sections, continueWatching, railWindows, cardOf]);
  // Continue watching counts as a rail: a mode without its own titles still resumes.
  const content = tvCatalogueSceneContent({
    mode,
    railCount: rails.length,
    activeProviderCount: ids.length,
    status: reloading || preparation.preparing ? "preloading" : "readyFresh",
    progress: preparation.preparing ? preparation : null,
  });
  // A film the TV's own VOD service plays is the player's current item before (or without) a committed context.
  const playingItem = home.playbackContextItem ?? home.playback.currentItem;
  const playingKey = playingItem ? scopedItemId(playingItem) : null;
  const multipleSources = ids.length > 1;
  // How far each title was watched, by the same catalogue key the cards carry.
  const watched = home.continueWatching.cachedCatalogueProgress;
  const lookups = home.vodResolve?.posterLookups;
  const warmUp = home.vodResolve?.progress;
  const favourites = home.liveFavourites;
  const favouriteRevision = useValue(favourites.revision);
  // Details landing for bare posters redraw the built rails with what they brought.
  const lookupRevision = home.vodResolve?.revision ?? 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new revision means new resolved posters
  const renderPoster = useMemo(
    () => (card: TvCatalogueCard) => (
      <TvPosterCardArt
        itemId={card.id}
        title={card.title}
        artwork={artwork}
        presentation={tvPosterPresentation(card.item, {
          // The resolver's artwork, once it has one, wins over the item's own poster.
          artworkUrl: cardArtworkUrl(lookups?.resolvedUrl(card.item), card.artworkUrl ?? null),
          playing: playingKey !== null && scopedItemId(card.item) === playingKey,
          progress: watched.get(card.key) ?? progressFraction(warmUp?.progressOf(card.item) ?? null),
          showSource: multipleSources,
        })}
        favourite={favourites.isFavourite(card.item)}
        {...(lookups ? { lookups: { item: card.item, knownUrl: card.artworkUrl, lookups } } : {})}
      />
    ),
    [
      artwork,
      playingKey,
      multipleSources,
      watched,
      lookups,
      warmUp,
      lookupRevision,
      favourites,
      favouriteRevision,
    ],
  );

  return (
    <TvCatalogueScene
      content={content}
      hero={hero}
      focus={focus}
      rails={rails}
      open={(card) => open(card.item)}
      longPress={(card) => home.toggleCardFavourite(card.item)}
      renderPoster={renderPoster}
      autofocus={false}
      artwork={artwork}
      heroLookups={heroLookupsOf(home.vodResolve)}
      testId={`${mode}-pane`}
      label={modeLabel(mode)}
      preparingKey={`vod-catalogue-preparing-${mode}`}
      lockup={lockup}
      toolbarReserve={TOOLBAR_RESERVE}
      streamStart={heroStreamStartOf(home.playback)}
      takeHeroMotion={takeHeroMotion}
      navStripWidth={NAV_STRIP_WIDTH}
      heroHidden={home.overlay.fullscreen}
      detailOpen={home.foregroundMode === "vodDetail"}
    />
  );
}

/** The catalogue as the warm-up plans read it: its rails' posters, remembered cards and width. */
function warmupCatalogueOf(focus: TvCataloguePaneFocus<TvCatalogueCard>, rail: number): WarmupCatalogue {
  return {
    rails: focus.rails.map((r) => ({
      id: r.id,
      layout: r.presentation,
      posterAddresses: r.items.map((item) => item.artworkUrl ?? null),
    })),
    rememberedCard: (id) => focus.remembered.get(id),
    width: focus.railState(rail)?.scroll.viewportExtent || window.innerWidth,
  };
}
