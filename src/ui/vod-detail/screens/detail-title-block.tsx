import type { CSSProperties } from "react";

// The title block every detail layout shows: an eyebrow (the status, else the
// kind), the title, one metadata line and the synopsis.

export interface TitleBlockSizes {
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

const DESKTOP_SMALLEST_TITLE = 30;

/** The status, trimmed; none when empty or "Ready", so the eyebrow falls back to the kind. */
export function eyebrowStatus(status: string): string | undefined {
  const trimmed = status.trim();
  return trimmed === "" || trimmed === "Ready" ? undefined : trimmed;
}

export function DetailTitleBlock(props: DetailTitleBlockProps) {
  const { status, metadata, synopsis, sizes, desktop } = props;
  const shownStatus = status?.trim() ?? "";
  const line = metadata?.trim() ?? "";
  const text = synopsis?.trim() ?? "";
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
          <DesktopDetailTitle title={props.title} width={props.titleWidth} size={sizes.title} />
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

/**
 * The desktop's one-line title: its size steps down by 2 until a rough width
 * of the text fits, never below the smallest size.
 */
function DesktopDetailTitle({ title, width, size }: { title: string; width: number; size: number }) {
  // An average glyph of this face is a little over half its size wide.
  const fitted = (candidate: number) => title.length * candidate * 0.56 <= width;
  let used = size;
  while (used - 2 >= DESKTOP_SMALLEST_TITLE && !fitted(used)) used -= 2;
  return (
    <h1
      className="vod-title-block__title vod-title-block__title--desktop"
      data-key="macos_premium_vod_detail_title"
      style={{ fontSize: used, maxWidth: width }}
    >
      {title}
    </h1>
  );
}
