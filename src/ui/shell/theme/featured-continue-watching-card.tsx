/*
 * Draws one resumable item as a wide card of layered artwork, darkening gradients and text. The
 * card derives everything from its props on each render: helpers from hero-title.ts turn the times
 * into a fraction and a percent, and the two URLs into one backdrop choice. That choice goes to
 * the background component, while the fraction goes to the progress bar and the percent to the
 * line below it. The pieces hold no state, and their accent colours come from the theme hooks.
 */
import { ArtworkImage } from "../../artwork/artwork-image.tsx";
import { accentTextOf } from "./app-theme.ts";
import { useAppTheme, usePalette } from "./app-theme-scope.tsx";
import { cssColor, withOpacity } from "./argb-color.ts";
import {
  FEATURED_COMPACT_BELOW,
  featuredBackdrop,
  featuredProgress,
  featuredProgressLine,
  hsvColor,
  neutralHue,
} from "./hero-title.ts";

interface FeaturedContinueWatchingCardProps {
  /**
   * Seeds the tint colour and the data-key values, so the same key gives the same tint on each
   * render.
   */
  readonly itemKey: string;
  readonly positionMs: number;
  /**
   * Below 1 ms the length counts as unknown and the bar stays empty, whatever the position.
   */
  readonly durationMs: number;
  readonly title: string;
  /**
   * Leaving it out or passing an empty string drops the paragraph together with its margin.
   */
  readonly subtitle?: string;
  readonly meta: string;
  /**
   * Each tag is also its own React key, so the tags have to differ from one another; an empty list
   * drops the row.
   */
  readonly tags: readonly string[];
  /**
   * Changes three things at once: the pill's wording, the progress, which is forced to 0, and the
   * last line, which shows the meta text without a percent.
   */
  readonly startEpisode: boolean;
  /**
   * Null or blank text passes the choice on to posterUrl, and from there to the tint alone.
   */
  readonly backdropUrl: string | null;
  readonly posterUrl: string | null;
  /** The height the card is given; below 360 it takes its compact measures. */
  readonly height: number;
}

/** The item the user is most likely to resume, on a wide artwork card. */
export function FeaturedContinueWatchingCard(props: FeaturedContinueWatchingCardProps) {
  const accentText = accentTextOf(useAppTheme());
  // Strictly below the limit: 359 is compact, 360 is not. Margins, offsets and font sizes further
  // down all follow this one flag.
  const compact = props.height < FEATURED_COMPACT_BELOW;
  // The unrounded fraction sets the bar's width, while the whole percent is only for the text
  // line.
  const { progress, percent } = featuredProgress(props.positionMs, props.durationMs, props.startEpisode);
  const backdrop = featuredBackdrop(props.itemKey, props.backdropUrl, props.posterUrl);
  // Holds a finished CSS colour, not an angle. At saturation 0.34 and value 0.24 its channels run
  // from 40 to 61, dark enough to sit under white text.
  const hue = cssColor(hsvColor(neutralHue(props.itemKey), 0.34, 0.24));
  // The layers after the root are absolutely positioned, so sibling order is paint order: artwork,
  // then darkening gradients, then text. Moving the gradients ahead of the artwork would leave the
  // title on the bare picture. The root's relative position anchors them, and its hidden overflow
  // cuts them to the rounded corners.
  return (
    <div
      className="featured-continue-watching"
      data-key={`continue-watching-featured:${props.itemKey}`}
      data-compact={compact}
      style={{
        position: "relative",
        height: props.height,
        borderRadius: 18,
        overflow: "hidden",
        boxShadow: "0 11px 24px rgba(0, 0, 0, 0.5)",
        background: `radial-gradient(circle at 86% -11%, ${hue} 0%, #0b0f14 52%, #07090d 100%)`,
      }}
    >
      <FeaturedBackground backdrop={backdrop} />
      <div
        style={{
          position: "absolute",
          inset: 0,
          background:
            "linear-gradient(90deg, rgba(0,0,0,0.961) 0%, rgba(0,0,0,0.761) 40%, rgba(0,0,0,0.29) 70%, rgba(0,0,0,0.031) 100%), linear-gradient(180deg, rgba(0,0,0,0.02) 0%, rgba(0,0,0,0.094) 48%, rgba(0,0,0,0.91) 100%)",
        }}
      />
      <div
        style={{
          position: "absolute",
          left: compact ? 24 : 32,
          bottom: compact ? 20 : 28,
          width: `${compact ? 72 : 64}%`,
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
        }}
      >
        <ContinueWatchingResumePill isNextEpisode={props.startEpisode} />
        <h2
          style={{
            margin: `${compact ? 9 : 12}px 0 0`,
            color: "#fff",
            fontSize: compact ? 31 : 41,
            fontWeight: 900,
            letterSpacing: compact ? -0.65 : -1,
            lineHeight: 1.01,
            textShadow: "0 3px 14px rgba(0, 0, 0, 0.72)",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {props.title}
        </h2>
        {props.subtitle ? (
          <p
            style={{
              margin: `${compact ? 7 : 10}px 0 0`,
              color: cssColor(accentText),
              fontSize: compact ? 15 : 18,
              fontWeight: 700,
            }}
          >
            {props.subtitle}
          </p>
        ) : null}
        {props.tags.length > 0 ? (
          <div style={{ marginTop: compact ? 10 : 14, display: "flex", flexWrap: "wrap", gap: "6px 7px" }}>
            {props.tags.map((tag) => (
              <span
                key={tag}
                style={{
                  color: "rgba(255,255,255,0.88)",
                  fontSize: 10.5,
                  fontWeight: 700,
                  lineHeight: 1,
                  padding: "4px 8px",
                  background: "rgba(0,0,0,0.44)",
                  borderRadius: 5,
                  border: "1px solid rgba(255,255,255,0.16)",
                }}
              >
                {tag}
              </span>
            ))}
          </div>
        ) : null}
        <div style={{ marginTop: compact ? 11 : 16, width: "100%" }}>
          <ContinueWatchingProgressBar fraction={progress} height={2} />
        </div>
        <p
          style={{
            margin: `${compact ? 7 : 9}px 0 0`,
            color: "rgba(255,255,255,0.82)",
            fontSize: compact ? 12.5 : 14,
            fontWeight: 600,
          }}
        >
          {featuredProgressLine(props.meta, percent, props.startEpisode)}
        </p>
      </div>
    </div>
  );
}

/**
 * Taken from the function's return type because hero-title.ts does not export the union itself.
 */
type FeaturedBackdropChoice = ReturnType<typeof featuredBackdrop>;

/** The clean backdrop, the blurred poster with the sharp one beside it, or the tint alone. */
function FeaturedBackground({ backdrop }: { readonly backdrop: FeaturedBackdropChoice }) {
  // Handed over as both placeholder and error view of the large artwork, so that neither covers
  // the card's own gradient with a picture or message.
  const empty = <span />;
  // The hidden span draws nothing; it only keeps the data-key in the DOM, so the choice can still
  // be read there. Returning here also narrows the type to the two kinds that have a url.
  if (backdrop.kind === "neutral") return <span data-key={backdrop.key} hidden />;
  if (backdrop.kind === "backdrop") {
    // Aligned to the top centre, so where cover has to crop the height, the loss falls on the
    // lower part.
    return (
      <span data-key={backdrop.key} style={{ position: "absolute", inset: 0 }}>
        <ArtworkImage
          url={backdrop.url}
          artworkRole="hero"
          fit="cover"
          alignment="top center"
          focused
          browse
          placeholder={empty}
          errorView={empty}
        />
      </span>
    );
  }
  // Only the poster kind is left. The blurred copy is scaled to 1.14 so that its soft, fading
  // edges fall outside the clipped box. The sharp copy is centred vertically by 6% + 88% + 6%;
  // horizontally, an alignment of 0.88 on a -1..1 scale is (0.88 + 1) / 2 = 0.94 of the 69% left
  // free.
  return (
    <span data-key={backdrop.key} style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      <span style={{ position: "absolute", inset: 0, transform: "scale(1.14)", filter: "blur(20px)" }}>
        <ArtworkImage
          url={backdrop.url}
          artworkRole="hero"
          fit="cover"
          focused
          browse
          placeholder={empty}
          errorView={empty}
        />
      </span>
      <span style={{ position: "absolute", inset: 0, background: "rgba(0, 0, 0, 0.28)" }} />
      <span
        data-key="continue-watching-feature-sharp-poster"
        style={{
          position: "absolute",
          width: "31%",
          height: "88%",
          top: "6%",
          // Horizontal alignment 0.88 of the free width.
          left: "calc((100% - 31%) * 0.94)",
          borderRadius: 12,
          overflow: "hidden",
          border: "1px solid rgba(255, 255, 255, 0.18)",
          boxShadow: "0 8px 20px rgba(0, 0, 0, 0.6)",
        }}
      >
        <ArtworkImage url={backdrop.url} artworkRole="railPoster" fit="cover" focused browse />
      </span>
    </span>
  );
}

/** "Resume", or "Start episode" for a next episode nobody began. */
function ContinueWatchingResumePill({ isNextEpisode }: { readonly isNextEpisode: boolean }) {
  // The accent colours just the arrow and, at 0.78 opacity, the border; the dark fill is fixed so
  // that the white label reads on any artwork.
  const palette = usePalette();
  return (
    <span
      data-key="continue-watching-resume-action"
      style={{
        display: "inline-flex",
        alignItems: "center",
        color: "#fff",
        fontSize: 9.5,
        fontWeight: 800,
        letterSpacing: 0.12,
        lineHeight: 1,
        padding: "5px 9px",
        borderRadius: 999,
        background: "rgba(0, 0, 0, 0.54)",
        border: `1px solid ${cssColor(withOpacity(palette.accent, 0.78))}`,
      }}
    >
      <span style={{ color: cssColor(palette.accent), fontSize: 13, marginRight: 3 }}>▶</span>
      {isNextEpisode ? "Start episode" : "Resume"}
    </span>
  );
}

/** A pill track with the watched part in the accent colour from the left. */
export function ContinueWatchingProgressBar({
  fraction,
  height,
}: {
  /**
   * Expected in 0..1; values outside are clamped instead of overflowing the track.
   */
  readonly fraction: number;
  /**
   * In pixels, and reused as the corner radius, which keeps the ends fully round at any thickness.
   */
  readonly height: number;
}) {
  const palette = usePalette();
  // The finite check comes first because NaN would pass through min and max and end up as an
  // invalid "NaN%" width. Infinity also counts as 0 here, not as a full bar.
  const shown = Number.isFinite(fraction) ? Math.min(Math.max(fraction, 0), 1) : 0;
  // Rounded for assistive technology only: a fraction of 0.125 is announced as 13 but drawn 12.5%
  // wide.
  const percent = Math.round(shown * 100);
  return (
    <div
      role="progressbar"
      aria-valuenow={percent}
      aria-valuemin={0}
      aria-valuemax={100}
      style={{ width: "100%", height, borderRadius: height, background: "rgba(255,255,255,0.24)" }}
    >
      <div
        style={{
          width: `${shown * 100}%`,
          height,
          borderRadius: height,
          background: cssColor(palette.accent),
        }}
      />
    </div>
  );
}
