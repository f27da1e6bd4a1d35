import { useEffect, useMemo, useReducer } from "react";
import type { CatalogueItem } from "../../catalog/index.ts";
import { MemoryCachedArtworkView } from "../artwork/memory-cached-artwork-view.tsx";
import { scopedItemId } from "../home/play-handoffs.ts";
import { CatalogueOptionsButton } from "./cards/catalogue-options-button.tsx";
import type { CatalogueArtwork } from "./catalogue-artwork.ts";
import { HeroDescription } from "./hero-description.tsx";
import { HeroState, heroArtworkIdentity } from "./hero-state.ts";
import { useCatalogueImage } from "./use-catalogue-image.ts";

interface MobileCatalogHeroProps {
  readonly item: CatalogueItem | null;
  readonly width: number;
  readonly height: number;
  readonly top: number;
  readonly artwork?: CatalogueArtwork;
  readonly desktopHero: boolean;
  /** Phone only: opens the category sheet. */
  readonly onCategories?: () => void;
  readonly filtered: boolean;
  /** Year, rating, runtime and genre of the title. */
  readonly facts?: readonly string[];
  /** The item's description; a long one gets "Read more". */
  readonly description?: string;
  readonly actions?: readonly HeroButton[];
}

/** One button of the hero's action row. */
export interface HeroButton {
  readonly label: string;
  readonly primary: boolean;
  activate(): void;
}

function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
}

/** The hero band: the title's picture under a black gate that only opens on its final picture. */
export function MobileCatalogHero({
  item,
  width,
  height,
  top,
  artwork,
  desktopHero,
  onCategories,
  filtered,
  facts = [],
  description,
  actions = [],
}: MobileCatalogHeroProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useMemo(
    () =>
      new HeroState(
        {
          after: (ms, step) => {
            const timer = setTimeout(step, ms);
            return () => clearTimeout(timer);
          },
          afterFrame: (step) => {
            const frame = requestAnimationFrame(step);
            return () => cancelAnimationFrame(frame);
          },
        },
        redraw,
        prefersReducedMotion,
      ),
    [],
  );
  useEffect(() => () => state.dispose(), [state]);
  const key = item ? scopedItemId(item) : null;
  const choice = item && artwork ? artwork.heroUrl(item) : { url: null, backdrop: false };
  const primary = useCatalogueImage(artwork, choice.url, "hero");
  // A backdrop that cannot be loaded gives way to the poster.
  const fallbackUrl =
    choice.backdrop && primary.settled && primary.source === null && item && artwork
      ? artwork.posterUrl(item)
      : null;
  const fallback = useCatalogueImage(artwork, fallbackUrl, "hero");
  const image = fallbackUrl === null ? primary : fallback;
  const chosenUrl = fallbackUrl ?? choice.url;
  const backdrop = choice.backdrop && fallbackUrl === null;
  useEffect(() => state.setItem(key), [state, key]);
  useEffect(() => {
    // The choice counts as final once its picture is in memory, or known to be missing.
    if (key === null || !image.settled) return;
    const url = image.source === null ? null : chosenUrl;
    const current = state.current;
    if (current?.itemKey === key && current.url === url) return;
    state.setArtwork({
      itemKey: key,
      url,
      source: backdrop ? "detailBackdrop" : "blurredFallback",
      final: true,
    });
  }, [state, key, image.settled, image.source, chosenUrl, backdrop]);
  const shown = state.shownArtwork();
  const shownSource = shown?.url && artwork ? artwork.inMemory(shown.url) : null;
  const opacity = state.gateOpacity();
  return (
    <div
      className="mobile-catalog-hero"
      data-testid="mobile_catalog_hero"
      data-desktop-hero={desktopHero}
      data-hero-key={state.itemKey ?? "none"}
      data-gate-phase={state.phase}
      data-gate-open={opacity === 0}
      style={{ top, height }}
    >
      <div className="mobile-catalog-hero__base" key={`catalogue-artwork-identity:${key ?? "none"}`}>
        {shown && shownSource ? (
          <div
            className="mobile-catalog-hero__artwork"
            key={heroArtworkIdentity(shown)}
            data-fallback={shown.source !== "detailBackdrop"}
          >
            <MemoryCachedArtworkView
              source={shownSource}
              width={desktopHero ? width * 0.67 : width}
              height={height}
              loadingPlaceholder={null}
              errorPlaceholder={null}
              imageStyle={{ objectFit: "cover", objectPosition: "top center" }}
            />
          </div>
        ) : (
          <div
            className="mobile-catalog-hero__empty"
            data-testid={`catalogue-artwork-empty:${key ?? "none"}`}
          />
        )}
      </div>
      <div className="mobile-catalog-hero__scrim" />
      {onCategories ? (
        <span className="mobile-catalog-hero__categories">
          <CatalogueOptionsButton hasActiveFilter={filtered} onPressed={onCategories} />
        </span>
      ) : null}
      <div className="mobile-catalog-hero__text">
        <h1 className="mobile-catalog-hero__title" data-testid="mobile_catalog_hero_title">
          {item?.title ?? ""}
        </h1>
        {facts.length > 0 ? (
          <p className="mobile-catalog-hero__facts" data-testid="mobile_catalog_hero_facts">
            {facts.join(" • ")}
          </p>
        ) : null}
        {description !== undefined && description.trim() !== "" ? (
          <HeroDescription text={description} compact={window.innerHeight < 600} />
        ) : null}
        {actions.length > 0 ? (
          <div className="mobile-catalog-hero__actions" data-testid="mobile_catalog_hero_actions">
            {actions.map((action) => (
              <button
                key={action.label}
                type="button"
                className="mobile-catalog-hero__action"
                data-primary={action.primary}
                onClick={() => action.activate()}
              >
                {action.label}
              </button>
            ))}
          </div>
        ) : null}
      </div>
      <div
        className="mobile-catalog-hero__gate"
        data-testid="mobile_catalog_hero_gate"
        data-gate-key={`catalogue-hero-black-gate:${key ?? "none"}`}
        style={{
          opacity,
          transition: state.transitionMs > 0 ? `opacity ${state.transitionMs}ms ease` : "none",
        }}
      />
    </div>
  );
}
