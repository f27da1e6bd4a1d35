/*
 * Draws a row of cast cards that scrolls sideways and renders just the cards near the viewport. A
 * ScrollPosition holds the offset; the component re-renders when it changes, and the offset
 * decides both the track's translation and the slice of members rendered. Focus moves by index:
 * left and right ask a neighbour's node for focus, and a card that gains focus is glided to the
 * middle. Opening a card stores its index in state, which shows PersonPage until it closes.
 */
import "./cast.css";
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import type { CastMember } from "../../../catalog/index.ts";
import { canNodeTakeFocus } from "../../focus/index.ts";
import { EASE_OUT_CUBIC, type FocusNode, useElementSize, useKitServices } from "../../kit/index.ts";
import { ScrollPosition } from "../../kit/scroll-position.ts";
import { CastCard } from "./cast-card.tsx";
import { PersonPage } from "./person-page.tsx";

const CARD_WIDTH = 88;
const CARD_GAP = 9;
/**
 * Distance between the left edges of neighbouring cards: 88 + 9 = 97, so card 3 starts at 2 + 3 *
 * 97 = 293.
 */
const CARD_EXTENT = CARD_WIDTH + CARD_GAP;
const PADDING = 2;
const CENTRE_MS = 150;
const REVEAL_MS = 140;
const FOCUS_FRAMES = 8;

interface CastRailProps {
  readonly members: readonly CastMember[];
  /** The detail's cast focus nodes; the rail shows at most as many cards. */
  readonly focusNodes: readonly FocusNode[];
  readonly onCastUp?: (index: number) => void;
  readonly onCastDown?: (index: number) => void;
  readonly log?: (line: string) => void;
}

/** "Top Cast": a row of small cast cards; a card opens the person page and takes the focus back after. */
export function CastRail({ members, focusNodes, onCastUp, onCastDown, log }: CastRailProps) {
  // Taking the smaller count keeps every index below it valid in both lists, which the non-null
  // reads of focusNodes rely on.
  const count = Math.min(members.length, focusNodes.length);
  const { clock, scheduler } = useKitServices();
  const [scroll] = useState(() => new ScrollPosition(clock, scheduler));
  const offset = useSyncExternalStore(
    (listener) => scroll.addListener(listener),
    () => scroll.offset,
  );
  const viewport = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(viewport);
  const shown = useRef(false);
  const [person, setPerson] = useState<number | null>(null);

  useEffect(() => {
    // Set in the effect because its cleanup clears it: when effects run again, the flag comes
    // back. Frame callbacks read it to drop work after unmounting.
    shown.current = true;
    return () => {
      shown.current = false;
      scroll.stop();
    };
  }, [scroll]);
  useLayoutEffect(() => {
    // The furthest offset leaves out the gap after the last card. Ten cards in a width of 400 give
    // 4 + 970 - 9 - 400 = 565; a row that fits gives 0.
    if (width > 0) scroll.attach(width, Math.max(0, PADDING * 2 + count * CARD_EXTENT - CARD_GAP - width));
  }, [width, count, scroll]);

  // Must stay below the hooks, since React needs the same hooks on each render.
  if (count === 0) return null;

  const focusable = (index: number) => canNodeTakeFocus(focusNodes[index]?.attached ?? null);
  const moveCastFocus = (wanted: number) => {
    if (!shown.current) return;
    const index = Math.min(count - 1, Math.max(0, wanted));
    const node = focusNodes[index]!;
    if (focusable(index)) {
      node.requestFocus();
      return;
    }
    // Not built yet: bring it to the middle, then focus it a frame later.
    log?.(`[VOD_CAST] event=centre index=${index}`);
    const target = index * CARD_EXTENT - (scroll.viewportExtent - CARD_WIDTH) / 2;
    // The card is built by the frame after the glide; a loaded page may take a few more.
    const attempt = (left: number) =>
      scheduler.afterFrame(() => {
        // The rail may have gone during the glide or the wait, so this is checked again on each
        // try.
        if (!shown.current) return;
        if (focusable(index)) node.requestFocus();
        else if (left > 1) attempt(left - 1);
      });
    void scroll.animateTo(target, CENTRE_MS, EASE_OUT_CUBIC).then(() => attempt(FOCUS_FRAMES));
  };

  // A focused card comes to the middle (as far as the list goes).
  const revealCard = (index: number) => {
    const target = scroll.clampOffset(index * CARD_EXTENT - (scroll.viewportExtent - CARD_WIDTH) / 2);
    if (Math.abs(target - scroll.offset) > 0.5) void scroll.animateTo(target, REVEAL_MS, EASE_OUT_CUBIC);
  };

  // The cards in view are built, and one more on each side.
  const first = Math.max(0, Math.floor((offset - PADDING) / CARD_EXTENT) - 1);
  const last = Math.min(count - 1, Math.floor((offset + width - PADDING) / CARD_EXTENT) + 1);
  const closePerson = () => {
    // Kept before the state is cleared; the focus request then waits a frame, so the page is gone
    // when the card takes focus.
    const index = person;
    setPerson(null);
    if (index === null) return;
    scheduler.afterFrame(() => {
      if (shown.current && focusable(index)) focusNodes[index]!.requestFocus();
    });
  };

  return (
    <section className="cast-rail" data-key="vod-cast-rail" data-count={count}>
      <h3 className="cast-rail__title">Top Cast</h3>
      <div className="cast-rail__viewport" ref={viewport}>
        <div className="cast-rail__track" style={{ transform: `translateX(${-offset}px)` }}>
          {members.slice(first, last + 1).map((member, at) => {
            // The slice counts from zero, so first is added back to get the index in the whole
            // list.
            const index = first + at;
            return (
              <CastCard
                key={focusNodes[index]!.label || index}
                member={member}
                focusNode={focusNodes[index]!}
                left={PADDING + index * CARD_EXTENT}
                onOpen={() => setPerson(index)}
                onFocused={() => revealCard(index)}
                {...(onCastUp ? { onUp: () => onCastUp(index) } : {})}
                {...(onCastDown ? { onDown: () => onCastDown(index) } : {})}
                onLeft={() => moveCastFocus(index - 1)}
                onRight={() => moveCastFocus(index + 1)}
              />
            );
          })}
        </div>
      </div>
      {person !== null && members[person] ? (
        <PersonPage member={members[person]} onClose={closePerson} />
      ) : null}
    </section>
  );
}
