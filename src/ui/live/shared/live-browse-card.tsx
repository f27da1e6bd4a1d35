/*
 * Splits the card into an outer part, which owns focus, clicks and the inline video wrapper, and a
 * memoised inner part, which turns the props into texts and chips. The props pass to the inner
 * part unchanged, while the focus state stays outside it. The outer part picks its root element by
 * what it was given: a focusable button with a focus handle, a plain button with only a select
 * callback, otherwise a div. The time is a prop as well, so time left and progress move only when
 * the caller passes a new value.
 */
import "./live-browse-card.css";
import { createContext, memo, type ReactNode, useContext, useEffect, useLayoutEffect, useState } from "react";
import type { CatalogueItem } from "../../../catalog/index.ts";
import type { PlaybackHealthPhase } from "../../../playback/index.ts";
import { timeOfDay } from "../../kit/clock-time.ts";
import type { FocusNode } from "../../kit/index.ts";
import { cleanDisplayTitle } from "../presentation/clean-display-title.ts";
import { dayLabel } from "../presentation/day-label.ts";
import type { LiveGuideProgramme } from "../presentation/live-guide.ts";
import { ProgrammeMatchCountChip, ProgrammeMatchStatusChip } from "../presentation/programme-match-chips.tsx";
import type { LiveChannelProgrammeMatches, SearchProgramme } from "../state/live-search.ts";
import {
  BADGE_LABELS,
  cardProgrammeProgress,
  cardTimeLeftLabel,
  cardTimeRange,
  liveCardBadgeState,
  PremiumLiveBrowseCardPresentation,
  type PremiumLiveInlinePlaybackPlacement,
  providerChipLabel,
  sameChannel,
} from "./live-browse-card-model.ts";
import { LogoOrInitials } from "./logo-or-initials.tsx";

// One live channel as a card in the rails and result lists: logo, title,
// what it airs with time left and progress, what comes next, a search match
// with its chips, and a badge when it is the channel playing or opening.

/** The inline playback around a rail: wraps a card's content with the channel's video when it shows. */
interface LiveInlinePlaybackScope {
  /**
   * Called while the card renders, with showing false as well as true. What it returns takes the
   * place of the content inside the card's root element.
   */
  frame(showing: boolean, placement: PremiumLiveInlinePlaybackPlacement, content: ReactNode): ReactNode;
}

/**
 * Null, the value without a provider, makes the card draw its content directly and never mark
 * itself as showing video.
 */
export const LiveInlinePlaybackScopeContext = createContext<LiveInlinePlaybackScope | null>(null);

export interface LiveBrowseCardSchedule {
  /** From now on, in time order: the airing one first, then the next. */
  readonly programmes: readonly LiveGuideProgramme[];
  /**
   * Controls the replay mark alone; nothing else on the card depends on it.
   */
  readonly replayAvailable: boolean;
}

export interface LiveBrowseCardProps {
  readonly item: CatalogueItem;
  readonly schedule: LiveBrowseCardSchedule;
  /**
   * Epoch milliseconds, compared with the programmes' start and end times.
   */
  readonly nowMs: number;
  readonly showProviderChip: boolean;
  readonly requestedItem: CatalogueItem | null;
  /**
   * Used twice: for the badge together with the requested item, and to decide whether this card
   * shows the inline video.
   */
  readonly playingItem: CatalogueItem | null;
  readonly playbackHealth: { readonly phase: PlaybackHealthPhase; readonly itemId: string | null };
  /** Given on the television layout: the card is focusable. */
  readonly focusHandle?: FocusNode;
  /**
   * Should keep its identity between renders: a new function makes the focus hook subscribe again
   * and also defeats the memo on the content.
   */
  readonly onFocusChange?: (focused: boolean) => void;
  /**
   * Without this and without a focus handle the card is a plain div that cannot be pressed.
   */
  readonly onSelect?: () => void;
  readonly presentation: PremiumLiveBrowseCardPresentation;
  readonly inlinePlaybackAllowed: boolean;
  readonly placement: PremiumLiveInlinePlaybackPlacement;
  /**
   * Read only in the compact result presentation; the first entry is the one shown and the rest
   * are just counted.
   */
  readonly programmeMatches?: LiveChannelProgrammeMatches | null;
  /**
   * Swaps the two title lines of a match. Without a match it changes nothing and the channel name
   * leads.
   */
  readonly preferProgrammeTitle: boolean;
}

/**
 * The start counts as airing and the end does not: at 20:30 a 20:00 to 21:00 programme gives
 * "20:00–21:00", but at 21:00 sharp it gets the day form. That form serves upcoming and ended
 * programmes alike, for example "Tomorrow • 18:00". The day label may hold a line break, which
 * becomes a space to keep this on one line.
 */
function matchTimeText(programme: SearchProgramme, nowMs: number): string {
  const { start, end } = programme;
  if (start.getTime() <= nowMs && nowMs < end.getTime()) return cardTimeRange(start, end);
  return `${dayLabel(start, nowMs).replace("\n", " ")} \u2022 ${timeOfDay(start)}`;
}

// Drawn again only when what it shows changes: a focus move redraws the card's
// button for its focus mark, not the logo, texts and chips inside.
const CardContent = memo(function CardContent(props: LiveBrowseCardProps) {
  // The memo compares every prop by identity, including those not drawn here, so a schedule object
  // built afresh on each render would redraw the content each time.
  const { item, schedule, nowMs } = props;
  const compact = props.presentation === PremiumLiveBrowseCardPresentation.resultCompact;
  // Taken by position and not checked against the time, so the caller must have dropped programmes
  // that are over.
  const current = schedule.programmes[0] ?? null;
  const next = schedule.programmes[1] ?? null;
  // An empty list outside the compact presentation switches off the best match, the count chip and
  // the programme headline together.
  const matches = compact ? (props.programmeMatches?.programmes ?? []) : [];
  const best = matches[0] ?? null;
  // Three matches give 2 for the chip. With none, the subtraction gives -1, which is raised to 0
  // so no chip appears.
  const extra = Math.max(matches.length - 1, 0);
  const badge = liveCardBadgeState(item, props.requestedItem, props.playingItem, props.playbackHealth);
  const provider = props.showProviderChip ? providerChipLabel(item) : "";
  // A decorated channel name shows bare here, as in the channel rows.
  const channelTitle = cleanDisplayTitle(item.title);
  // Asking for the programme title is not enough: without a match the channel name stays as the
  // headline.
  const headline = props.preferProgrammeTitle && best ? best.programme.title : channelTitle;
  // The || also catches a blank title: "  " trims to "", which ?? would have let through.
  const group = item.groupTitle?.trim() || "Live channel";
  // A match takes precedence over the airing programme, and the group name appears only when there
  // is neither. The provider slot keeps a spacer when it has no text. The markup uses spans
  // throughout because it may sit inside a button, where block elements such as div are not valid.
  return (
    <>
      <span className="live-browse-card__opening" data-visible={badge === "opening"} aria-hidden="true" />
      <span className="live-browse-card__content">
        <span className="live-browse-card__top">
          <span className="live-browse-card__logo" aria-hidden="true">
            <LogoOrInitials url={item.logoUrl} fallbackUrl={item.fallbackLogoUrl} title={channelTitle} />
          </span>
          {provider !== "" ? (
            <span className="live-browse-card__provider">{provider}</span>
          ) : (
            <span className="live-browse-card__spacer" />
          )}
          {schedule.replayAvailable ? (
            <span className="live-browse-card__replay" role="img" aria-label="Replay available">
              ↺
            </span>
          ) : null}
          {extra > 0 ? (
            <span className="live-browse-card__count">
              <ProgrammeMatchCountChip count={extra} compact />
            </span>
          ) : null}
          <span className="live-browse-card__badge-slot" data-key={`live-playback-badge:${badge ?? "none"}`}>
            {badge ? (
              <span
                key={badge}
                className="live-browse-card__badge"
                role="img"
                aria-label={BADGE_LABELS[badge].spoken}
              >
                {BADGE_LABELS[badge].label}
              </span>
            ) : null}
          </span>
        </span>
        <span className="live-browse-card__line live-browse-card__headline">{headline}</span>
        {best ? (
          <>
            <span className="live-browse-card__line live-browse-card__subline">
              {props.preferProgrammeTitle ? channelTitle : best.programme.title}
            </span>
            <span className="live-browse-card__match">
              <ProgrammeMatchStatusChip status={best.status} compact />
              <span className="live-browse-card__match-time">{matchTimeText(best.programme, nowMs)}</span>
            </span>
          </>
        ) : current ? (
          <>
            <span className="live-browse-card__row">
              <span className="live-browse-card__line live-browse-card__current">{current.title}</span>
              <span className="live-browse-card__range">{cardTimeRange(current.start, current.end)}</span>
            </span>
            <span className="live-browse-card__progress" aria-hidden="true">
              <span style={{ width: `${cardProgrammeProgress(current.start, current.end, nowMs) * 100}%` }} />
            </span>
            {compact ? null : (
              <span className="live-browse-card__row live-browse-card__next-row">
                <span className="live-browse-card__line live-browse-card__next">
                  {next ? `NEXT  ${next.title}` : ""}
                </span>
                <span className="live-browse-card__left">{cardTimeLeftLabel(current.end, nowMs)}</span>
              </span>
            )}
          </>
        ) : (
          <span className="live-browse-card__line live-browse-card__group">{group}</span>
        )}
      </span>
    </>
  );
});

/**
 * Mirrors the handle's focus into React state so the card redraws when it changes. Without a
 * handle nothing is subscribed and the result stays false, which lets the card call this hook
 * unconditionally, as React requires.
 */
function useFocusHandle(handle: FocusNode | undefined, onChange?: (focused: boolean) => void): boolean {
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    if (!handle) return;
    // The function returned by addListener becomes the effect's cleanup, so the old subscription
    // ends before a new handle or callback is attached.
    return handle.addListener(() => {
      const now = handle.hasFocus;
      setFocused(now);
      onChange?.(now);
    });
  }, [handle, onChange]);
  // A focus move is laid out in the key's own task, while the display waits for its next tick:
  // the frame that shows it then only paints.
  useLayoutEffect(() => {
    // Reading offsetWidth forces the browser to lay out at once; the number itself is thrown away.
    // Nothing happens when no element is attached.
    if (focused) void handle?.attached?.offsetWidth;
  }, [focused, handle]);
  return focused;
}

export function LiveBrowseCard(props: LiveBrowseCardProps) {
  const scope = useContext(LiveInlinePlaybackScopeContext);
  const focused = useFocusHandle(props.focusHandle, props.onFocusChange);
  // Null when inline playback is not allowed, when the presentation is another one, or when no
  // provider surrounds the card. In each case the content is drawn unwrapped.
  const inlineScope =
    props.inlinePlaybackAllowed && props.presentation === PremiumLiveBrowseCardPresentation.playback
      ? scope
      : null;
  const showing = inlineScope !== null && sameChannel(props.item, props.playingItem);
  const content = <CardContent {...props} />;
  // The scope is also asked when this channel is not playing, so the scope decides how the content
  // is framed in both states.
  const body = inlineScope ? inlineScope.frame(showing, props.placement, content) : content;
  const shared = {
    className: `live-browse-card${props.focusHandle ? " live-browse-card--focusable" : ""}`,
    "data-presentation": props.presentation,
    "data-inline-video": showing,
    "data-channel-id": props.item.id,
  };
  if (props.focusHandle) {
    // A local constant keeps the type narrowed inside the event callbacks, where a check on
    // props.focusHandle would no longer count.
    const handle = props.focusHandle;
    return (
      <button
        {...shared}
        type="button"
        ref={handle.attach}
        data-focus-node={handle.label || undefined}
        data-focused={focused}
        onFocus={() => handle.notifyFocusChange()}
        onBlur={() => handle.notifyFocusChange()}
        onClick={() => props.onSelect?.()}
      >
        {body}
      </button>
    );
  }
  if (!props.onSelect) return <div {...shared}>{body}</div>;
  // Clickable but out of the Tab order; a card without a focus handle is not meant to be a
  // keyboard stop.
  return (
    <button {...shared} type="button" tabIndex={-1} onClick={props.onSelect}>
      {body}
    </button>
  );
}
