import { type ReactNode, useCallback, useMemo } from "react";
import type { CatalogueItem, WatchProgressPosition } from "../../../catalog/index.ts";
import type { CatalogueArtwork } from "../catalogue-artwork.ts";
import { CatalogueHeroPanel } from "./catalogue-hero-panel.tsx";
import { CatalogueHeroView, type HeroMotion } from "./catalogue-hero-view.tsx";
import type { HeroPillAction } from "./hero-action-pill.tsx";
import type { HeroLookups } from "./hero-artwork-services.ts";
import { heroBrowseDetailsOf, heroPresentationOf } from "./hero-browse-details.ts";
import { PhoneHeroBackdrop } from "./phone-hero-backdrop.tsx";
import {
  type HeroBrowseMode,
  type StreamingHeroFocusNodes,
  StreamingHomeHero,
} from "./streaming-home-hero.tsx";
import { itemIdentityKey } from "./vod-detail-artwork-selection.ts";

// The catalogue's hero band: on a phone the hero panel over its backdrop; on
// a desktop and a TV the streaming home hero over the title's picture. Every
// picture change goes through the atomic gate.

export type HeroButton = HeroPillAction;

const BAND_SHADES = (
  <>
    <div className="mobile-catalog-hero__scrim" />
    <div className="mobile-catalog-hero__shade" />
  </>
);

/** A stream starting behind the catalogue: the step the engine has reached of its count. */
export interface HeroStreamStart {
  readonly step: number;
  readonly stepCount: number;
}

interface MobileCatalogHeroProps {
  readonly item: CatalogueItem | null;
  readonly progress?: WatchProgressPosition | undefined;
  readonly width: number;
  readonly height: number;
  readonly top: number;
  readonly artwork?: CatalogueArtwork;
  readonly layout: "phone" | "desktop" | "tv";
  readonly browseMode: HeroBrowseMode;
  /** Phone only: opens the category sheet. */
  readonly onCategories?: () => void;
  readonly filtered: boolean;
  readonly actions?: readonly HeroButton[];
  readonly lookups?: HeroLookups | undefined;
  readonly onBack?: (() => void) | undefined;
  /** Desktop: the list / full-screen toggle, present only while an item plays. */
  readonly onToggleFullScreen?: (() => void) | undefined;
  readonly videoFullscreen?: boolean;
  readonly onBrowseModeSelected?: ((mode: HeroBrowseMode) => void) | undefined;
  /** Desktop and TV: the status pill while a stream starts; none otherwise. */
  readonly streamStart?: HeroStreamStart | null;
  readonly updating?: boolean;
  /** Phone: a control the home puts in the status row (the source button). */
  readonly accessory?: ReactNode;
  /** Desktop and TV: the home's focus stops for the top bar and the actions. */
  readonly focusNodes?: StreamingHeroFocusNodes | undefined;
  /** Width kept free at the right of the top bar for the provider toolbar over it. */
  readonly toolbarReserve?: number;
  /** The slide of a card move as the title comes in. */
  readonly motion?: HeroMotion | null;
}

export function MobileCatalogHero(props: MobileCatalogHeroProps) {
  const { item, artwork, layout, width, height } = props;
  const factsOf = useCallback((title: CatalogueItem) => artwork?.heroFacts(title) ?? {}, [artwork]);
  const details = useMemo(
    () => (item === null ? undefined : heroBrowseDetailsOf(item, props.progress)),
    [item, props.progress],
  );
  const presentation = heroPresentationOf(item, details, layout === "tv", false, false);
  const key = item === null ? "none" : itemIdentityKey(item);
  const actions = props.actions ?? [];
  if (layout === "phone") {
    const compact = globalThis.innerHeight < 600;
    return (
      <div
        className="mobile-catalog-hero"
        data-testid="mobile_catalog_hero"
        data-hero-key={key}
        style={{ top: props.top, height }}
      >
        <PhoneHeroBackdrop item={item} catalogueSurface factsOf={factsOf} lookups={props.lookups} />
        <CatalogueHeroPanel
          item={item}
          details={presentation.details}
          rich={presentation.rich}
          actions={actions}
          browseMode={props.browseMode}
          updating={props.updating ?? false}
          categoryAction={props.onCategories}
          categoryFilterActive={props.filtered}
          compact={compact}
          topInset={0}
          accessory={props.accessory}
        />
      </div>
    );
  }
  return (
    <div
      className="mobile-catalog-hero"
      data-testid="mobile_catalog_hero"
      data-desktop-hero="true"
      data-hero-key={key}
      style={{ top: props.top, height }}
    >
      <div
        className="mobile-catalog-hero__backdrop"
        // Browsing Movies or Shows, the picture and its fixed shades are one retained layer.
        data-key={props.browseMode === "live" ? undefined : "vod-retained-background-composition"}
        style={{ left: width * 0.33 }}
      >
        {/* The band left of the picture is black, so the scrim need only cover the picture. */}
        <CatalogueHeroView
          item={item}
          atomic
          factsOf={factsOf}
          lookups={props.lookups}
          shades={BAND_SHADES}
          motion={props.motion}
        />
      </div>
      <StreamingHomeHero
        width={width}
        height={height}
        isTv={layout === "tv"}
        desktopBrowse={layout === "desktop"}
        presentation={presentation}
        actions={actions}
        browseMode={props.browseMode}
        onBrowseModeSelected={props.onBrowseModeSelected}
        onBack={props.onBack}
        onToggleFullScreen={props.onToggleFullScreen}
        videoFullscreen={props.videoFullscreen ?? false}
        streamStarting={props.streamStart != null}
        startupStep={props.streamStart?.step ?? 0}
        startupStepCount={props.streamStart?.stepCount ?? 0}
        toolbarReserve={props.toolbarReserve ?? 0}
        focusNodes={props.focusNodes}
      />
    </div>
  );
}
