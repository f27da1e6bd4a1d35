/*
 * Draws one card of the live rails as a single button, so a press anywhere on it reaches onTap.
 * The row and the page sizes choose between a compact and a full form, and liveCardLines turns the
 * item, row and match into the texts. When a video slot is passed for a liveTv card, the picture
 * lies under a shade and the text. The card keeps no state of its own.
 */
import type { CatalogueItem } from "../../../catalog/index.ts";
import { ArtworkImage } from "../../artwork/artwork-image.tsx";
import type { SearchResultRowId } from "../search-results.ts";
import {
  BADGE_LABELS,
  type LiveCardMatch,
  liveCardLines,
  type SearchPageSizes,
  type SearchPlaybackBadge,
} from "./search-page-sizes.ts";
import { SearchCardVideoSlot, type SearchVideoSlot } from "./search-video-slot.tsx";

interface SearchLiveCardProps {
  readonly item: CatalogueItem;
  readonly row: SearchResultRowId;
  readonly sizes: SearchPageSizes;
  readonly match: LiveCardMatch | undefined;
  /**
   * Drawn on liveTv cards only. On a compact one, which leaves out the LIVE pill, null removes the
   * whole line of pills.
   */
  readonly badge: SearchPlaybackBadge | null;
  /** Where the channel playing now shows its picture, behind the card's text. */
  readonly preview: SearchVideoSlot | null;
  readonly onTap: () => void;
}

/** A channel, or a channel's programme, of the live rails. */
export function SearchLiveCard({ item, row, sizes, match, badge, preview, onTap }: SearchLiveCardProps) {
  // Asked per row, so two rows can differ in form at the same page sizes.
  const compact = sizes.compactLive(row);
  // A programmeLine that is not null takes room from the rest: a full card's title is cut from two
  // lines to one, and extraLine is not shown.
  const lines = liveCardLines(item, row, match);
  const logo = sizes.logoSize(row);
  const live = row === "liveTv";
  // Both conditions matter: a card of another row stays plain even when a slot is passed, and a
  // liveTv card without a slot gets neither the picture nor its shade.
  const showPreview = live && preview !== null;
  // Shared by the button and the video slot, so the picture gets the same corner radius as the
  // card, 16 when compact and 20 otherwise.
  const radius = compact ? 16 : 20;
  return (
    <button
      type="button"
      className={`search-live-card${showPreview ? " search-live-card--preview" : ""}`}
      style={{
        width: sizes.liveCardWidth,
        height: sizes.liveCardHeight(row),
        borderRadius: radius,
        padding: compact ? 8 : 10,
      }}
      data-testid="search-live-card"
      data-item-key={item.id}
      onClick={onTap}
    >
      {showPreview ? (
        <>
          <SearchCardVideoSlot slot={preview} radius={radius} />
          <span className="search-live-card__shade" />
        </>
      ) : null}
      <span
        className="search-live-card__logo"
        style={{ width: logo, height: logo, borderRadius: compact ? 12 : 15, marginRight: compact ? 9 : 12 }}
      >
        <ArtworkImage
          url={item.logoUrl}
          fallbackUrl={item.fallbackLogoUrl}
          artworkRole="channelLogo"
          fit="contain"
          alignment="center"
          focused={false}
          browse={false}
        />
      </span>
      <span className="search-live-card__text">
        {live && (!compact || badge !== null) ? (
          <span className="search-live-card__pills">
            {compact ? null : <span className="search-live-pill">LIVE</span>}
            {badge !== null ? (
              <span
                className="search-badge"
                data-testid={`mobile_search_live_playback_${badge}`}
                title={BADGE_LABELS[badge].spoken}
              >
                <span aria-hidden="true">{BADGE_LABELS[badge].short}</span>
                <span className="search-badge__spoken">{BADGE_LABELS[badge].spoken}</span>
              </span>
            ) : null}
          </span>
        ) : null}
        <span
          className="search-live-card__title"
          style={{
            fontSize: compact ? 14.3 : 15.5,
            WebkitLineClamp: compact || lines.programmeLine !== null ? 1 : 2,
          }}
        >
          {lines.title}
        </span>
        {lines.programmeLine !== null ? (
          <span className="search-live-card__line" data-testid="search-live-card-programme">
            {lines.programmeLine}
          </span>
        ) : null}
        <span className="search-live-card__meta">{lines.metaLine}</span>
        {!compact && lines.programmeLine === null && lines.extraLine !== "" ? (
          <span className="search-live-card__extra" data-testid="search-live-card-extra">
            {lines.extraLine}
          </span>
        ) : null}
      </span>
      <span className="search-live-card__chevron" aria-hidden="true">
        ›
      </span>
    </button>
  );
}
