import "./tv-catalogue.css";
import { type ReactNode, useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import type { ValueListenable } from "../../base/observable.ts";
import { useValue } from "../../base/use-value.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import { CollapsedNavSafeArea } from "../kit/collapsed-nav-safe-area.tsx";
import type { PosterRailItem } from "../kit/tv-poster-rail.ts";
import type { CatalogueArtwork } from "./catalogue-artwork.ts";
import type { HeroMotion } from "./hero/catalogue-hero-view.tsx";
import type { HeroLookups } from "./hero/hero-artwork-services.ts";
import { type HeroStreamStart, MobileCatalogHero } from "./hero/mobile-catalog-hero.tsx";
import { TvCataloguePane } from "./tv-catalogue-pane.tsx";
import type { CatalogPaneRail, TvCataloguePaneFocus } from "./tv-catalogue-pane-focus.ts";
import type { TvCatalogueSceneContent } from "./tv-catalogue-scene-state.ts";

/** The hero band's height on a TV above this screen height; below it the band shrinks with the screen. */
const TALL_SCREEN_FROM = 800;
const HERO_HEIGHT_MAX = 340;
const HERO_HEIGHT_MIN = 260;
const HERO_SCREEN_SHARE = 0.38;

interface TvCatalogueSceneProps<T extends PosterRailItem> {
  readonly content: TvCatalogueSceneContent;
  readonly hero: ValueListenable<CatalogueItem | null>;
  readonly focus: TvCataloguePaneFocus<T>;
  readonly rails: readonly CatalogPaneRail<T>[];
  readonly open: (item: T) => void;
  readonly longPress: (item: T) => void;
  readonly renderPoster: (item: T, image: string | null) => ReactNode;
  readonly autofocus: boolean;
  readonly artwork?: CatalogueArtwork;
  readonly heroLookups?: HeroLookups | undefined;
  readonly testId: string;
  readonly label: string;
  readonly preparingKey: string;
  /** Full-screen play: the hero slot closes and the body hides. */
  readonly heroHidden?: boolean;
  /** A detail over the catalogue: the slot keeps its height but stays empty and the body hides. */
  readonly detailOpen?: boolean;
  /** An empty strip at the left for the collapsed side navigation, which draws over it. */
  readonly navStripWidth?: number;
  /** Width the provider toolbar keeps free at the right of the hero's top bar. */
  readonly toolbarReserve?: number;
  /** A stream starting: the hero's status pill counts its steps. */
  readonly streamStart?: HeroStreamStart | null;
  /** The slide the hero plays as a title comes in, taken once for that title; none keeps it still. */
  readonly takeHeroMotion?: (item: CatalogueItem) => HeroMotion | null;
  /** The continue-watching lockup, shown in place of the hero while its feature holds focus. */
  readonly lockup?: {
    readonly shown: () => boolean;
    readonly listen: (listener: () => void) => () => void;
    readonly render: (width: number, height: number) => ReactNode;
  };
}

/** The lockup while continue watching holds focus, else the hero band. */
function TvCatalogueStageTop(props: {
  hero: ValueListenable<CatalogueItem | null>;
  artwork?: CatalogueArtwork;
  lookups?: HeroLookups | undefined;
  width: number;
  height: number;
  toolbarReserve: number;
  streamStart: HeroStreamStart | null;
  takeHeroMotion?: ((item: CatalogueItem) => HeroMotion | null) | undefined;
  lockup?: TvCatalogueSceneProps<PosterRailItem>["lockup"];
}) {
  const { lockup } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => lockup?.listen(redraw), [lockup]);
  // The first child shows without motion; a switch slides the new one in over 165 ms.
  const first = useRef<string | null>(null);
  const slotKey = lockup?.shown() ? "continue-watching-lockup" : "normal-catalogue-hero";
  first.current ??= slotKey;
  const entrance = first.current === slotKey ? undefined : "enter";
  if (first.current !== slotKey) first.current = "";
  if (slotKey === "continue-watching-lockup" && lockup) {
    return (
      <div
        key={slotKey}
        className="tv-catalogue__stage-top"
        data-key="continue-watching-lockup"
        data-entrance={entrance}
      >
        {lockup.render(props.width, props.height)}
      </div>
    );
  }
  return (
    <div
      key={slotKey}
      className="tv-catalogue__stage-top"
      data-key="normal-catalogue-hero"
      data-entrance={entrance}
    >
      <TvCatalogueHero
        hero={props.hero}
        artwork={props.artwork}
        lookups={props.lookups}
        width={props.width}
        height={props.height}
        toolbarReserve={props.toolbarReserve}
        streamStart={props.streamStart}
        takeHeroMotion={props.takeHeroMotion}
      />
    </div>
  );
}

/** The hero band alone redraws when the focused title changes; the rails below stay as they are. */
function TvCatalogueHero({
  hero,
  artwork,
  lookups,
  width,
  height,
  toolbarReserve,
  streamStart,
  takeHeroMotion,
}: {
  hero: ValueListenable<CatalogueItem | null>;
  artwork?: CatalogueArtwork;
  lookups?: HeroLookups | undefined;
  width: number;
  height: number;
  toolbarReserve: number;
  streamStart: HeroStreamStart | null;
  takeHeroMotion?: ((item: CatalogueItem) => HeroMotion | null) | undefined;
}) {
  const item = useValue(hero);
  // Taken once per title: a redraw for the same title keeps the motion it came with.
  const entered = useRef<{ item: CatalogueItem | null; motion: HeroMotion | null }>({
    item: null,
    motion: null,
  });
  if (entered.current.item !== item) {
    entered.current = { item, motion: item && takeHeroMotion ? takeHeroMotion(item) : null };
  }
  return (
    <MobileCatalogHero
      item={item}
      width={width}
      height={height}
      top={0}
      artwork={artwork}
      layout="tv"
      browseMode="movies"
      filtered={false}
      lookups={lookups}
      toolbarReserve={toolbarReserve}
      streamStart={streamStart}
      motion={entered.current.motion}
    />
  );
}

/**
 * The TV hero band's height for a screen height; a detail opened over the
 * catalogue keeps it, so the hidden rails keep their place for the return.
 * @internal
 */
export function tvHeroHeight(screenHeight: number): number {
  if (screenHeight > TALL_SCREEN_FROM) return HERO_HEIGHT_MAX;
  return Math.min(Math.max(HERO_SCREEN_SHARE * screenHeight, HERO_HEIGHT_MIN), HERO_HEIGHT_MAX);
}

/** The continue-watching lockup's height for a screen height. * @internal
 */
export function lockupHeight(screenHeight: number): number {
  const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);
  return screenHeight <= 760 ? clamp(0.52 * screenHeight, 360, 420) : clamp(0.5 * screenHeight, 430, 560);
}

/** The hero slot's height: none in full-screen play, at least the lockup's while it shows. * @internal
 */
export function catalogueSlotHeight(
  heroHeight: number,
  screenHeight: number,
  lockupShown: boolean,
  heroHidden: boolean,
): number {
  if (heroHidden) return 0;
  return lockupShown ? Math.max(heroHeight, Math.round(lockupHeight(screenHeight))) : heroHeight;
}

interface SceneBox {
  readonly width: number;
  readonly height: number;
}

/**
 * The box the last scene measured, beside the strip it kept: a scene starts
 * from it, so its first build is the one its measure confirms and nothing is
 * built and laid out again. The first scene starts from the window's size.
 */
let lastSceneBox: { readonly outerWidth: number; readonly height: number } | null = null;

function expectedSceneBox(strip: number): SceneBox {
  const outer = lastSceneBox ?? {
    outerWidth: globalThis.innerWidth || 1920,
    height: globalThis.innerHeight || 1080,
  };
  return { width: Math.max(0, outer.outerWidth - strip), height: outer.height };
}

/** The TV catalogue of a VOD mode: the hero band over the rails, the preparing view or the empty text. */
export function TvCatalogueScene<T extends PosterRailItem>(props: TvCatalogueSceneProps<T>) {
  const { content } = props;
  const box = useRef<HTMLDivElement | null>(null);
  const heroHidden = props.heroHidden === true;
  // Beside the strip, so cards that slide out of a rail are clipped before it and never sit under its icons.
  const strip = heroHidden || props.detailOpen === true ? 0 : (props.navStripWidth ?? 0);
  const stripRef = useRef(strip);
  stripRef.current = strip;
  const [size, setSize] = useState<SceneBox>(() => expectedSceneBox(strip));
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      lastSceneBox = { outerWidth: width + stripRef.current, height };
      setSize((was) => (was.width === width && was.height === height ? was : { width, height }));
    };
    measure();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const lockup = props.lockup;
  // The scene redraws only when the lockup comes or goes; its moves redraw the slot alone.
  const [lockupShown, setLockupShown] = useState(() => lockup?.shown() === true);
  useEffect(() => {
    if (!lockup) return;
    setLockupShown(lockup.shown());
    return lockup.listen(() => setLockupShown(lockup.shown()));
  }, [lockup]);
  const contentHidden = heroHidden || props.detailOpen === true;
  const heroHeight = tvHeroHeight(size.height);
  const slotHeight = catalogueSlotHeight(heroHeight, size.height, lockupShown, heroHidden);
  return (
    <section className="tv-catalogue" data-testid={props.testId} aria-label={props.label}>
      <CollapsedNavSafeArea width={strip}>
        <div ref={box} className="tv-catalogue__safe" data-nav-strip={strip}>
          <div
            className="tv-catalogue__hero"
            data-key="catalogue-hero-layout-spacer"
            style={{ height: slotHeight }}
          >
            {contentHidden ? null : (
              <TvCatalogueStageTop
                hero={props.hero}
                artwork={props.artwork}
                lookups={props.heroLookups}
                width={size.width}
                height={slotHeight}
                toolbarReserve={props.toolbarReserve ?? 0}
                streamStart={props.streamStart ?? null}
                takeHeroMotion={props.takeHeroMotion}
                lockup={lockup}
              />
            )}
          </div>
          {/* Kept mounted while hidden, so its state and scroll stay; nothing in it takes focus or taps. */}
          <div
            className="tv-catalogue__content"
            data-key="g67f-catalogue-body-raster-island"
            data-hidden={contentHidden}
            inert={contentHidden}
            style={{ top: slotHeight }}
          >
            {content.kind === "rails" ? (
              <TvCataloguePane
                focus={props.focus}
                rails={props.rails}
                open={props.open}
                longPress={props.longPress}
                renderPoster={props.renderPoster}
                autofocus={props.autofocus}
                width={size.width}
                height={size.height - slotHeight}
              />
            ) : content.kind === "preparing" ? (
              <div className="tv-catalogue__preparing" data-key={props.preparingKey} role="status">
                <span className="tv-catalogue__spinner" />
                <p>{content.text}</p>
                <div
                  className="tv-catalogue__progress"
                  data-indeterminate={content.progress === null}
                  data-progress={content.progress ?? undefined}
                >
                  <span
                    style={content.progress === null ? undefined : { width: `${content.progress * 100}%` }}
                  />
                </div>
              </div>
            ) : (
              <p className="tv-catalogue__empty">{content.text}</p>
            )}
          </div>
        </div>
      </CollapsedNavSafeArea>
    </section>
  );
}
