import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import "./kit.css";
import type { RemoteKeyEvent } from "../focus/index.ts";
import { CardFocusMotion } from "./card-focus-motion.ts";
import { RAIL_LEADING_PADDING, RAIL_SLOT_EXTENT, RAIL_VERTICAL_PADDING } from "./card-slot-geometry.ts";
import { useKitServices } from "./kit-services.tsx";
import { type TvPosterCardHandlers, TvPosterCardKeys } from "./tv-poster-card-keys.ts";
import type { PosterRailItem, TvPosterRail } from "./tv-poster-rail.ts";
import { remoteKeyProps } from "./use-remote-keys.ts";

/** What the catalogue adds to a card beyond the rail's own wiring. */
export type TvPosterCardCallbacks = Omit<
  TvPosterCardHandlers,
  "railHorizontal" | "stopConveyor" | "onFocused"
> & {
  onFocused?(vertical: boolean): void;
};

interface TvPosterCardProps<T extends PosterRailItem> {
  readonly rail: TvPosterRail<T>;
  readonly index: number;
  readonly item: T;
  readonly callbacks?: TvPosterCardCallbacks;
  readonly staticLook?: boolean;
  /** The owner's style sheet draws the focus look; the card runs no motion of its own. */
  readonly ownFocusLook?: boolean;
  /** Draws the poster; the default shows the artwork address as a background and the title. */
  readonly renderPoster?: (item: T, image: string | null) => ReactNode;
  /** `motionMs`: where the card's focus animation stands, for a ring drawn with it. */
  readonly onHeldFocus?: (index: number, focused: boolean, motionMs: number) => void;
}

/** One poster of a TV rail: keys go to the rail and the catalogue, focus commits the card. */
export function TvPosterCard<T extends PosterRailItem>(props: TvPosterCardProps<T>) {
  const { rail, index, item, callbacks, staticLook, ownFocusLook, renderPoster, onHeldFocus } = props;
  const { scheduler, tracker } = useKitServices();
  const element = useRef<HTMLButtonElement | null>(null);
  const handlers: TvPosterCardHandlers = {
    ...callbacks,
    railHorizontal: (direction, repeat) => rail.handleHorizontalKey(index, direction, repeat),
    stopConveyor: () => rail.stopConveyor(),
    vertical: (direction, repeat) => {
      rail.resetRailForVerticalEntry();
      return callbacks?.vertical?.(direction, repeat) ?? false;
    },
    onFocused: (vertical) => {
      rail.commitCardFocus(index, vertical);
      rail.selectCatalogueItem(index);
      callbacks?.onFocused?.(vertical);
    },
  };
  const keys = useRef<TvPosterCardKeys | null>(null);
  if (keys.current === null) keys.current = new TvPosterCardKeys(item, handlers, tracker, scheduler);
  keys.current.update(item, handlers);

  useEffect(() => {
    const card = keys.current!;
    const unregister = rail.registerCard(item.key, {
      setVerticalMove: (vertical) => {
        card.verticalMove = vertical;
      },
      requestFocus: () => element.current?.focus({ preventScroll: true }),
    });
    return unregister;
  }, [rail, item.key]);

  const motion = useRef<CardFocusMotion | null>(null);
  const moves = !staticLook && !ownFocusLook;
  const runMotion = (forward: boolean) => {
    if (!moves || !element.current) return;
    motion.current ??= new CardFocusMotion(element.current);
    motion.current.run(forward);
  };
  useEffect(() => {
    if (!moves) motion.current?.cancel();
  }, [moves]);
  // Made in the frame that builds the card, not in the frame of the key that focuses it.
  useLayoutEffect(() => {
    if (!moves || !element.current) return;
    motion.current ??= new CardFocusMotion(element.current);
    motion.current.prepare();
  }, [moves]);

  // A card removed while it holds focus hears no blur: it lets go of what it held.
  const held = useRef({ onHeldFocus, index });
  held.current = { onHeldFocus, index };
  useEffect(() => {
    keys.current!.mount();
    return () => {
      if (keys.current?.hasFocus) held.current.onHeldFocus?.(held.current.index, false, 0);
      keys.current?.dispose();
    };
  }, []);

  const onKey = (event: RemoteKeyEvent) => keys.current!.handleKey(event);
  const image = keys.current.currentImage;
  const keyProps = remoteKeyProps(onKey);
  return (
    <button
      type="button"
      ref={element}
      className="kit-poster-card"
      aria-label={item.title}
      tabIndex={-1}
      data-index={index}
      data-item={item.id}
      data-item-key={item.key}
      data-static-look={staticLook ? "" : undefined}
      style={{ left: RAIL_LEADING_PADDING + index * RAIL_SLOT_EXTENT, top: RAIL_VERTICAL_PADDING }}
      onFocus={() => {
        runMotion(true);
        onHeldFocus?.(index, true, motion.current?.time ?? 0);
        keys.current!.focusChanged(true);
      }}
      onBlur={() => {
        runMotion(false);
        onHeldFocus?.(index, false, 0);
        keys.current!.focusChanged(false);
      }}
      onPointerDown={() => element.current?.focus({ preventScroll: true })}
      onClick={() => callbacks?.onActivate?.()}
      onContextMenu={(event) => {
        event.preventDefault();
        element.current?.focus({ preventScroll: true });
        keys.current!.pointerLongPress();
      }}
      onKeyDown={keyProps.onKeyDown}
      onKeyUp={keyProps.onKeyUp}
    >
      {renderPoster ? (
        renderPoster(item, image)
      ) : (
        <>
          <div
            className="kit-poster-card__art"
            style={image ? { backgroundImage: `url("${image}")` } : undefined}
          />
          <div className="kit-poster-card__title kit-one-line">{item.title}</div>
        </>
      )}
    </button>
  );
}
