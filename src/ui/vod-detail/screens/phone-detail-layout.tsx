import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { ArtworkImage } from "../../artwork/artwork-image.tsx";
import { DETAIL_BAR_GLYPHS, DetailRoundButton } from "../../kit/detail-round-button.tsx";
import { useElementSize } from "../../kit/index.ts";
import {
  type DetailBodyInputs,
  myListActionOf,
  primaryActionOf,
  type VodDetailAction,
} from "./detail-actions.ts";
import { phoneDetailLayout, type Rect } from "./detail-layout.ts";
import { cleanDetailTitle, compactGenreLine, type DetailTexts, detailRatingText } from "./detail-text.ts";

// The phone's detail page: the poster in the top right corner (where the
// card's poster flies in), the copy block with chips, description and the
// primary action, the top bar with Back and the favourite toggle, and a
// show's episodes below.

const FLIGHT_MS = 680;
const FLIGHT_CURVE = "cubic-bezier(0.42, 0, 0.18, 1)";
const QUIET_STATUSES = new Set(["Ready", "Resume available", "Watched", "Opening episode…"]);
const PREVIEW_PLACEHOLDER = "Preview this ";
const READ_MORE_AFTER = 92;

interface MetaChip {
  readonly text: string;
  readonly rating: boolean;
}

/** At most three chips: the year, the rating and the genres, each once. */
export function buildMobileMetaChips(
  texts: Pick<DetailTexts, "year" | "rating" | "genre">,
): readonly MetaChip[] {
  const chips: MetaChip[] = [];
  const offer = (text: string | undefined) => {
    const trimmed = text?.trim() ?? "";
    if (trimmed === "" || trimmed === "0" || chips.some((chip) => chip.text === trimmed)) return;
    chips.push({ text: trimmed, rating: false });
  };
  offer(texts.year);
  const rating = detailRatingText(texts.rating);
  if (rating !== undefined) chips.push({ text: rating, rating: true });
  offer(compactGenreLine(texts.genre));
  return chips.slice(0, 3);
}

/** The description as the copy block shows it; a provider's "Preview this …" placeholder counts as none. */
export function mobileDescription(synopsis: string): string {
  const trimmed = synopsis.trim();
  return trimmed.startsWith(PREVIEW_PLACEHOLDER) ? "" : trimmed;
}

export function mobileStatusLine(message: string | null, description: string): string {
  const text = message?.trim() ?? "";
  return text === "" || QUIET_STATUSES.has(text) || text === description ? "" : text;
}

function AboutThisTitle({ description, onClose }: { description: string; onClose: () => void }) {
  return (
    <div className="vod-about" data-testid="vod-about-this-title">
      <button type="button" className="vod-about__barrier" aria-label="Close" onClick={onClose} />
      <div className="vod-about__sheet" role="dialog" aria-label="About this title">
        <span className="vod-about__handle" aria-hidden="true" />
        <h2 className="vod-about__heading">About this title</h2>
        <div className="vod-about__text">{description}</div>
      </div>
    </div>
  );
}

function MobileDetailCopy({
  inputs,
  primary,
  rightReserve,
  compact,
  onReadMore,
}: {
  inputs: DetailBodyInputs;
  primary: VodDetailAction | undefined;
  rightReserve: number;
  compact: boolean;
  onReadMore: (description: string) => void;
}) {
  const { record, texts } = inputs;
  const description = mobileDescription(texts.synopsis);
  const chips = buildMobileMetaChips(texts);
  const status = mobileStatusLine(record.notPlayableMessage, description);
  const inset: CSSProperties = { paddingRight: rightReserve };
  return (
    <div className="vod-mobile-copy">
      <h1 className="vod-mobile-copy__title" data-key="vod-mobile-title-marquee" data-compact={compact}>
        {cleanDetailTitle(record.item.title)}
      </h1>
      <div className="vod-mobile-copy__body" style={inset}>
        {chips.length > 0 ? (
          <div className="vod-mobile-chips" data-key="vod-mobile-chips">
            {chips.map((chip) => (
              <span key={chip.text} className="vod-mobile-chip" data-rating={chip.rating}>
                {chip.rating ? <span aria-hidden="true">{"\u2605"}</span> : null}
                {chip.text}
              </span>
            ))}
          </div>
        ) : null}
        {description !== "" ? (
          <p className="vod-mobile-copy__description" data-compact={compact}>
            {description}
          </p>
        ) : null}
        {!compact && description.length > READ_MORE_AFTER ? (
          <button
            type="button"
            className="vod-mobile-copy__read-more"
            data-key="vod-mobile-read-more"
            onClick={() => onReadMore(description)}
          >
            Read more <span aria-hidden="true">{"\u203A"}</span>
          </button>
        ) : null}
        {status !== "" ? <p className="vod-mobile-copy__status">{status}</p> : null}
        <div className="vod-mobile-copy__space" />
        {primary ? (
          <button
            type="button"
            className="vod-hero-action"
            data-key="vod-mobile-primary-action"
            data-primary={primary.primary}
            aria-busy={primary.busy}
            ref={primary.node.attach}
            onClick={primary.activate}
          >
            <span aria-hidden="true">
              {primary.busy ? <span className="vod-chip__spinner" /> : primary.icon}
            </span>
            <span>{primary.label}</span>
          </button>
        ) : null}
      </div>
    </div>
  );
}

/** Where the tapped card's poster was on screen, and its picture. */
export interface PhonePosterSource {
  readonly rect: Rect;
  readonly posterUrl: string;
}

function clipped(rect: Rect, width: number, height: number): Rect {
  const left = Math.max(0, rect.left);
  const top = Math.max(0, rect.top);
  const right = Math.min(width, rect.left + rect.width);
  const bottom = Math.min(height, rect.top + rect.height);
  return { left, top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

/** The poster flies from the card into its slot once; without a usable source it is simply there. */
function ForegroundPoster({
  slot,
  url,
  source,
  screen,
}: {
  slot: Rect;
  url: string;
  source: PhonePosterSource | null;
  screen: { width: number; height: number };
}) {
  const element = useRef<HTMLDivElement | null>(null);
  const flown = useRef(false);
  useEffect(() => {
    const poster = element.current;
    if (flown.current || poster === null || source === null || typeof poster.animate !== "function") return;
    flown.current = true;
    const from = clipped(source.rect, screen.width, screen.height);
    const to = clipped(slot, screen.width, screen.height);
    if (from.width < 1 || from.height < 1 || to.width < 1 || to.height < 1) return;
    const dx = from.left - slot.left;
    const dy = from.top - slot.top;
    poster.animate(
      [
        {
          transform: `translate(${dx}px, ${dy}px) scale(${from.width / slot.width}, ${from.height / slot.height})`,
        },
        { transform: "none" },
      ],
      { duration: FLIGHT_MS, easing: FLIGHT_CURVE },
    );
  }, [source, slot, screen.width, screen.height]);
  return (
    <div
      ref={element}
      className="vod-mobile-poster"
      data-key="vod-mobile-foreground-poster"
      style={{ left: slot.left, top: slot.top, width: slot.width, height: slot.height }}
    >
      <ArtworkImage
        url={url === "" ? null : url}
        artworkRole="railPoster"
        fit="cover"
        focused={false}
        browse={false}
        excludeFromSemantics
      />
    </div>
  );
}

export function PhoneDetailLayout({
  inputs,
  pane,
  onBack,
  source,
  heroUrl,
  topInset = 0,
}: {
  inputs: DetailBodyInputs;
  pane: ReactNode | null;
  onBack: () => void;
  source: PhonePosterSource | null;
  heroUrl: string;
  topInset?: number;
}) {
  const frame = useRef<HTMLDivElement | null>(null);
  const { width, height } = useElementSize(frame);
  const figures = phoneDetailLayout(width || 390, height || 844, topInset);
  const primary = primaryActionOf(inputs.actions);
  const myList = myListActionOf(inputs.actions);
  const posterUrl = source?.posterUrl.trim() || heroUrl;
  const inList = myList?.label === "In My List";
  // Drawn over the whole page, not inside the copy: that block is clipped and sits under the poster.
  const [about, setAbout] = useState<string | null>(null);
  return (
    <div className="vod-phone-detail" ref={frame} data-testid="vod-detail-phone">
      <div className="vod-phone-detail__shade" aria-hidden="true" />
      {figures.slot.width > 0 && width > 0 ? (
        <ForegroundPoster slot={figures.slot} url={posterUrl} source={source} screen={{ width, height }} />
      ) : null}
      <div
        className="vod-phone-detail__copy"
        style={{
          top: topInset + figures.copyTop,
          height: pane !== null ? figures.copyHeight : figures.soloCopyHeight,
        }}
      >
        <MobileDetailCopy
          inputs={inputs}
          primary={primary}
          rightReserve={figures.rightReserve}
          compact={(height || 844) < 900}
          onReadMore={setAbout}
        />
      </div>
      {pane !== null ? (
        <div className="vod-phone-detail__pane" style={{ top: figures.paneTop }}>
          {pane}
        </div>
      ) : null}
      <div className="vod-phone-detail__bar" style={{ top: topInset + 6 }}>
        <DetailRoundButton
          buttonKey="vod-mobile-back"
          label="Back"
          icon={DETAIL_BAR_GLYPHS.back}
          onTap={onBack}
          active={false}
          mirrored
        />
        {myList ? (
          <DetailRoundButton
            buttonKey="vod-mobile-favorite"
            label={inList ? "Remove from favorites" : "Add to favorites"}
            icon={inList ? DETAIL_BAR_GLYPHS.favourite : DETAIL_BAR_GLYPHS.notFavourite}
            onTap={myList.activate}
            active={inList}
          />
        ) : null}
      </div>
      {about !== null ? <AboutThisTitle description={about} onClose={() => setAbout(null)} /> : null}
    </div>
  );
}
