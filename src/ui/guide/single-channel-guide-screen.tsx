import "./single-channel-guide.css";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useValue } from "../../base/use-value.ts";
import { type OverlayKeyRegistry, useKeyHandlerScope } from "../focus/index.ts";
import { GLIDE_CURVE, ProgrammeStatusLine } from "../kit/index.ts";
import { cleanDisplayTitle, LogoOrInitials } from "../live/index.ts";
import { GuideDayColumn } from "./guide-day-column.tsx";
import { dayOf, guideDayLabel, midnightOf } from "./guide-days.ts";
import { scrollListTo } from "./guide-scroll.ts";
import { ProgrammeDetails, ProgrammeRow } from "./programme-row.tsx";
import { keepIndexVisibleTarget, type SingleChannelGuideState } from "./single-channel-guide-state.ts";

// The television and desktop guide: a full-screen layer over the player with
// the programme list, the day column and the focused programme's details.

const DAY_EXTENT = 62;
const FALLBACK_ROW_EXTENT = 64;
const OVERSCAN_ROWS = 4;
/** Scroll events this soon after a wheel event are the wheel's (or the trackpad's). */
const WHEEL_SCROLL_MS = 250;
const LIST_GLIDE = { durationMs: 160, curve: GLIDE_CURVE };
const DAY_GLIDE = { durationMs: 120, curve: { x1: 0, y1: 0, x2: 0.58, y2: 1 } };

interface SingleChannelGuideScreenProps {
  readonly state: SingleChannelGuideState;
  readonly keys: OverlayKeyRegistry | null;
  /** The desktop on a Mac: gradient shell, compact rows, the wheel moves the focus. */
  readonly macos?: boolean;
  readonly pointer?: boolean;
}

export function SingleChannelGuideScreen({
  state,
  keys,
  macos = false,
  pointer = false,
}: SingleChannelGuideScreenProps) {
  useValue(state.changes);
  const focusRequest = useValue(state.focusRequests);
  const rootRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const daysRef = useRef<HTMLDivElement>(null);
  const [listHeight, setListHeight] = useState(0);
  // The first row in view: the rows are drawn again when it changes, not on every scrolled pixel.
  const [topRow, setTopRow] = useState(0);
  // The press that opened the guide from a menu may end over a row: only presses that began here count.
  const pressedHere = useRef(false);
  const wheelAt = useRef(Number.NEGATIVE_INFINITY);
  const extent = listHeight > 0 ? listHeight / 10 : FALLBACK_ROW_EXTENT;
  const scope = useKeyHandlerScope(keys, {
    id: "single_channel_live_guide",
    priority: 800,
    surfaceName: "single_channel_live_guide",
    isEnabled: () => state.interactive,
    onKey: (event) => (state.interactive ? state.handleKey(event) : "ignored"),
    focusNode: () => rootRef.current,
  });

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const measure = () => setListHeight(list.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(list);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    state.registerNotificationSource();
    state.requestGuideFocus();
  }, [state]);
  // Keys pressed as soon as the guide is drawn are its own: it takes the focus in the same commit,
  // and the requests above take it back should the screen behind take it meanwhile.
  useLayoutEffect(() => {
    if (state.interactive) rootRef.current?.focus({ preventScroll: true });
  }, [state]);

  // Rows are a tenth of the list: once the list is measured (or resized) the focused row is put back in view.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the row extent changes
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || listHeight <= 0) return;
    scrollListTo(
      list,
      keepIndexVisibleTarget(state.focusIndex, extent, list.scrollHeight - list.clientHeight),
      null,
    );
    setTopRow(Math.floor(list.scrollTop / extent));
  }, [extent]);

  // A move is laid out in the key's own task, while the display waits for its next tick:
  // the frame that shows it then only paints.
  const focusArea = state.focusArea;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the focus moves
  useLayoutEffect(() => {
    void rootRef.current?.offsetWidth;
  }, [state.focusIndex, focusArea]);

  useEffect(() => {
    if (focusRequest > 0 && state.interactive) rootRef.current?.focus({ preventScroll: true });
  }, [focusRequest, state]);

  // Scroll requests act on the lists directly: a move should not draw the whole guide a second time.
  const extentRef = useRef(extent);
  extentRef.current = extent;
  useEffect(() => {
    const apply = () => {
      const scroll = state.scrolls.value;
      const extent = extentRef.current;
      if (!scroll) return;
      const list = listRef.current;
      const days = daysRef.current;
      if (list && scroll.offsets) {
        scrollListTo(
          list,
          Math.min(Math.max(scroll.offsets.list, 0), list.scrollHeight - list.clientHeight),
          null,
        );
      } else if (list && scroll.list) {
        const max = list.scrollHeight - list.clientHeight;
        scrollListTo(
          list,
          keepIndexVisibleTarget(state.focusIndex, extent, max),
          scroll.listMode === "animate" ? LIST_GLIDE : null,
        );
      }
      if (days && scroll.offsets) {
        scrollListTo(days, scroll.offsets.days, null);
      } else if (days && scroll.days) {
        const top = state.selectedDay * DAY_EXTENT;
        const view = days.clientHeight;
        const target =
          top < days.scrollTop
            ? top
            : top + DAY_EXTENT > days.scrollTop + view
              ? top + DAY_EXTENT - view
              : null;
        if (target !== null) scrollListTo(days, target, scroll.dayMode === "animate" ? DAY_GLIDE : null);
      }
    };
    const sub = state.scrolls.addListener(apply);
    return () => sub.dispose();
  }, [state]);

  const chooseDay = useCallback((day: number) => state.selectDay(day, true), [state]);
  const chooseRow = useCallback(
    (index: number) => {
      if (pressedHere.current) state.chooseEntry(index);
    },
    [state],
  );
  const entries = state.entries;
  const focusIndex = state.focusIndex;
  const nowMs = state.nowMs;
  // Rows read the clock to the second, so a row that did not change is not drawn again.
  const rowNowMs = Math.floor(nowMs / 1000) * 1000;
  const focused = state.focusedProgramme;
  const current = state.currentProgramme;
  const first = Math.max(topRow - OVERSCAN_ROWS, 0);
  const last = Math.min(
    topRow + Math.ceil(Math.max(listHeight, extent * 10) / extent) + 1 + OVERSCAN_ROWS,
    entries.length,
  );
  const dayLabel = (day: number) => guideDayLabel(state.days[day]!, nowMs).toLowerCase();
  const rows = [];
  for (let i = first; i < last; i++) {
    const e = entries[i]!;
    const style = { top: i * extent, height: extent };
    if (e.kind === "program") {
      const p = e.entry.programme;
      const rowKey = `single-epg-program-${e.day}-${p.channelId}-${p.start.getTime()}`;
      rows.push(
        <div key={rowKey} className="guide-list__slot" style={style}>
          <ProgrammeRow
            entry={e.entry}
            focused={state.focusArea === "schedule" && i === focusIndex}
            compact={macos}
            nowMs={rowNowMs}
            rowKey={rowKey}
            index={i}
            reminderSet={state.hasReminder(e.entry.programme)}
            {...(pointer ? { onChoose: chooseRow } : {})}
          />
        </div>,
      );
    } else {
      rows.push(
        <div key={`status-${e.day}`} className="guide-list__slot guide-list__status" style={style}>
          <ProgrammeStatusLine
            loading={e.kind === "loading"}
            message={
              e.kind === "loading" ? `Loading ${dayLabel(e.day)}…` : `No guide data for ${dayLabel(e.day)}`
            }
          />
        </div>,
      );
    }
  }

  return (
    <div
      ref={rootRef}
      className="single-guide"
      data-testid="single-channel-guide"
      data-focus-node="single_channel_epg"
      data-visible={state.visible}
      data-macos={macos}
      role="dialog"
      aria-label={`Programme guide: ${cleanDisplayTitle(state.channel.title)}`}
      tabIndex={-1}
      onPointerDown={() => {
        pressedHere.current = true;
      }}
      onBlur={(event) => {
        // Focus that leaves the guide while it is in front comes back to it.
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) state.focusLost();
      }}
      {...scope}
    >
      <div className="single-guide__panel" data-key={macos ? "macos-single-channel-epg-shell" : undefined}>
        <header className="single-guide__header">
          <span className="single-guide__logo">
            <LogoOrInitials
              url={state.channel.logoUrl}
              fallbackUrl={state.channel.fallbackLogoUrl}
              title={state.channel.title}
            />
          </span>
          <span className="single-guide__titles">
            <h1 className="single-guide__channel">{cleanDisplayTitle(state.channel.title)}</h1>
            <p className="single-guide__now">
              <span className="single-guide__dot" aria-hidden="true" />
              <span className="single-guide__live">LIVE</span> {current?.title ?? "Guide"}
            </p>
          </span>
        </header>
        <div className="single-guide__body">
          <div
            ref={listRef}
            className="guide-list"
            data-key="single-epg-program-list"
            onWheel={() => {
              wheelAt.current = performance.now();
            }}
            onScroll={(event) => {
              const offset = event.currentTarget.scrollTop;
              state.offsets.list = offset;
              setTopRow(Math.floor(offset / extent));
              // On a Mac the wheel and the trackpad carry the focus with the list; the guide's own glides do not.
              if (macos && performance.now() - wheelAt.current < WHEEL_SCROLL_MS)
                state.focusFromScroll(offset, extent);
            }}
          >
            <div className="guide-list__track" style={{ height: entries.length * extent }}>
              {rows}
            </div>
          </div>
          <div
            ref={daysRef}
            className="guide-days"
            role="toolbar"
            aria-label="Guide days"
            onScroll={(event) => {
              state.offsets.days = event.currentTarget.scrollTop;
            }}
          >
            <GuideDayColumn
              days={state.days}
              selectedDay={state.selectedDay}
              focused={state.focusArea === "days"}
              loadingDays={state.loadingDays}
              loadingCount={state.loadingDays.size}
              withProgrammes={state.dayGuides}
              todayMs={midnightOf(dayOf(nowMs)).getTime()}
              {...(pointer ? { onChoose: chooseDay } : {})}
            />
          </div>
        </div>
      </div>
      <aside className="single-guide__details">
        {focused ? (
          <ProgrammeDetails
            entry={focused}
            nowMs={nowMs}
            reminderSet={state.hasReminder(focused.programme)}
            remoteHint={!pointer}
          />
        ) : (
          <div className="guide-details guide-details--message">{state.guideMessage}</div>
        )}
      </aside>
    </div>
  );
}
