import "./hero.css";
import { type ReactNode, useEffect, useMemo, useRef } from "react";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { cssCurve, GLIDE_CURVE } from "../../kit/index.ts";
import { AtomicHeroTransitionPhase } from "./catalogue-hero-artwork-state.ts";
import { candidateKey, type HeroArtworkFactsOf } from "./hero-artwork-candidates.ts";
import type { HeroLookups } from "./hero-artwork-services.ts";
import { HeroArtworkView } from "./hero-artwork-view.tsx";
import { HeroGlyph } from "./hero-glyph.tsx";
import { useCatalogueHeroState } from "./use-catalogue-hero-state.ts";
import { itemIdentityKey, type VodDetailArtworkSelection } from "./vod-detail-artwork-selection.ts";

// The catalogue hero's picture layers: a base, the adopted picture (or an
// empty layer), the scrim, the play badge, and in atomic mode the gate that
// covers every change of title. The gate's fades are CSS transitions to the
// state's target, so a fade costs no script per frame.

const PLAY_GLYPH = 0xe037;

/** A motion the band plays once as its item comes in; only the direction's sign is used. */
export interface HeroMotion {
  readonly sequence: number;
  readonly direction: number;
  readonly itemKey: string;
}

interface CatalogueHeroViewProps {
  readonly item: CatalogueItem | null;
  readonly atomic: boolean;
  readonly factsOf: HeroArtworkFactsOf;
  readonly lookups?: HeroLookups | undefined;
  readonly preferredSelection?: VodDetailArtworkSelection | undefined;
  /** The gate's colour; opaque black when none is given. */
  readonly tint?: string | undefined;
  readonly scrim?: boolean;
  readonly playBadge?: boolean;
  /**
   * Shades drawn over the picture and under the gate. Black shades under a
   * black gate look the same as over it, and under it they stay in the band's
   * own layer while the gate fades instead of being drawn again on every frame.
   */
  readonly shades?: ReactNode;
  /** The directional slide of a card move; none keeps the band still. */
  readonly motion?: HeroMotion | null | undefined;
}

export function CatalogueHeroView(props: CatalogueHeroViewProps) {
  const { atomic, preferredSelection } = props;
  const item = props.item ?? undefined;
  const inputs = useMemo(() => ({ item, atomic, preferredSelection }), [item, atomic, preferredSelection]);
  const state = useCatalogueHeroState(inputs, props.factsOf, props.lookups);
  const key = item === undefined ? "none" : itemIdentityKey(item);
  const shown = state?.shownCandidate();
  const picture = shown ? (
    <div
      className="catalogue-hero__picture"
      key={candidateKey(shown)}
      data-candidate-key={candidateKey(shown)}
      data-source={shown.source}
    >
      <HeroArtworkView candidate={shown} />
    </div>
  ) : (
    <div className="catalogue-hero__picture" key={`catalogue-artwork-empty:${key}`} data-candidate-key="" />
  );
  const phase = state?.phase ?? AtomicHeroTransitionPhase.waitingAtBlack;
  const opacity = state === null ? 1 : state.gateOpacity();
  const fade = state?.fade;
  const fading =
    phase === AtomicHeroTransitionPhase.fadingToBlack || phase === AtomicHeroTransitionPhase.fadingFromBlack;
  const transition =
    fade?.running && fading ? `opacity ${fade.remainingMs}ms ${cssCurve(fade.curve)}` : "none";
  return (
    <div
      className="catalogue-hero"
      data-testid="catalogue_hero_view"
      data-hero-key={key}
      data-gate-phase={atomic ? phase : undefined}
      data-gate-open={atomic ? opacity === 0 && phase === AtomicHeroTransitionPhase.steady : undefined}
      data-shown-url={shown?.url ?? ""}
    >
      <HeroMotionStack motion={props.motion} itemKey={key}>
        <div className="catalogue-hero__base" />
        {atomic ? (
          // Named by the title, not remade for it: the held picture fading out under the gate keeps its
          // drawn canvas while the titles change, and each picture is keyed by its own candidate.
          <div className="catalogue-hero__layer" data-key={`catalogue-artwork-identity:${key}`}>
            {picture}
          </div>
        ) : (
          <div className="catalogue-hero__layer">{picture}</div>
        )}
      </HeroMotionStack>
      {props.scrim ? <div className="catalogue-hero__scrim" /> : null}
      {props.shades}
      {props.playBadge ? (
        <div className="catalogue-hero__play-badge" aria-hidden="true">
          <HeroGlyph codePoint={PLAY_GLYPH} className="catalogue-hero__play-icon" />
        </div>
      ) : null}
      {atomic ? (
        <div
          className="catalogue-hero__gate"
          data-testid="catalogue_hero_gate"
          data-gate-key={`catalogue-hero-black-gate:${key}`}
          style={{
            opacity,
            background: props.tint ?? "#000",
            transition,
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * The base stack, sliding in from the move's side when the motion belongs to
 * this item. A new sequence restarts the animation on the same elements, so
 * the pictures inside keep their drawn canvases.
 */
function HeroMotionStack(props: {
  motion?: HeroMotion | null | undefined;
  itemKey: string;
  children: ReactNode;
}) {
  const { motion, itemKey } = props;
  const direction = motion ? Math.sign(motion.direction) : 0;
  const moving = motion != null && motion.sequence > 0 && direction !== 0 && motion.itemKey === itemKey;
  const motionKey = moving ? `catalogue-hero-motion:${motion.sequence}:${itemKey}` : null;
  const stack = useRef<HTMLDivElement>(null);
  const veil = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (motionKey === null) return;
    const element = stack.current;
    if (!element || typeof element.animate !== "function") return;
    if (globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches) return;
    const timing = { duration: HERO_MOTION_MS, easing: cssCurve(GLIDE_CURVE) };
    const slide = element.animate(
      [
        { transform: `translateX(${direction * HERO_MOTION_SHIFT_PX}px) scale(${1 + HERO_MOTION_GROWTH})` },
        { transform: "none" },
      ],
      timing,
    );
    const fade = veil.current?.animate([{ opacity: HERO_MOTION_VEIL }, { opacity: 0 }], timing);
    return () => {
      slide.cancel();
      fade?.cancel();
    };
  }, [motionKey, direction]);
  return (
    <div ref={stack} className="catalogue-hero__stack" data-key={motionKey ?? undefined}>
      {props.children}
      <div ref={veil} className="catalogue-hero__motion-veil" aria-hidden="true" />
    </div>
  );
}

const HERO_MOTION_MS = 240;
const HERO_MOTION_SHIFT_PX = 16;
const HERO_MOTION_GROWTH = 0.018;
const HERO_MOTION_VEIL = 0.12;
