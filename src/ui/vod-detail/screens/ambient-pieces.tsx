import { type CatalogueItem, displayTitle, episodeNumberOf, seasonNumberOf } from "../../../catalog/index.ts";
import { episodeDisplayTitle } from "../episodes/seasons-model.ts";
import { VodDetailKind, type VodDetailRecord } from "../vod-detail-record.ts";

// What the ambient scene keeps over the playing picture: the title in the top
// right corner for a while, and the next episode's countdown near an end.

const pad = (value: number) => String(value).padStart(2, "0");

/** The title, and for a show "S01E02 · Episode title". */
function nowPlayingIdentity(
  playing: CatalogueItem,
  detailItem: CatalogueItem,
  show: boolean,
): { readonly title: string; readonly line?: string } {
  if (!show) return { title: displayTitle(playing.title) };
  const code = `S${pad(seasonNumberOf(playing))}E${pad(episodeNumberOf(playing))}`;
  const episode = episodeDisplayTitle(playing).trim();
  return {
    title: displayTitle(detailItem.title),
    line: episode !== "" && episode !== code ? `${code} · ${episode}` : code,
  };
}

const compact = () => typeof window !== "undefined" && window.innerWidth <= 720;

export function AmbientNowPlayingIdentity({
  record,
  playing,
}: {
  record: VodDetailRecord;
  playing: CatalogueItem | null;
}) {
  const show = record.kind === VodDetailKind.show;
  // A show's own item is not an episode: it names no code of its own.
  const shown = playing ?? record.item;
  const identity = nowPlayingIdentity(shown, record.item, show && shown !== record.item);
  return (
    <div
      className="vod-ambient-identity"
      data-key="vod_ambient_now_playing_identity"
      data-testid="vod-detail-identity"
      data-compact={compact()}
    >
      <div className="vod-ambient-identity__title">{identity.title}</div>
      {identity.line ? <div className="vod-ambient-identity__line">{identity.line}</div> : null}
    </div>
  );
}

const COUNTDOWN_SECONDS = 10;
/** The play-next mark; the bundled symbol faces draw it, so the row must take the page's font stack. */
const PLAY_NEXT_GLYPH = "\u23ED";

function countdownProgress(secondsLeft: number): number {
  return Math.min(1, Math.max(0, (COUNTDOWN_SECONDS - secondsLeft) / COUNTDOWN_SECONDS));
}

export function NextEpisodePrompt({
  nextTitle,
  seconds,
  playNow,
}: {
  nextTitle: string;
  seconds: number;
  playNow: () => void;
}) {
  const row = (
    <>
      <span className="vod-next-episode__icon" aria-hidden="true">
        {PLAY_NEXT_GLYPH}
      </span>
      <span className="vod-next-episode__text">Next Episode</span>
    </>
  );
  return (
    <div
      className="vod-next-episode"
      data-key="vod-next-episode-prompt"
      data-testid="vod-detail-up-next"
      data-compact={compact()}
    >
      <button
        type="button"
        className="vod-next-episode__button"
        data-key="vod-next-episode-prompt-button"
        aria-label={`Next episode. ${nextTitle}. ${seconds}s remaining`}
        tabIndex={-1}
        onClick={playNow}
      >
        {row}
      </button>
      {/* Over the button: where the fill has grown, the row reads in the colour for content on the accent. */}
      <div
        className="vod-next-episode__fill"
        data-key="vod-next-episode-progress-fill"
        style={{ width: `${countdownProgress(seconds) * 100}%` }}
        aria-hidden="true"
      >
        <span className="vod-next-episode__row">{row}</span>
      </div>
    </div>
  );
}
