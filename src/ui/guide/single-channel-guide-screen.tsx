import "./single-channel-guide.css";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useValue } from "../../base/use-value.ts";
import { type OverlayKeyRegistry, useKeyHandlerScope } from "../focus/index.ts";
import { GuideDayChip } from "../live/index.ts";
import { guideDayLabel, midnightOf } from "./guide-days.ts";
import { ProgrammeDetails, ProgrammeRow } from "./programme-row.tsx";
import { keepIndexVisibleTarget, type SingleChannelGuideState } from "./single-channel-guide-state.ts";

// The television and desktop guide: a full-screen layer over the player with
// the programme list, the day column and the focused programme's details.

const DAY_EXTENT = 62;
const FALLBACK_ROW_EXTENT = 64;
const OVERSCAN_ROWS = 4;

interface SingleChannelGuideScreenProps {
  readonly state: SingleChannelGuideState;
  readonly keys: OverlayKeyRegistry | null;
  /** The desktop on a Mac: gradient shell, compact rows, the wheel moves the focus. */
  readonly macos?: boolean;
  readonly pointer?: boolean;
}

function smoothTo(element: HTMLElement, top: number, animate: boolean): void {
  if (Math.abs(element.scrollTop - top) < 0.5) return;
  if (animate) element.scrollTo({ top, behavior: "smooth" });
  else element.scrollTop = top;
}

export function SingleChannelGuideScreen({
  state,
  keys,
  macos = false,
  pointer = false,
}: SingleChannelGuideScreenProps) {
  useValue(state.changes);
  const focusRequest = useValue(state.focusRequests);
  const scroll = useValue(state.scrolls);
  const rootRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const daysRef = useRef<HTMLDivElement>(null);
  const [listHeight, setListHeight] = useState(0);
  const [listTop, setListTop] = useState(0);
  // The press that opened the guide from a menu may end over a row: only presses that began here count.
  const pressedHere = useRef(false);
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
    state.requestGuideFocus();
  }, [state]);

  // Rows are a tenth of the list: once the list is measured (or resized) the focused row is put back in view.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the row extent changes
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || listHeight <= 0) return;
    list.scrollTop = keepIndexVisibleTarget(state.focusIndex, extent, list.scrollHeight - list.clientHeight);
    setListTop(list.scrollTop);
  }, [extent]);

  useEffect(() => {
    if (focusRequest > 0 && state.interactive) rootRef.current?.focus({ preventScroll: true });
  }, [focusRequest, state]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each request acts once, by its serial
  useEffect(() => {
    if (!scroll) return;
    const list = listRef.current;
    const days = daysRef.current;
    if (list && scroll.offsets) {
      list.scrollTop = Math.min(Math.max(scroll.offsets.list, 0), list.scrollHeight - list.clientHeight);
    } else if (list && scroll.list) {
      const max = list.scrollHeight - list.clientHeight;
      smoothTo(list, keepIndexVisibleTarget(state.focusIndex, extent, max), scroll.listMode === "animate");
    }
    if (days && scroll.offsets) {
      days.scrollTop = scroll.offsets.days;
    } else if (days && scroll.days) {
      const top = state.selectedDay * DAY_EXTENT;
      const view = days.clientHeight;
      const target =
        top < days.scrollTop
          ? top
          : top + DAY_EXTENT > days.scrollTop + view
            ? top + DAY_EXTENT - view
            : null;
      if (target !== null) smoothTo(days, target, scroll.dayMode === "animate");
    }
  }, [scroll?.serial]);

  const entries = state.entries;
  const focusIndex = state.focusIndex;
  const nowMs = state.nowMs;
  const focused = state.focusedProgramme;
  const current = state.currentProgramme;
  const first = Math.max(Math.floor(listTop / extent) - OVERSCAN_ROWS, 0);
  const last = Math.min(
    Math.ceil((listTop + Math.max(listHeight, extent * 10)) / extent) + OVERSCAN_ROWS,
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
            nowMs={nowMs}
            rowKey={rowKey}
            {...(pointer
              ? {
                  onClick: () => {
                    if (pressedHere.current) state.chooseEntry(i);
                  },
                }
              : {})}
          />
        </div>,
      );
    } else {
      rows.push(
        <div key={`status-${e.day}`} className="guide-list__slot guide-list__status" style={style}>
          {e.kind === "loading" ? `Loading ${dayLabel(e.day)}…` : `No guide data for ${dayLabel(e.day)}`}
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
      aria-label={`Programme guide: ${state.channel.title}`}
      tabIndex={-1}
      onPointerDown={() => {
        pressedHere.current = true;
      }}
      {...scope}
    >
      <div className="single-guide__panel" data-key={macos ? "macos-single-channel-epg-shell" : undefined}>
        <header className="single-guide__header">
          <h1 className="single-guide__channel">{state.channel.title}</h1>
          <p className="single-guide__now">
            <span className="single-guide__dot" aria-hidden="true" />
            <span className="single-guide__live">LIVE</span> {current?.title ?? "Guide"}
          </p>
        </header>
        <div className="single-guide__body">
          <div
            ref={listRef}
            className="guide-list"
            data-key="single-epg-program-list"
            onScroll={(event) => {
              state.offsets.list = event.currentTarget.scrollTop;
              setListTop(event.currentTarget.scrollTop);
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
            {state.days.map((day, i) => {
              const guide = state.dayGuides.get(i);
              return (
                <div
                  key={midnightOf(day).getTime()}
                  data-key={`single-epg-day-${i}`}
                  className="guide-days__slot"
                >
                  <GuideDayChip
                    date={midnightOf(day)}
                    nowMs={nowMs}
                    selected={i === state.selectedDay}
                    focused={i === state.selectedDay && state.focusArea === "days"}
                    loading={state.loadingDays.has(i)}
                    hasProgrammes={guide !== undefined && guide.entries.length > 0}
                    {...(pointer ? { onTap: () => state.selectDay(i, true) } : {})}
                  />
                </div>
              );
            })}
          </div>
        </div>
      </div>
      <aside className="single-guide__details">
        {focused ? (
          <ProgrammeDetails entry={focused} nowMs={nowMs} />
        ) : (
          <div className="guide-details guide-details--message">{state.guideMessage}</div>
        )}
      </aside>
    </div>
  );
}
