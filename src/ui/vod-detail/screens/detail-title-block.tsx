/*
 * Lays out the texts at the head of a detail page from props alone, without state. Each optional
 * text is trimmed first, and a blank one leaves out its element, while a blank status gives way to
 * the kind label. The caller supplies widths and font sizes, and the desktop flag picks between a
 * title that varies its size and a plain heading. eyebrowStatus is a separate step for callers:
 * the block itself shows whatever status it is given, "Ready" included.
 */
import type { CSSProperties } from "react";
import { VariedTitle } from "../../catalog/index.ts";

// The title block every detail layout shows: an eyebrow (the status, else the
// kind), the title, one metadata line and the synopsis.

export interface TitleBlockSizes {
  /**
   * A fixed size on the plain heading, but the largest allowed size on the desktop.
   */
  readonly title: number;
  readonly eyebrow: number;
  readonly metadata: number;
  readonly synopsis: number;
}

interface DetailTitleBlockProps {
  readonly kindLabel: string;
  /** Shown instead of the kind label when present. */
  readonly status: string | undefined;
  readonly title: string;
  readonly metadata: string | undefined;
  readonly synopsis: string | undefined;
  /** None shows the whole synopsis. */
  readonly synopsisLines?: number;
  readonly titleWidth: number;
  readonly synopsisWidth: number;
  readonly sizes: TitleBlockSizes;
  readonly desktop: boolean;
}

/**
 * The lower bound for VariedTitle; sizes.title is the upper one, so a desktop title size should
 * not be below 30.
 */
const DESKTOP_SMALLEST_TITLE = 30;

/** The status, trimmed; none when empty or "Ready", so the eyebrow falls back to the kind. */
export function eyebrowStatus(status: string): string | undefined {
  const trimmed = status.trim();
  // The comparison is exact after trimming: " Ready " gives none, while "ready" would be shown.
  return trimmed === "" || trimmed === "Ready" ? undefined : trimmed;
}

export function DetailTitleBlock(props: DetailTitleBlockProps) {
  const { status, metadata, synopsis, sizes, desktop } = props;
  // Undefined and blank both become "", so one test decides between the status and the kind label,
  // and data-status agrees with the text shown.
  const shownStatus = status?.trim() ?? "";
  const line = metadata?.trim() ?? "";
  const text = synopsis?.trim() ?? "";
  // The line clamp is set only when a count is given; without the property the paragraph runs to
  // its full length.
  const synopsisStyle: CSSProperties = {
    width: props.synopsisWidth,
    fontSize: sizes.synopsis,
    ...(props.synopsisLines === undefined ? {} : { WebkitLineClamp: props.synopsisLines }),
  };
  return (
    <div className="vod-title-block" data-desktop={desktop}>
      <div className="vod-title-block__head" style={{ width: props.titleWidth }}>
        <div
          className="vod-title-block__eyebrow"
          data-status={shownStatus !== ""}
          data-key="vod-detail-eyebrow"
          style={{ fontSize: sizes.eyebrow }}
        >
          {shownStatus !== "" ? shownStatus : props.kindLabel}
        </div>
        {desktop ? (
          <VariedTitle
            title={props.title}
            maxWidth={props.titleWidth}
            largestSize={sizes.title}
            smallestSize={DESKTOP_SMALLEST_TITLE}
            testKey="macos_premium_vod_detail_title"
          />
        ) : (
          <h1
            className="vod-title-block__title"
            data-key="vod-detail-title"
            style={{ fontSize: sizes.title }}
          >
            {props.title}
          </h1>
        )}
        {line !== "" ? (
          <div
            className="vod-title-block__metadata"
            data-key="vod-detail-metadata"
            style={{ fontSize: sizes.metadata }}
          >
            {line}
          </div>
        ) : null}
      </div>
      {text !== "" ? (
        <p
          className="vod-title-block__synopsis"
          data-key="vod-detail-synopsis"
          data-clamped={props.synopsisLines !== undefined}
          style={synopsisStyle}
        >
          {text}
        </p>
      ) : null}
    </div>
  );
}
