/*
 * Draws a cast member as one focusable button placed at a given offset. Remote keys go through a
 * single handler that opens the member or calls the move for that direction, while focus changes
 * update the card's look, its focus node and the owner. The name is measured in the page after
 * each change and set to the size the fitting function picks.
 */
import { useLayoutEffect, useRef, useState } from "react";
import type { CastMember } from "../../../catalog/index.ts";
import {
  arrowDirectionOf,
  isActivationKey,
  type KeyHandlingResult,
  type RemoteKeyEvent,
} from "../../focus/index.ts";
import { type FocusNode, remoteKeyProps } from "../../kit/index.ts";
import { CastPhoto } from "./cast-photo.tsx";
import { fittedCastNameSize } from "./fitted-cast-name.ts";

/**
 * Multiplied by the font size, this gives the height of one line when lines are counted, so it has
 * to agree with the line height the name is drawn with.
 */
const NAME_LINE_HEIGHT = 1.05;

interface CastCardProps {
  readonly member: CastMember;
  readonly focusNode: FocusNode;
  readonly left: number;
  readonly onOpen: () => void;
  readonly onFocused: () => void;
  /**
   * A direction without a callback leaves its arrow key unhandled.
   */
  readonly onUp?: () => void;
  readonly onDown?: () => void;
  readonly onLeft?: () => void;
  readonly onRight?: () => void;
}

/** The name at the largest size that fits two lines and its box; clipped, never ended with an ellipsis. */
function FittedName({ name }: { name: string }) {
  const box = useRef<HTMLSpanElement | null>(null);
  const text = useRef<HTMLSpanElement | null>(null);
  // Only a starting size; the layout effect replaces it before the first paint.
  const [size, setSize] = useState(10.2);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new name is laid out again
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner) return;
    const height = outer.clientHeight;
    const fitted = fittedCastNameSize((candidate) => {
      // Written straight to the element, because the height must be measured for each candidate in
      // the same pass, without waiting for a render.
      inner.style.fontSize = `${candidate}px`;
      const laid = inner.getBoundingClientRect().height;
      // At size 10 a line is 10.5 high, so a measured height of 21 counts as two lines. Rounding
      // absorbs fractions of a pixel.
      return { lines: Math.round(laid / (candidate * NAME_LINE_HEIGHT)), height: laid };
    }, height);
    // The trials may have left another size on the element. If the fitted size equals the current
    // state, React has nothing to update, so it must be put back here.
    inner.style.fontSize = `${fitted}px`;
    setSize(fitted);
  }, [name]);
  return (
    <span className="cast-card__name-box" ref={box}>
      <span className="cast-card__name" ref={text} style={{ fontSize: size }} data-size={size}>
        {name}
      </span>
    </span>
  );
}

/** One cast member on the Top Cast rail: photo, name and character. */
export function CastCard({ member, focusNode, left, onOpen, onFocused, ...moves }: CastCardProps) {
  const [focused, setFocused] = useState(false);
  const byDirection = { up: moves.onUp, down: moves.onDown, left: moves.onLeft, right: moves.onRight };
  const onKey = (event: RemoteKeyEvent): KeyHandlingResult => {
    if (isActivationKey(event.key)) {
      // Repeats and the release are handled too but do nothing, so holding the key opens the
      // member once.
      if (event.phase === "down") onOpen();
      return "handled";
    }
    const direction = arrowDirectionOf(event.key);
    const move = direction === null ? undefined : byDirection[direction];
    if (move === undefined) return "ignored";
    // Repeats move as well, so a held arrow keeps travelling. The release is swallowed without a
    // second move.
    if (event.phase !== "up") move();
    return "handled";
  };
  return (
    <button
      type="button"
      className="cast-card"
      data-key={`vod-cast-card-${focusNode.label}`}
      data-focus-node={focusNode.label || undefined}
      data-focused={focused}
      style={{ left }}
      ref={focusNode.attach}
      onClick={onOpen}
      onFocus={() => {
        setFocused(true);
        focusNode.notifyFocusChange();
        // Runs on every focus, whether it came from a key, a pointer or a request through the
        // focus node.
        onFocused();
      }}
      onBlur={() => {
        setFocused(false);
        focusNode.notifyFocusChange();
      }}
      {...remoteKeyProps(onKey)}
    >
      <span className="cast-card__photo">
        <CastPhoto url={member.profileImageUrl} glyphSize={25} />
      </span>
      <span className="cast-card__texts">
        <FittedName name={member.name} />
        {member.character ? <span className="cast-card__character">{member.character}</span> : null}
      </span>
    </button>
  );
}
