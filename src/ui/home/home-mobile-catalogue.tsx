import { type ReactNode, useEffect } from "react";
import { BrowseMode, type CatalogueItem } from "../../catalog/index.ts";
import { scopeOfMode } from "../catalog/catalogue-sections.ts";
import type { CatalogueArtwork, MobileCatalogInput } from "../catalog/index.ts";
// Straight from its file: the pane's code belongs to this screen's chunk.
import { MobileCatalogPane } from "../catalog/mobile-catalog-pane.tsx";
import { visibleCatalogueGroups } from "../catalog/tv-catalogue-scene-state.ts";
import { buildHeroActions, continueWatchingCardTextOf } from "../vod-detail/index.ts";
import { normalizeHeroActionLabel, phoneHeroActions, rememberSelection } from "./featured-item.ts";
import { readCatalogueScene } from "./home-catalogue-scene.ts";
import { heroLookupsOf } from "./home-hero-lookups.ts";
import { preparationFraction, useScopePreparation } from "./home-scope-preparation.ts";
import { modeLabel } from "./home-vocabulary.ts";
import { scopedItemId } from "./play-handoffs.ts";
import { heroStreamStartOf } from "./playback-presentation.ts";
import type { StreamingHomeState } from "./streaming-home-state.ts";

const MOBILE_SCENE = "mobile_catalog_scene";

interface HomeMobileCatalogueProps {
  readonly home: StreamingHomeState;
  readonly mode: BrowseMode;
  readonly desktop: boolean;
  readonly shown: boolean;
  readonly artwork?: CatalogueArtwork;
  readonly open: (item: CatalogueItem) => void;
  /** The source button, shown in the hero's corner of the main view. */
  readonly accessory?: ReactNode;
}

/** The phone and desktop catalogue of the current VOD mode, fed from the home on every build. */
export function HomeMobileCatalogue({
  home,
  mode,
  desktop,
  shown,
  artwork,
  open,
  accessory,
}: HomeMobileCatalogueProps) {
  const windows = home.windows;
  const model = windows.sections;
  const scene = readCatalogueScene(home, mode, MOBILE_SCENE);
  const { sections, labels, continueWatching, heroItem } = scene;
  const ids = scene.providerIds;
  const preparation = useScopePreparation(home.deps.preparationStatus, ids, mode);
  const preparing = sections.length === 0 && ids.length > 0 && (scene.reloading || preparation.preparing);
  const continueWatchingText = (item: CatalogueItem) => {
    const snapshot = home.continueWatching.snapshotOf(item);
    if (snapshot === null) return undefined;
    const text = continueWatchingCardTextOf(snapshot);
    return {
      title: text.title,
      caption: text.subtitle ? `${text.subtitle} · ${text.progressText}` : text.progressText,
    };
  };
  // Nothing focused yet (a return, a rebuilt home): the title the mode remembers takes the focus.
  // Only a desktop's cards take a focus; a phone's are tapped, and its hero asks for what it features.
  const nothingFocused = windows.highlighted.get(mode) === undefined;
  const detailVisible = home.foregroundMode === "vodDetail";
  useEffect(() => {
    if (!desktop || !shown || !nothingFocused || detailVisible || heroItem === null || !home.mounted) return;
    home.vodResolve?.restoreRememberedFocus(heroItem);
  }, [home, desktop, shown, nothingFocused, detailVisible, heroItem]);
  // The shown films' progress is read once the catalogue has been still; an unchanged set reads nothing.
  const fullscreen = home.overlay.fullscreen;
  useEffect(() => {
    if (shown) home.vodResolve?.progress.visibleGroups(visibleCatalogueGroups(mode, sections, fullscreen));
  }, [home, mode, sections, fullscreen, shown]);
  // The hero draws the title as its details made it, whichever way they came in (the hero's own
  // request, the visible cards' prefetch, a detail): the catalogue's item has no description.
  const shownHero = heroItem && home.vodResolve ? home.vodResolve.store.adoptedItemOf(heroItem) : heroItem;
  // The hero's title is handed to the progress store when first shown and on each new title, focused
  // or not: a phone's featured film is never focused, and a resumable one leads with Resume.
  const heroKey = heroItem ? scopedItemId(heroItem) : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new title, not a rebuilt one, is handed over
  useEffect(() => {
    if (!shown || heroItem === null || !home.mounted) return;
    home.vodResolve?.progress.heroItemShown(heroItem).catch(() => undefined);
  }, [home, shown, heroKey]);
  // The hero's title's progress as the background read brought it: a resumable one leads with Resume.
  const heroProgress = heroItem ? (home.vodResolve?.progress.progressOf(heroItem) ?? null) : null;
  const heroActions = heroItem
    ? buildHeroActions(heroItem, heroProgress, false, {
        onPlay: (item) => void home.playHero(item, false),
        onResume: (item) => void home.playHero(item, true),
        onEpisodes: open,
        onMoreInfo: open,
      })
    : [];
  const heroButtons = (desktop ? heroActions : phoneHeroActions(heroActions)).map((action) => ({
    label: action.label,
    shownLabel: normalizeHeroActionLabel(action.label),
    primary: action.isPrimary,
    icon: action.icon.codePoint,
    activate: () => action.onActivate(heroItem!),
  }));
  const input: MobileCatalogInput = {
    mode,
    sections,
    categoryNames: model.categoryHeaders(ids, scopeOfMode(mode)),
    fetchCategoryPage: (name, limit) => model.combinedRail(mode, name, limit, ids, labels),
    pageSize: home.browse.itemsWindow(mode),
    railItemLimit: (index) => home.browse.railWindow(mode, index),
    railNearEnd: (index) => {
      home.browse.growRailCards(index, { refreshCatalogue: () => home.rebuild() });
    },
    openItem: (item) => {
      // The tapped title becomes the one the hero features once the detail is put away.
      rememberSelection(home.selectionMemory, item, mode);
      home.featured.onCatalogueItemFocused(item);
      open(item);
    },
    itemLongPress: (item) => home.toggleCardFavourite(item),
    openSearch: () => home.openSearch({ vod: true }),
    priorityItemKey: home.playbackContextItem ? scopedItemId(home.playbackContextItem) : null,
    highlightedItemKey: heroItem ? scopedItemId(heroItem) : null,
    desktop,
    highlightItem: (item) => {
      rememberSelection(home.selectionMemory, item, mode);
      home.featured.onCatalogueItemFocused(item);
    },
    detailVisible,
    sourceKey: ids.join("\n"),
    itemKey: scopedItemId,
    artworkUrl: (item) => artwork?.posterUrl(item) ?? null,
    ...(home.vodResolve ? { posterLookups: home.vodResolve.posterLookups } : {}),
  };
  return (
    <MobileCatalogPane
      input={input}
      heroItem={shownHero}
      heroProgress={heroProgress ?? undefined}
      onBack={desktop ? () => home.systemBack() : undefined}
      onBrowseModeSelected={desktop ? (target) => void home.switchBrowseMode(target) : undefined}
      onToggleFullScreen={
        desktop && home.playback.currentItem !== null
          ? () => home.setFullscreenPlayback(!home.overlay.fullscreen)
          : undefined
      }
      videoFullscreen={home.overlay.fullscreen}
      heroActions={heroButtons}
      heroFocusNodes={
        desktop
          ? {
              back: home.nodes.catalogBack,
              live: home.nodes.liveFilter,
              movies: home.nodes.moviesFilter,
              shows: home.nodes.showsFilter,
              actions: [home.nodes.heroPrimary, home.nodes.heroSecondary, home.nodes.heroTertiary],
            }
          : undefined
      }
      heroLookups={heroLookupsOf(home.vodResolve, () => windows.highlighted.get(mode))}
      heroStreamStart={desktop ? heroStreamStartOf(home.playback) : null}
      preparing={
        preparing
          ? {
              text: `Preparing ${mode === BrowseMode.shows ? "Shows" : "Movies"}…`,
              progress: preparationFraction(preparation),
            }
          : null
      }
      empty={sections.length === 0}
      leadingRail={
        continueWatching
          ? {
              title: continueWatching.title,
              items: continueWatching.items,
              open,
              cardText: continueWatchingText,
            }
          : null
      }
      artwork={artwork}
      shown={shown}
      scroll={home.positionOf(mode)}
      testId={`${mode}-pane`}
      label={modeLabel(mode)}
      accessory={accessory}
    />
  );
}
