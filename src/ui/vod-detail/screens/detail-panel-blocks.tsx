/*
 * Draws the wide action button of the detail's button rows and the detail's backdrop picture. The
 * button keeps no state: sizes, colours, focus node and moves come from the caller, and
 * FocusableActionSurface does the focusing and pressing. What is added here is the handling of the
 * four arrows and the busy look around the icon.
 */
import type { CSSProperties, ReactNode } from "react";
import { ArtworkImage } from "../../artwork/artwork-image.tsx";
import type { KeyHandlingResult, RemoteKeyEvent } from "../../focus/index.ts";
import { FocusableActionSurface } from "../../kit/focusable-action-surface.tsx";
import { type FocusNode, withoutModifiers } from "../../kit/index.ts";

// The wide action button the detail's button rows share.

interface VodActionButtonProps {
  readonly label: string;
  readonly icon: ReactNode;
  /**
   * Changes the look and aria-busy alone. onPressed is passed on just the same, so a caller that
   * must not start its work twice has to guard that itself.
   */
  readonly busy: boolean;
  readonly onPressed: () => void;
  readonly focusNode: FocusNode;
  readonly autofocus: boolean;
  readonly width: number;
  readonly height: number;
  readonly padding: string;
  readonly iconSize: number;
  readonly iconColor: string;
  readonly labelStyle: CSSProperties;
  readonly background: string;
  readonly focusedBorderColor: string;
  readonly glowColor: string;
  readonly onUp?: () => void;
  readonly onDown?: () => void;
  readonly onLeft?: () => void;
  readonly onRight?: () => void;
  readonly order?: number;
  /**
   * For toggles. When undefined it is not passed to the surface at all, so a plain button is not
   * presented as an unpressed toggle.
   */
  readonly pressed?: boolean;
}

/**
 * A wide button of the detail's rows. Its arrows run the row's moves and
 * nothing else, so focus never leaves it by the page's own traversal.
 */
export function VodActionButton(props: VodActionButtonProps) {
  const arrow =
    (move: (() => void) | undefined) =>
    (event: RemoteKeyEvent): KeyHandlingResult => {
      // An arrow held with a modifier is not a move of the row, so it is left for other handlers.
      if (!withoutModifiers(event)) return "ignored";
      // Phases other than "up" move, so a held key keeps moving. The release is swallowed too, and
      // so is an arrow without a move: at the end of a row the focus stays put.
      if (event.phase !== "up") move?.();
      return "handled";
    };
  // The box grows by 8 while busy to make room for the ring, and the icon keeps its size: an icon
  // of 20 sits in a box of 28.
  const box = props.busy ? props.iconSize + 8 : props.iconSize;
  return (
    <FocusableActionSurface
      className="vod-action-button"
      onPressed={props.onPressed}
      focusNode={props.focusNode}
      autofocus={props.autofocus}
      surfaceKey={`vod_action:${props.label}`}
      label={props.label}
      {...(props.pressed === undefined ? {} : { pressed: props.pressed })}
      width={props.width}
      height={props.height}
      padding={props.padding}
      borderRadius={10}
      backgroundColor={props.background}
      focusedBorderColor={props.focusedBorderColor}
      glowColor={props.glowColor}
      borderWidth={1}
      focusedBorderWidth={3}
      focusedScale={1.06}
      extraShortcuts={{
        arrowUp: arrow(props.onUp),
        arrowDown: arrow(props.onDown),
        arrowLeft: arrow(props.onLeft),
        arrowRight: arrow(props.onRight),
      }}
    >
      <span className="vod-action-button__content" aria-busy={props.busy}>
        <span
          className="vod-action-button__icon"
          style={{ width: box, height: box, fontSize: props.iconSize, color: props.iconColor }}
        >
          <span style={{ opacity: props.busy ? 0.84 : 1 }}>{props.icon}</span>
          {props.busy ? (
            <span className="vod-action-button__ring" style={{ borderTopColor: props.glowColor }} />
          ) : null}
        </span>
        <span className="vod-action-button__label" style={props.labelStyle}>
          {props.label}
        </span>
      </span>
    </FocusableActionSurface>
  );
}

/** A detail's wide backdrop, covering its box, never focusable or announced. */
export function DetailBackdropImage({ url }: { url: string | null | undefined }) {
  // A missing address becomes null, so ArtworkImage gets one value for "no picture".
  return (
    <ArtworkImage
      url={url ?? null}
      artworkRole="detailBackdrop"
      fit="cover"
      focused={false}
      browse={false}
      excludeFromSemantics
    />
  );
}
