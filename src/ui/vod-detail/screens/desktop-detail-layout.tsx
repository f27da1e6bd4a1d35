/*
 * Draws the detail of one title for the desktop and decides nothing about what its buttons do. The
 * exported component measures its own frame, turns the size into widths and heights through the
 * layout function, and hands those to the title block, the credit lines and the episode pane. The
 * actions come ready made in the inputs, and their order in that list fixes both the drawing order
 * and the Left and Right neighbours. Credits, the not-playable message, the action row and the
 * pane each drop out when they have nothing to show.
 */
import { type ReactNode, useRef } from "react";
import { displayTitle } from "../../../catalog/index.ts";
import { useElementSize } from "../../kit/index.ts";
import type { DetailBodyInputs, VodDetailAction } from "./detail-actions.ts";
import { desktopDetailLayout } from "./detail-layout.ts";
import { DetailBackdropImage, VodActionButton } from "./detail-panel-blocks.tsx";
import { composeVodMetadataLine } from "./detail-text.ts";
import { DetailTitleBlock, eyebrowStatus } from "./detail-title-block.tsx";

// The desktop detail: a large title block with its credit lines, Back, a row
// of wide action buttons, and a show's episodes along the bottom.

const SIZES = { title: 44, eyebrow: 10.8, metadata: 14.5, synopsis: 15.5 } as const;
/**
 * Border of a focused primary button. Its fill is rgba(198, 138, 255), the same colour as the
 * accent's fallback #c68aff, so an accent border would merge with the fill; the other buttons are
 * dark and take ACCENT.
 */
const LILAC = "rgb(232, 198, 255)";
const ACCENT = "var(--palette-accent, #c68aff)";

/**
 * The arrow glyph is hidden from assistive technology, so the aria-label is the button's whole
 * spoken name. It is a plain button without a focus node, and no arrow move of the action row is
 * wired to it here.
 */
function DetailBackButton({ onBack }: { onBack: () => void }) {
  return (
    <button
      type="button"
      className="vod-detail-back"
      data-key="vod-detail-back"
      aria-label="Back"
      onClick={onBack}
    >
      <span className="vod-detail-back__icon" aria-hidden="true">
        {"\u2190"}
      </span>
    </button>
  );
}

/**
 * The label also forms the data-key in lower case: "Cast" gives vod-credit-cast. Changing a label
 * therefore changes the key that finds the line.
 */
function CreditLine({ label, value, width }: { label: string; value: string; width: number }) {
  return (
    <p className="vod-credit-line" style={{ maxWidth: width }} data-key={`vod-credit-${label.toLowerCase()}`}>
      <span className="vod-credit-line__label">{label}: </span>
      <span className="vod-credit-line__value">{value}</span>
    </p>
  );
}

/**
 * Buttons are keyed by the label of their focus node, not by the visible label, so a button stays
 * mounted when "Play" turns into "Starting…" and does not lose the focus. Two actions must not
 * share a node label.
 */
function DesktopActionRow({ actions }: { actions: readonly VodDetailAction[] }) {
  return (
    <div className="vod-desktop-actions" data-key="vod-detail-desktop-actions" role="toolbar">
      {actions.map((action, index) => {
        // Undefined at index 0, where Left falls back to the action's own leftEdge. Inside the row
        // the neighbour wins, so a leftEdge set on a later action is not used.
        const previous = actions[index - 1];
        // Undefined for the last action, which then uses its rightEdge. With Play, Trailer and My
        // List, Right on Play goes to Trailer, and just My List's rightEdge comes into use.
        const next = actions[index + 1];
        return (
          <VodActionButton
            key={action.node.label}
            label={action.label}
            icon={action.icon}
            busy={action.busy}
            onPressed={action.activate}
            focusNode={action.node}
            autofocus={action.autofocus}
            {...(action.pressed === undefined ? {} : { pressed: action.pressed })}
            width={action.primary ? 184 : 196}
            height={52}
            padding="11px 18px"
            iconSize={19}
            iconColor="#fff"
            labelStyle={{ color: "#fff", fontSize: 14.5, fontWeight: 800, letterSpacing: -0.05 }}
            background={action.primary ? "rgba(198, 138, 255, 0.92)" : "rgba(16, 19, 33, 0.74)"}
            focusedBorderColor={action.primary ? LILAC : ACCENT}
            glowColor={ACCENT}
            order={index}
            {...(action.up ? { onUp: action.up } : {})}
            {...(action.down ? { onDown: action.down } : {})}
            onLeft={previous ? () => previous.node.requestFocus() : action.leftEdge}
            onRight={next ? () => next.node.requestFocus() : action.rightEdge}
          />
        );
      })}
    </div>
  );
}

export function DesktopDetailLayout({
  inputs,
  pane,
  onBack,
  backdropUrl,
}: {
  inputs: DetailBodyInputs;
  /**
   * Must be exactly null when there is nothing to show: the checks compare with null, so undefined
   * or false would still reserve the pane's height.
   */
  pane: ReactNode | null;
  onBack: () => void;
  /** The title's wide backdrop, drawn beneath the scrims; none leaves the dark ground. */
  backdropUrl?: string | undefined;
}) {
  const frame = useRef<HTMLDivElement | null>(null);
  const { width, height } = useElementSize(frame);
  // The || also replaces a measured 0, which would otherwise clamp every figure to its minimum. At
  // 1200 × 900 with a pane the side is 42, the pane 270 and the upper part 576; with the 30 and 24
  // of vertical padding that makes exactly 900.
  const figures = desktopDetailLayout(width || 1200, height || 900, pane !== null);
  const { record, texts } = inputs;
  const title = displayTitle(record.item.title, texts.year);
  // Trimming turns a credit of blanks into "", which the checks below treat like a missing one.
  // When cast and director are both empty, their wrapper is left out too.
  const cast = texts.cast?.trim() ?? "";
  const director = texts.director?.trim() ?? "";
  return (
    <div className="vod-desktop-detail" ref={frame} data-testid="vod-detail-desktop">
      {backdropUrl ? (
        <div
          className="vod-desktop-detail__backdrop"
          data-key="vod-detail-desktop-backdrop"
          aria-hidden="true"
        >
          <DetailBackdropImage url={backdropUrl} />
        </div>
      ) : null}
      <div className="vod-scrim" aria-hidden="true" />
      <div className="vod-desktop-detail__shade" aria-hidden="true" />
      <div className="vod-desktop-detail__back" style={{ left: figures.side }}>
        <DetailBackButton onBack={onBack} />
      </div>
      <div className="vod-desktop-detail__content" style={{ padding: `30px ${figures.side}px 24px` }}>
        <div className="vod-desktop-detail__upper" style={{ height: figures.upperHeight }}>
          <div className="vod-desktop-detail__scroll">
            <DetailTitleBlock
              kindLabel={inputs.kindLabel}
              status={eyebrowStatus(inputs.status)}
              title={title}
              metadata={composeVodMetadataLine(texts)}
              synopsis={texts.synopsis}
              titleWidth={figures.titleWidth}
              synopsisWidth={figures.textWidth}
              sizes={SIZES}
              desktop
            />
            {cast !== "" || director !== "" ? (
              <div className="vod-desktop-detail__credits">
                {cast !== "" ? <CreditLine label="Cast" value={cast} width={figures.textWidth} /> : null}
                {director !== "" ? (
                  <CreditLine label="Director" value={director} width={figures.textWidth} />
                ) : null}
              </div>
            ) : null}
            {record.notPlayableMessage ? (
              <p className="vod-desktop-detail__message">{record.notPlayableMessage}</p>
            ) : null}
          </div>
          {inputs.actions.length > 0 ? <DesktopActionRow actions={inputs.actions} /> : null}
        </div>
        {pane !== null ? (
          <div className="vod-desktop-detail__pane" style={{ height: figures.paneHeight }}>
            {pane}
          </div>
        ) : null}
      </div>
    </div>
  );
}
