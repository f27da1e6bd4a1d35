/*
 * Lays a single channel's guide state out as a modal sheet for the phone. The state owns the days,
 * the selection and the closing; the component redraws when the state signals a change and sends
 * taps, Back and the closing fling to its methods. Its own state is a clock value that a timer
 * renews, plus refs for focus, scrolling and the drag. After a render, effects bring the chosen
 * row to the middle of the list and the chosen day's chip into view.
 */
import "./phone-guide-sheet.css";
import { useEffect, useRef, useState } from "react";
import { useValue } from "../../base/use-value.ts";
import { isBackKey, remoteKeyEventOf } from "../focus/index.ts";
import { GuideStatusCard } from "../kit/index.ts";
import { cleanDisplayTitle, LogoOrInitials, ThinProgressBar } from "../live/index.ts";
import { guideDayLabel, midnightOf } from "./guide-days.ts";
import { centredRowOffset, closesSheet, HandleDrag } from "./phone-guide-motion.ts";
import { PhoneGuideRow } from "./phone-guide-row.tsx";
import { clockRange, durationMinutes, minutesLeft, onAirProgress } from "./programme-times.ts";
import { onAirAt, type SingleChannelGuideState } from "./single-channel-guide-state.ts";

// The phone's channel guide: a sheet over the playing channel with the
// chosen programme's card, a strip of days and the chosen day's programmes.
// It keeps no guide data of its own; every tap goes back to the guide state.

const CLOCK_TICK_MS = 30_000;
/**
 * Path data for the header icons, drawn on the 24 by 24 grid that SheetIcon sets as its view box.
 */
const SEARCH_ICON = "M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14zM20 20l-4-4";
const CLOSE_ICON = "M6 6l12 12M18 6L6 18";

/**
 * The stroke takes the button's text colour. The icon is hidden from screen readers because the
 * button around it carries the label.
 */
function SheetIcon({ d }: { readonly d: string }) {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path d={d} fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function PhoneGuideSheet({ state }: { readonly state: SingleChannelGuideState }) {
  // Subscribes to the state's changes. The fields read below belong to a mutable object, so
  // without this a tap would change the state but not the screen.
  useValue(state.changes);
  // Kept apart from the state's own clock so that rows, card and day labels in one render agree on
  // the time. It moves on with the timer, so a LIVE badge may change up to about 30 seconds after
  // the programme's real start or end.
  const [nowMs, setNowMs] = useState(() => state.nowMs);
  const rootRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const daysRef = useRef<HTMLDivElement>(null);
  // Lives in a ref because pointer samples must outlast renders without causing any.
  const drag = useRef(new HandleDrag());

  useEffect(() => {
    const timer = setInterval(() => setNowMs(state.nowMs), CLOCK_TICK_MS);
    // Stops the old timer on unmount or when another state is passed in; otherwise it would go on
    // setting the time from the former state.
    return () => clearInterval(timer);
  }, [state]);

  useEffect(() => {
    // Key events go to the focused element, so the sheet takes focus on opening to hear Back.
    // preventScroll keeps the page behind from jumping to it.
    rootRef.current?.focus({ preventScroll: true });
  }, []);

  const selectedDay = state.selectedDay;
  // Null when the map has no guide for that day; the list then gives way to the state's message.
  const dayGuide = state.dayGuides.get(selectedDay) ?? null;
  const indexInDay = state.focusedProgrammeIndexInDay;
  const focused = state.focusedProgramme;
  // With no focused programme the card falls back to the day's first entry, though no row is
  // marked as selected. With no entries either, the status card takes its place.
  const shown = focused ?? dayGuide?.entries[0] ?? null;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new day or a reloaded day guide scrolls again
  useEffect(() => {
    // Without a chosen row in this day there is nothing to centre, and the list stays where it is.
    if (indexInDay === null || indexInDay < 0) return;
    // Measuring waits for the next frame, when the new day's list has been mounted. The list is
    // keyed by day, so a day change makes a new element that starts at the top.
    const frame = requestAnimationFrame(() => {
      const list = listRef.current;
      // The sheet may have closed, or the list given way to the message, between the effect and
      // the frame.
      if (!list || !state.shown) return;
      // The last argument is the furthest possible scroll. For row 10 in a 540-high list of 24
      // rows it is 1296 - 540 = 756, and the target is 540 - 243 = 297.
      const target = centredRowOffset(indexInDay, list.clientHeight, list.scrollHeight - list.clientHeight);
      // Scroll positions can be fractional, so a gap under one pixel counts as already there and
      // starts no animation.
      if (Math.abs(list.scrollTop - target) >= 1) list.scrollTo({ top: target, behavior: "smooth" });
    });
    return () => cancelAnimationFrame(frame);
  }, [state, selectedDay, indexInDay, dayGuide]);

  // The chosen day's chip stays in view, also when the guide opens on a day far along the strip.
  useEffect(() => {
    // The chips are the strip's sole children, in day order, so the day's index finds its chip.
    const chip = daysRef.current?.children[selectedDay] as HTMLElement | undefined;
    // "nearest" leaves a chip that is fully in view alone. The call is optional because jsdom has
    // no scrollIntoView.
    chip?.scrollIntoView?.({ block: "nearest", inline: "nearest" });
  }, [selectedDay]);

  // Shared by the backdrop, the header's cross and the closing fling; Back goes through popRoute
  // instead.
  const close = () => state.closeGuideRoute("mobile-close", false);
  const p = shown?.programme ?? null;
  const onAir = shown !== null && onAirAt(shown, nowMs);
  // A description of nothing but spaces becomes empty and shows the placeholder text.
  const description = p?.description?.trim() ?? "";
  // Zero hides the minutes, so a missing programme or an unknown length never reads "0 min".
  const minutes = p ? durationMinutes(p) : 0;

  return (
    <div
      ref={rootRef}
      className="phone-guide"
      data-testid="phone-guide-sheet"
      role="dialog"
      aria-label={`Programme guide: ${cleanDisplayTitle(state.channel.title)}`}
      tabIndex={-1}
      onKeyDown={(event) => {
        // Other keys pass through untouched, so buttons inside the sheet still answer to Enter and
        // Space.
        if (!isBackKey(remoteKeyEventOf(event.nativeEvent).key)) return;
        event.preventDefault();
        // Keeps handlers further up from acting on the same Back press a second time.
        event.stopPropagation();
        state.popRoute();
      }}
    >
      <button
        type="button"
        className="phone-guide__backdrop"
        aria-label="Close guide"
        tabIndex={-1}
        onClick={close}
      />
      <section className="phone-guide__sheet" data-key="mobile-single-channel-epg-sheet">
        <div
          className="phone-guide__handle"
          data-testid="phone-guide-handle"
          onPointerDown={(event) => {
            // Capture keeps the moves and the lift coming to this small handle after the finger
            // has slid off it.
            event.currentTarget.setPointerCapture?.(event.pointerId);
            drag.current.start(event.clientY, event.timeStamp);
          }}
          onPointerMove={(event) => drag.current.move(event.clientY, event.timeStamp)}
          onPointerUp={(event) => {
            // The threshold is 520 px/s: 60 px in the last 100 ms is 600 and closes, 50 px is 500
            // and leaves the sheet open. The sheet does not follow the finger meanwhile.
            if (closesSheet(drag.current.end(event.clientY, event.timeStamp))) close();
          }}
          onPointerCancel={() => drag.current.cancel()}
        >
          <span className="phone-guide__pill" />
        </div>
        <header className="phone-guide__header">
          <span className="phone-guide__logo">
            <LogoOrInitials
              url={state.channel.logoUrl}
              fallbackUrl={state.channel.fallbackLogoUrl}
              title={state.channel.title}
            />
          </span>
          <span className="phone-guide__titles">
            <span className="phone-guide__channel">{cleanDisplayTitle(state.channel.title)}</span>
            <span className="phone-guide__programme">{p?.title ?? "Programme guide"}</span>
          </span>
          <button
            type="button"
            className="phone-guide__icon-button"
            aria-label="Search"
            onClick={() => state.closeGuideForSearch()}
          >
            <SheetIcon d={SEARCH_ICON} />
          </button>
          <button type="button" className="phone-guide__icon-button" aria-label="Close guide" onClick={close}>
            <SheetIcon d={CLOSE_ICON} />
          </button>
        </header>
        {p ? (
          <article className="phone-guide__card" data-testid="phone-guide-card">
            <h2 className="phone-guide__card-title">{p.title}</h2>
            <p className="phone-guide__card-time">
              {clockRange(p)}
              {minutes > 0 ? ` · ${minutes} min` : ""}
            </p>
            {onAir ? (
              <div className="phone-guide__card-progress">
                <span className="phone-guide__card-bar">
                  <ThinProgressBar value={onAirProgress(p, nowMs)} height={3} />
                </span>
                <span data-key="mobile-epg-hero-time-left">{`${minutesLeft(p, nowMs)} min left`}</span>
              </div>
            ) : null}
            {description !== "" ? (
              <p className="phone-guide__card-description" data-key="mobile-epg-summary-description">
                {description}
              </p>
            ) : (
              <p
                className="phone-guide__card-description phone-guide__card-description--empty"
                data-key="mobile-epg-summary-description-empty"
              >
                No description for this programme.
              </p>
            )}
          </article>
        ) : (
          <div className="phone-guide__status" data-testid="phone-guide-card">
            <GuideStatusCard loading={state.isLoading} message={state.guideMessage} />
          </div>
        )}
        <div ref={daysRef} className="phone-guide__days" role="toolbar" aria-label="Guide days">
          {state.days.map((day, i) => (
            <button
              key={midnightOf(day).getTime()}
              type="button"
              className="phone-guide__day"
              data-selected={i === selectedDay}
              aria-pressed={i === selectedDay}
              aria-label={guideDayLabel(day, nowMs)}
              onClick={() => state.selectDay(i, false)}
            >
              <span className="phone-guide__day-label">{guideDayLabel(day, nowMs, true)}</span>
              {i > 0 ? <span className="phone-guide__day-date">{day.day}</span> : null}
            </button>
          ))}
        </div>
        {dayGuide && dayGuide.entries.length > 0 ? (
          <div
            ref={listRef}
            key={`mobile-epg-day-${selectedDay}`}
            className="phone-guide__list"
            data-key={`mobile-epg-day-${selectedDay}`}
            onScroll={(event) => {
              // Records the position whatever moved the list, the centring animation included.
              state.offsets.list = event.currentTarget.scrollTop;
            }}
          >
            {dayGuide.entries.map((entry, i) => (
              <PhoneGuideRow
                key={`${entry.programme.channelId}-${entry.programme.start.getTime()}-${entry.programme.end.getTime()}-${entry.programme.title}`}
                entry={entry}
                selected={i === indexInDay}
                nowMs={nowMs}
                onTap={() => state.selectProgrammeInDay(i)}
                onReplay={() => state.activateProgramme(entry)}
                reminderSet={state.hasReminder(entry.programme)}
                {...(state.remindersOffered ? { onReminder: () => state.remindProgrammeInDay(i) } : {})}
              />
            ))}
          </div>
        ) : (
          <p className="phone-guide__message">{state.guideMessage}</p>
        )}
      </section>
    </div>
  );
}
