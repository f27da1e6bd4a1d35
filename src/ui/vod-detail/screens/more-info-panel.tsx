/*
 * Shows the More Info page and drives it from an overlay key handler, registered while the panel
 * is mounted. Keys become calls on one operations object, which moves a ScrollPosition; a listener
 * copies each offset to the scrolling element. Focus sits either on the scroller or on a cast
 * member, and the arrows are handled differently in the two cases. Closing reads a focus token
 * first and gives focus back a frame later, provided the token still holds.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import {
  isBackKey,
  type KeyHandlingResult,
  type OverlayKeyRegistry,
  type RemoteKeyEvent,
} from "../../focus/index.ts";
import { EASE_OUT_CUBIC, type FocusNode, useElementSize, useKitServices } from "../../kit/index.ts";
import { ScrollPosition } from "../../kit/scroll-position.ts";
import { CastRail } from "../cast/cast-rail.tsx";
import { focusNodeIfAble } from "./detail-actions.ts";
import { moreInfoWidths } from "./detail-layout.ts";
import type { DetailTexts } from "./detail-text.ts";
import { DetailTitleBlock, type TitleBlockSizes } from "./detail-title-block.tsx";

// The television's More Info: the whole synopsis, the top cast and the
// credits, driven by the remote alone. Back closes it and gives the focus
// back to the More Info chip.

const PRIORITY = 1000;
/**
 * Pixels for one arrow press; a page key moves three times as far.
 */
const STEP = 120;
const PAGE = 360;
const SCROLL_MS = 180;
const NO_SYNOPSIS = "No synopsis was provided for this title by the current provider.";
const SIZES: TitleBlockSizes = { title: 32, eyebrow: 9.8, metadata: 13.5, synopsis: 14 };

interface MoreInfoPanelProps {
  readonly kindLabel: string;
  readonly status: string | undefined;
  readonly title: string;
  readonly metadata: string | undefined;
  readonly texts: DetailTexts;
  readonly castNodes: readonly FocusNode[];
  readonly moreNode: FocusNode;
  /**
   * With null no handler is registered, so the panel answers neither Back nor the scrolling keys
   * through it.
   */
  readonly keys: OverlayKeyRegistry | null;
  /** Closes More Info while the detail still owns the screen. */
  readonly close: () => void;
  /** Whose focus the chip is given back from: a frame later it must still be theirs. */
  readonly focusOwner?: FocusOwnership;
  readonly log?: (line: string) => void;
}

/** A token taken now, and whether it is still the current one. */
export interface FocusOwnership {
  readonly focusToken: number;
  isFocusTokenCurrent(token: number): boolean;
}

/** A stable text hash for the panel's key. */
function textHash(text: string): number {
  // Multiplies by 31 and adds each UTF-16 unit, kept to 32 bits by Math.imul and "| 0". "ab" gives
  // 97 × 31 + 98 = 3105, an empty text 0, and long texts may come out negative.
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export function MoreInfoPanel(props: MoreInfoPanelProps) {
  const { texts, castNodes, keys } = props;
  const { scheduler, clock } = useKitServices();
  const scroller = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(scroller);
  // Made once through the state initialiser, so renders during a scroll keep the same position and
  // its running animation.
  const [position] = useState(() => new ScrollPosition(clock, scheduler));
  // Until the scroller is measured its width is 0, and the layout is worked out for 1920.
  const widths = moreInfoWidths(width || 1920);

  // The handlers read the latest props through one ref, so the registration stays put.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const stop = position.addListener(() => {
      if (scroller.current) scroller.current.scrollTop = position.offset;
    });
    // The listener goes first, so whatever stopping does to the position no longer reaches the
    // element.
    return () => {
      stop();
      position.stop();
    };
  }, [position]);

  // The ref keeps the object from the first render. That is sound because its methods read props
  // through latest and the element through scroller, not from the render that made them.
  const operations = useRef({
    /** Animates to the target, kept within the content; nothing before the first layout. */
    scrollTo(target: (offset: number) => number) {
      const element = scroller.current;
      if (!element?.isConnected || element.clientHeight === 0) return;
      // The limits are measured anew on each call, since the content may have changed height. With
      // 800 visible of 1000 the limit is 200, so a step of 120 from 150 ends at 200 and not at
      // 270.
      position.attach(element.clientHeight, Math.max(0, element.scrollHeight - element.clientHeight));
      // The element may have been scrolled by other means than this position, for instance by the
      // browser, so the animation starts from where it really stands.
      position.jumpTo(element.scrollTop);
      const to = position.clampOffset(target(position.offset));
      // Under half a pixel there is nothing to see, as when an arrow is pressed at either end.
      if (Math.abs(to - position.offset) >= 0.5) void position.animateTo(to, SCROLL_MS, EASE_OUT_CUBIC);
    },
    scrollBy(delta: number) {
      // Relies on "this", so these methods must be called on the object and not passed around
      // detached.
      this.scrollTo((offset) => offset + delta);
    },
    returnToTop() {
      // Takes the focus off the cast. preventScroll keeps the browser from jumping, so the way to
      // the top is animated.
      scroller.current?.focus({ preventScroll: true });
      this.scrollTo(() => 0);
    },
    closePanel() {
      const owner = latest.current.focusOwner;
      // Read before close() runs, because closing may itself change who owns the focus.
      const token = owner?.focusToken;
      latest.current.close();
      // A route opened over the home, or the detail closed or opened again, in that frame keeps its focus.
      scheduler.afterFrame(() => {
        // Without an owner there is nothing to compare, and the chip gets the focus back
        // unconditionally.
        if (owner === undefined || token === undefined || owner.isFocusTokenCurrent(token)) {
          focusNodeIfAble(latest.current.moreNode);
        }
      });
    },
  });

  useEffect(() => {
    const ops = operations.current;
    const anyCastFocused = () => latest.current.castNodes.some((node) => node.hasFocus);
    const handler = (event: RemoteKeyEvent): KeyHandlingResult => {
      // Repeats and releases are left alone; one press makes one step.
      if (event.phase !== "down") return "ignored";
      if (isBackKey(event.key)) {
        ops.closePanel();
        return "handled";
      }
      switch (event.key) {
        case "arrowDown":
          // A focused cast member has its own up and down moves, passed to CastRail below, so the
          // arrow is left to them.
          if (anyCastFocused()) return "ignored";
          // Tries the cast from the first node on and stops at the one that takes the focus. The
          // panel scrolls only when none does.
          if (!latest.current.castNodes.some((node) => focusNodeIfAble(node))) ops.scrollBy(STEP);
          return "handled";
        case "arrowUp":
          if (anyCastFocused()) return "ignored";
          ops.scrollBy(-STEP);
          return "handled";
        case "pageDown":
          // The page keys scroll even while a cast member has the focus, unlike the arrows.
          ops.scrollBy(PAGE);
          return "handled";
        case "pageUp":
          ops.scrollBy(-PAGE);
          return "handled";
        default:
          return "ignored";
      }
    };
    const entry = keys?.registerOverlayKeyHandler({
      surfaceName: "VodMoreInfo",
      priority: PRIORITY,
      isActive: () => true,
      handler,
    });
    // Runs on unmount and when the registry changes, so an old registry does not keep a handler of
    // this panel.
    return () => entry?.dispose();
  }, [keys]);

  useLayoutEffect(() => {
    // In a layout effect, so the scroller has the focus before the panel is first painted.
    scroller.current?.focus({ preventScroll: true });
  }, []);

  const synopsis = texts.synopsis.trim();
  // Members without focus nodes could not be reached by the remote, so the rail needs both.
  const showCast = texts.people.length > 0 && castNodes.length > 0;
  // The order here is the order on screen; rows with a blank value are dropped when drawn.
  const rows: [string, string, string | undefined][] = [
    ["\u263A", "Cast", texts.cast],
    ["\u2691", "Director", texts.director],
    ["\u25C8", "Genre", texts.genre],
    ["\u2605", "Rating", texts.rating],
  ];
  return (
    <div
      className="vod-more-info"
      data-key={`vod_more_info_${textHash(props.title)}`}
      data-testid="vod-more-info"
    >
      <div className="vod-scrim" aria-hidden="true" />
      <div
        className="vod-more-info__scroll"
        ref={scroller}
        tabIndex={-1}
        data-focus-node="vod_more_info_panel"
      >
        <div className="vod-more-info__content" style={{ width: widths.content }}>
          <DetailTitleBlock
            kindLabel={props.kindLabel}
            status={props.status}
            title={props.title}
            metadata={props.metadata}
            synopsis={synopsis === "" ? NO_SYNOPSIS : synopsis}
            titleWidth={widths.title}
            synopsisWidth={widths.content}
            sizes={SIZES}
            desktop={false}
          />
          {showCast ? (
            <div className="vod-more-info__cast">
              <CastRail
                members={texts.people}
                focusNodes={castNodes}
                onCastUp={() => operations.current.returnToTop()}
                onCastDown={() => operations.current.scrollBy(STEP)}
                {...(props.log ? { log: props.log } : {})}
              />
            </div>
          ) : null}
          <hr className="vod-more-info__divider" style={{ width: widths.details }} />
          <div className="vod-more-info__rows" style={{ width: widths.details }}>
            {rows.map(([icon, label, value]) =>
              value?.trim() ? (
                <VodMoreInfoRow key={label} icon={icon} label={label} value={value.trim()} />
              ) : null,
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The label also forms the data-key in lower case, so "Cast" gives vod-more-info-row-cast;
 * renaming a label changes that key.
 */
function VodMoreInfoRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <div className="vod-more-info-row" data-key={`vod-more-info-row-${label.toLowerCase()}`}>
      <span className="vod-more-info-row__icon" aria-hidden="true">
        {icon}
      </span>
      <span className="vod-more-info-row__label">{label}</span>
      <span className="vod-more-info-row__value">{value}</span>
    </div>
  );
}
