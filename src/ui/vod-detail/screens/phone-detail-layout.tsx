/*
 * Draws the phone's detail page and flies the tapped card's poster into its slot. The measured
 * frame gives the layout figures; these and the card's clipped rectangle decide whether there is a
 * flight, and useFlightProgress then runs it once. PosterFlight gets the page as a function of a
 * hand-over value, which sets the opacity of the page's own poster. The copy block turns the texts
 * into title, chips, description and status, and asks the page to open the full description.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { ArtworkImage } from "../../artwork/artwork-image.tsx";
import { PosterFlight, posterFlightUrl } from "../../catalog/index.ts";
import { DETAIL_BAR_GLYPHS, DetailRoundButton } from "../../kit/detail-round-button.tsx";
import { type CubicCurve, ease, useElementSize } from "../../kit/index.ts";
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
/**
 * The control points of a cubic Bézier curve: a gentle start and a long, soft landing.
 */
const FLIGHT_CURVE: CubicCurve = { x1: 0.42, y1: 0, x2: 0.18, y2: 1 };
/**
 * Everyday states the copy block does not print. The match is exact, so a changed wording
 * elsewhere must be changed here too, or it starts to appear under the description.
 */
const QUIET_STATUSES = new Set(["Ready", "Resume available", "Watched", "Opening episode…"]);
const PREVIEW_PLACEHOLDER = "Preview this ";
/**
 * In characters of the trimmed description: 92 gets no "Read more" button, 93 does.
 */
const READ_MORE_AFTER = 92;

interface MetaChip {
  /**
   * Also the chip's React key, so two chips of one list should not share a text.
   */
  readonly text: string;
  readonly rating: boolean;
}

/** At most three chips: the year, the rating and the genres, each once. * @internal
 */
export function buildMobileMetaChips(
  texts: Pick<DetailTexts, "year" | "rating" | "genre">,
): readonly MetaChip[] {
  const chips: MetaChip[] = [];
  const offer = (text: string | undefined) => {
    const trimmed = text?.trim() ?? "";
    // Blank texts, a bare "0" and a text already on a chip add nothing.
    if (trimmed === "" || trimmed === "0" || chips.some((chip) => chip.text === trimmed)) return;
    chips.push({ text: trimmed, rating: false });
  };
  // The order of these steps is the order on screen. Year "2019", rating "★ 8.1" and genre "Drama,
  // Crime" give "2019", "8.1" and "Drama / Crime"; the star is drawn apart from the text, so it is
  // stripped here.
  offer(texts.year);
  const rating = detailRatingText(texts.rating);
  if (rating !== undefined) chips.push({ text: rating, rating: true });
  offer(compactGenreLine(texts.genre));
  return chips.slice(0, 3);
}

/** The description as the copy block shows it; a provider's "Preview this …" placeholder counts as none. * @internal
 */
export function mobileDescription(synopsis: string): string {
  const trimmed = synopsis.trim();
  // Matched at the start only, with its capital and its trailing space; the same words later in a
  // synopsis leave it whole.
  return trimmed.startsWith(PREVIEW_PLACEHOLDER) ? "" : trimmed;
}

/** @internal */
export function mobileStatusLine(message: string | null, description: string): string {
  const text = message?.trim() ?? "";
  // A message equal to the description is dropped, so the same sentence is not printed twice.
  return text === "" || QUIET_STATUSES.has(text) || text === description ? "" : text;
}

/**
 * Open for as long as the page keeps a description for it. The barrier is a real button, so a tap
 * on it closes the sheet and it has a name for screen readers.
 */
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
  /**
   * None leaves the button out. Its focus node is attached to the button element through the ref,
   * so focus given to the node reaches this button.
   */
  primary: VodDetailAction | undefined;
  /**
   * Space kept free on the right for the poster. It pads the body alone; the title above it is not
   * inset.
   */
  rightReserve: number;
  /**
   * Set on low screens. It removes "Read more" whatever the length, and marks the title and
   * description for the styles.
   */
  compact: boolean;
  onReadMore: (description: string) => void;
}) {
  const { record, texts } = inputs;
  // Worked out once, since the paragraph, the "Read more" test and the status comparison must all
  // see the same text.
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
  /**
   * Measured from the page's top left corner, as the clipping against the page's width and height
   * assumes.
   */
  readonly rect: Rect;
  readonly posterUrl: string;
}

/**
 * Cuts a rectangle to the screen. A card at left -20 and 120 wide becomes left 0 and 100 wide. One
 * wholly outside would get a negative size, which is raised to 0 so that callers can test for no
 * area.
 */
function clipped(rect: Rect, width: number, height: number): Rect {
  const left = Math.max(0, rect.left);
  const top = Math.max(0, rect.top);
  const right = Math.min(width, rect.left + rect.width);
  const bottom = Math.min(height, rect.top + rect.height);
  return { left, top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

/** The flight's start on screen; none when the card or the slot has no area to fly between. */
function flightSourceOf(source: PhonePosterSource | null, slot: Rect, width: number, height: number) {
  // Before the first measure both sizes are 0, so there is no start yet even when a card was
  // tapped.
  if (source === null || width < 1 || height < 1) return null;
  const from = clipped(source.rect, width, height);
  if (from.width < 1 || from.height < 1 || slot.width < 1 || slot.height < 1) return null;
  return from;
}

/** The flight's progress on its curve, played once from the first frame it can fly. */
function useFlightProgress(flying: boolean): number {
  const [progress, setProgress] = useState(0);
  // A ref and not state: it must outlast changes of flying without causing a render, and it keeps
  // a second flight from starting.
  const started = useRef(false);
  useEffect(() => {
    if (!flying || started.current) return;
    started.current = true;
    // Without animation frames the poster goes straight to its place; otherwise the progress would
    // stay at 0.
    if (typeof requestAnimationFrame !== "function") {
      setProgress(1);
      return;
    }
    let frame = 0;
    // The same time base as the timestamps handed to the frame callbacks, so the two can be
    // subtracted.
    const start = performance.now();
    const tick = (now: number) => {
      // Capped at 1, so a late frame cannot overshoot: 340 ms gives 0.5 and 900 ms gives 1. The
      // curve is applied afterwards, to this share of the time.
      const x = Math.min(1, (now - start) / FLIGHT_MS);
      setProgress(ease(FLIGHT_CURVE, x));
      if (x < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // When the flight is cut short, for instance because the slot lost its area, progress goes to
    // its end. It could not be resumed, since started stays set.
    return () => {
      cancelAnimationFrame(frame);
      setProgress(1);
    };
  }, [flying]);
  return progress;
}

/** The page's own poster: hidden under the flying one until the hand-over shows it. */
function ForegroundPoster({ slot, url, handOver }: { slot: Rect; url: string; handOver: number }) {
  // Its opacity is the hand-over value, so it takes up its slot from the start and showing it
  // moves nothing. An empty address becomes null for ArtworkImage.
  return (
    <div
      className="vod-mobile-poster"
      data-key="vod-mobile-foreground-poster"
      style={{ left: slot.left, top: slot.top, width: slot.width, height: slot.height, opacity: handOver }}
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
  /**
   * A show's episodes, for example. With null the copy block gets the solo height instead of
   * sharing the page.
   */
  pane: ReactNode | null;
  onBack: () => void;
  /**
   * Null when no card's poster is known; the page then appears at once, without a flight.
   */
  source: PhonePosterSource | null;
  heroUrl: string;
  topInset?: number;
}) {
  const frame = useRef<HTMLDivElement | null>(null);
  const { width, height } = useElementSize(frame);
  // Before the first measure the figures are those of a 390 × 844 screen, so there is a layout to
  // render and measure.
  const figures = phoneDetailLayout(width || 390, height || 844, topInset);
  const primary = primaryActionOf(inputs.actions);
  // Without this action the bar has no favourite button.
  const myList = myListActionOf(inputs.actions);
  const posterUrl = posterFlightUrl(source?.posterUrl, heroUrl) ?? "";
  // Membership is read from the action's label, so this text must stay the same as the one the
  // action uses.
  const inList = myList?.label === "In My List";
  // Drawn over the whole page, not inside the copy: that block is clipped and sits under the poster.
  const [about, setAbout] = useState<string | null>(null);
  // Uses the measured sizes, not the fallbacks above, so no flight starts from guessed figures.
  const flightSource = flightSourceOf(source, figures.slot, width, height);
  const progress = useFlightProgress(flightSource !== null);
  // While the flight waits for its first measure the page stays hidden, so it never shows twice.
  const waiting = source !== null && width === 0;
  // Called with the hand-over value. Compact means a height below 900: 844 is compact, 932 is not.
  const body = (handOver: number) => (
    <>
      <div className="vod-phone-detail__shade" aria-hidden="true" />
      {figures.slot.width > 0 && width > 0 ? (
        <ForegroundPoster slot={figures.slot} url={posterUrl} handOver={handOver} />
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
    </>
  );
  // While waiting, the slot stands in as the source, so PosterFlight has a source from the first
  // render; the real start, or null for no flight, replaces it once the frame is measured.
  return (
    <div className="vod-phone-detail" ref={frame} data-testid="vod-detail-phone" data-waiting={waiting}>
      <PosterFlight
        source={waiting ? figures.slot : flightSource}
        target={figures.slot}
        url={posterUrl === "" ? undefined : posterUrl}
        progress={progress}
        page={body}
      />
    </div>
  );
}
