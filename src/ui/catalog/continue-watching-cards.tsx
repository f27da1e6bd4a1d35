import { ArtworkImage } from "../artwork/artwork-image.tsx";
import { PosterPlaceholder } from "../artwork/artwork-placeholders.tsx";
import { ContinueWatchingProgressBar } from "../shell/theme/featured-continue-watching-card.tsx";
import { featuredProgress } from "../shell/theme/hero-title.ts";

// The continue-watching lockup's cards: which pictures the featured card
// shows, and the smaller companion card of every other entry.

/** The texts and progress of an entry, as the watch progress store tells them. */
export interface ContinueWatchingCardFacts {
  readonly title: string;
  readonly subtitle?: string;
  readonly progressText: string;
  readonly badges: readonly string[];
  readonly isNextEpisode: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
}

type HeroSource = "serverBackdrop" | "largeArtworkFallback" | "neutralFallback";

/** One artwork selection of a title: its hero picture with where it came from, and its poster. */
export interface CardArtworkSelection {
  readonly heroUrl: string | null;
  readonly heroSource: HeroSource;
  readonly posterUrl: string | null;
}

function present(url: string | null | undefined): string | null {
  return url && url.trim() !== "" ? url.trim() : null;
}

/**
 * The featured card's pictures from the detail's selection of the same title
 * (A) and the entry's own (B): a server backdrop wins, A before B; the poster
 * behind a blurred fallback is the first poster or hero picture known.
 */
export function featuredCardArtwork(
  a: CardArtworkSelection | null,
  b: CardArtworkSelection | null,
  entryPosterUrl: string | null,
): { readonly backdropUrl: string | null; readonly artworkUrl: string | null } {
  const backdrop = (s: CardArtworkSelection | null) =>
    s !== null && s.heroSource === "serverBackdrop" ? present(s.heroUrl) : null;
  return {
    backdropUrl: backdrop(a) ?? backdrop(b),
    artworkUrl:
      present(a?.posterUrl) ??
      present(b?.posterUrl) ??
      present(entryPosterUrl) ??
      present(a?.heroUrl) ??
      present(b?.heroUrl),
  };
}

interface CompanionCardProps {
  readonly identity: string;
  readonly facts: ContinueWatchingCardFacts;
  readonly posterUrl: string | null;
  readonly width: number;
  readonly height: number;
}

/** A smaller entry of the strip: its poster, title, episode line, what is left and a thin bar. */
export function ContinueWatchingCompanionCard({
  identity,
  facts,
  posterUrl,
  width,
  height,
}: CompanionCardProps) {
  const { progress } = featuredProgress(facts.positionMs, facts.durationMs, facts.isNextEpisode);
  const url = present(posterUrl);
  const empty = <span />;
  return (
    <span
      className="cw-companion"
      data-key={`continue-watching-companion:${identity}`}
      style={{ width, height }}
    >
      <span className="cw-companion__artwork" data-key={`continue-watching-companion-artwork:${identity}`}>
        <PosterPlaceholder />
        {url === null ? null : (
          <span className="cw-companion__picture" data-key={`identity-first:${url}`}>
            <ArtworkImage
              url={url}
              artworkRole="railPoster"
              fit="cover"
              alignment="top center"
              focused={false}
              browse
              placeholder={empty}
              errorView={empty}
            />
          </span>
        )}
      </span>
      <span className="cw-companion__scrim" />
      <span className="cw-companion__text">
        <span className="cw-companion__title">{facts.title}</span>
        {facts.subtitle ? <span className="cw-companion__episode kit-one-line">{facts.subtitle}</span> : null}
        <span className="cw-companion__progress kit-one-line">{facts.progressText}</span>
        <span className="cw-companion__bar">
          <ContinueWatchingProgressBar fraction={progress} height={1.5} />
        </span>
      </span>
    </span>
  );
}
