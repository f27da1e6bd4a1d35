/*
 * Shows either the list of programme actions or the details of one action, chosen by whether the
 * host passes details. The selected row is held here, while the reminder controls live in a
 * ProgrammeDetailsState that is told on each render what is shown and can ask for another render.
 * Remote keys arrive through one handler that reads the latest props from a ref and acts on the
 * list or on the reminder controls. Choosing a row, closing the details and going back are
 * callbacks, so the view changes when the host passes new props.
 */
import { useEffect, useReducer, useRef, useState } from "react";
import {
  arrowDirectionOf,
  isActivationKey,
  isBackKey,
  type KeyHandlingResult,
  type OverlayKeyRegistry,
  type RemoteKeyEvent,
  useKeyHandlerScope,
} from "../../focus/index.ts";
import { cleanDisplayTitle } from "../presentation/clean-display-title.ts";
import type { LiveProgrammeAction, LiveProgrammeMatches } from "../state/live-search.ts";
import {
  actionKindWord,
  actionStatusLabel,
  clampSelection,
  MATCH_ROW_EXTENT,
  matchesCountLine,
  ProgrammeDetailsState,
  programmeTimeLabel,
} from "./programme-matches.ts";
import type { ProgrammeReminderService } from "./programme-reminders.ts";

// The column beside the TV search results that lists what can be done with
// one channel's matching programmes, and the details of an upcoming one with
// its reminder. Every choice goes back to the host.

interface ProgrammeMatchesPanelProps {
  /**
   * Handed to useKeyHandlerScope, which registers the panel's key handler; null is an accepted
   * value.
   */
  readonly keys: OverlayKeyRegistry | null;
  readonly matches: LiveProgrammeMatches;
  /**
   * Null shows the list; an action here replaces the list with its details and changes what the
   * keys do.
   */
  readonly details: LiveProgrammeAction | null;
  readonly reminders: ProgrammeReminderService | null;
  /**
   * While false the section is inert, the key handler reports itself disabled and no focus is
   * requested.
   */
  readonly active: boolean;
  /**
   * Called again on each render, so time labels are worked out against the moment of that render.
   */
  readonly nowMs: () => number;
  readonly onBackToResults: () => void;
  readonly onCloseDetails: () => void;
  readonly onActionChosen: (action: LiveProgrammeAction) => void;
}

/**
 * Draws the rows without holding state: the parent passes an index that is already clamped and
 * takes taps by index.
 */
function ActionList(props: {
  matches: LiveProgrammeMatches;
  selected: number;
  nowMs: number;
  listRef: React.RefObject<HTMLDivElement | null>;
  onTap: (index: number) => void;
}) {
  const { matches, selected } = props;
  const actions = matches.actions;
  // The loading text needs both a running load and an empty list, so actions that have already
  // arrived stay on screen while more are loading.
  return (
    <div className="tv-live-matches__view" data-key="programme-list-fade-in">
      <div data-key="programme-actions-list" className="tv-live-matches__list-view">
        <div className="tv-live-matches__channel">{cleanDisplayTitle(matches.channel.item.title)}</div>
        <div className="tv-live-matches__count" data-testid="tv-live-matches-count">
          {matchesCountLine(matches)}
        </div>
        <div className="tv-live-matches__body" ref={props.listRef}>
          {matches.loading && actions.length === 0 ? (
            <p className="tv-live-matches__empty">Loading matching programmes…</p>
          ) : actions.length === 0 ? (
            <p className="tv-live-matches__empty">No playable programme actions are available.</p>
          ) : (
            actions.map((action, i) => {
              const label = actionStatusLabel(action.kind);
              // A heading is drawn where the label differs from the row before. Labels A, A, B
              // give headings on rows 0 and 2. Actions with the same label must therefore sit next
              // to each other, or the heading appears twice.
              const header = i === 0 || actionStatusLabel(actions[i - 1]!.kind) !== label;
              // The React key joins kind, start time and title, so no two actions in one list may
              // share all three.
              return (
                <div key={`${action.kind}:${action.programme.start.getTime()}:${action.programme.title}`}>
                  {header ? (
                    <div className="tv-live-matches__status" data-first={i === 0}>
                      {label}
                    </div>
                  ) : null}
                  {/* biome-ignore lint/a11y/useKeyWithClickEvents: the panel's handler takes the remote's keys */}
                  {/* biome-ignore lint/a11y/useFocusableInteractive: the panel keeps the focus and marks this row */}
                  <div
                    role="option"
                    aria-selected={i === selected}
                    className="tv-live-matches__row"
                    data-selected={i === selected}
                    data-kind={action.kind}
                    onClick={() => props.onTap(i)}
                  >
                    <span className="tv-live-matches__title">{action.programme.title}</span>
                    <span className="tv-live-matches__time">
                      {programmeTimeLabel(action.programme.start, action.programme.end, props.nowMs)}
                    </span>
                    <span className="tv-live-matches__kind">{actionKindWord(action.kind)}</span>
                  </div>
                </div>
              );
            })
          )}
        </div>
        <div className="tv-live-matches__hint">Back to search results</div>
      </div>
    </div>
  );
}

/**
 * Draws the details from the action and from the view of the shared state. The lead control has
 * index 0 and the toggle index 1, the same numbers the key handler tests.
 */
function Details(props: {
  matches: LiveProgrammeMatches;
  details: LiveProgrammeAction;
  state: ProgrammeDetailsState;
  nowMs: number;
}) {
  const { details, state } = props;
  const view = state.view;
  const programme = details.programme;
  // Trimming makes a description of blanks count as missing, so the fallback sentence is shown; a
  // blank category drops its row altogether.
  const description = programme.description?.trim() ?? "";
  const category = programme.category?.trim() ?? "";
  return (
    <div className="tv-live-matches__view" data-key="programme-details-fade-in">
      <div
        data-key="programme-details-panel"
        className="tv-live-matches__details"
        data-testid="tv-live-matches-details"
      >
        <div className="tv-live-matches__channel">
          ← {cleanDisplayTitle(props.matches.channel.item.title)}
        </div>
        <div className="tv-live-matches__programme">{programme.title}</div>
        <div className="tv-live-matches__time">
          {programmeTimeLabel(programme.start, programme.end, props.nowMs)}
        </div>
        {category === "" ? null : (
          <div className="tv-live-matches__category" data-testid="tv-live-matches-category">
            {category}
          </div>
        )}
        <p className="tv-live-matches__description">{description || "Programme description unavailable."}</p>
        {state.remindable ? (
          <div className="tv-live-matches__reminder">
            <div
              className="tv-live-matches__control"
              data-focused={view.focusedControl === 0}
              data-testid="reminder-lead"
            >
              ‹ Remind {view.leadMinutes} min before ›
            </div>
            <div
              className="tv-live-matches__control"
              data-focused={view.focusedControl === 1}
              data-busy={view.busy}
              data-testid="reminder-toggle"
            >
              {view.reminder ? "Reminder set · Remove" : "Set reminder"}
            </div>
          </div>
        ) : null}
        {view.message ? <div className="tv-live-matches__message">{view.message}</div> : null}
        <div className="tv-live-matches__hint">{"BACK  Programmes"}</div>
      </div>
    </div>
  );
}

/**
 * Module-wide counter behind the handler ids; it grows whenever a panel sets up its state, and is
 * not reset.
 */
let panelIdentity = 0;

export function FullscreenLiveProgrammeMatchesPanel(props: ProgrammeMatchesPanelProps) {
  const { matches, details, active } = props;
  const [selected, setSelected] = useState(0);
  // Each shown panel registers under an id of its own.
  const [identity] = useState(() => ++panelIdentity);
  // Each dispatch changes the number, which forces a render; the details state gets it as its way
  // to have a changed view drawn.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const listRef = useRef<HTMLDivElement>(null);
  const rootRef = useRef<HTMLElement>(null);
  const stateRef = useRef<ProgrammeDetailsState | null>(null);
  // Built on the first render and kept in the ref, so the reminder service and clock it is given
  // are those of that render.
  stateRef.current ??= new ProgrammeDetailsState(props.reminders, props.nowMs, rebuild);
  const state = stateRef.current;
  // Runs during render, before state.view is read below, so the details are drawn from a state
  // that already knows the current action.
  state.show(matches, details);
  const count = matches.actions.length;
  // The stored selection may point past a list that has since become shorter. Drawing, moving and
  // choosing use this clamped index instead.
  const index = clampSelection(selected, count);
  // Holds the props of the latest render, so key callbacks created earlier still see the current
  // details, matches and callbacks.
  const props_ = useRef(props);
  props_.current = props;

  // The outer function does nothing on mount; the inner one is the cleanup, which disposes of the
  // state when the panel goes away.
  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => {
    if (!active) return;
    // Focus waits for the next frame and is cancelled if the panel turns inactive first.
    // preventScroll keeps the browser from scrolling the page to the section.
    const frame = requestAnimationFrame(() => rootRef.current?.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(frame);
  }, [active]);
  // Back from the details puts the list back on its selected row.
  const hadDetails = useRef(details !== null);
  // Has no dependency list, so it runs after every render and compares with the previous one. The
  // list's element is created anew after the details close and starts at the top, hence the jump
  // without animation.
  useEffect(() => {
    if (hadDetails.current && details === null) scrollToRow(listRef.current, index, false);
    hadDetails.current = details !== null;
  });

  // Steps from the clamped index; at either end the result equals the index, so neither state nor
  // scroll position changes.
  const move = (delta: 1 | -1) => {
    const next = clampSelection(index, count, delta);
    if (next === index) return;
    setSelected(next);
    scrollToRow(listRef.current, next, true);
  };
  // Arrow keys act on both the first press and its repeats, while Back and OK act on the first
  // press alone. Their repeats still return "handled", so holding Back closes one level and does
  // not run on through the next.
  const onKey = (event: RemoteKeyEvent): KeyHandlingResult => {
    if (event.phase === "up") return "ignored";
    const down = event.phase === "down";
    const current = props_.current;
    if (isBackKey(event.key)) {
      // With details open, Back closes them; a second press is needed to leave for the search
      // results.
      if (down) (current.details ? current.onCloseDetails : current.onBackToResults)();
      return "handled";
    }
    const direction = arrowDirectionOf(event.key);
    if (!current.details) {
      if (direction === "up" || direction === "down") move(direction === "down" ? 1 : -1);
      else if (direction === "left" || direction === "right") return "handled";
      else if (isActivationKey(event.key)) {
        // Undefined when the list is empty; OK is then swallowed without calling the host.
        const action = current.matches.actions[index];
        if (down && action) current.onActionChosen(action);
      } else return "ignored";
      return "handled";
    }
    if (direction === "up" || direction === "down") state.moveControl(direction === "down" ? 1 : -1);
    else if (direction === "left" || direction === "right") {
      // Left and right change the lead time while the lead control is focused; on the toggle they
      // are swallowed.
      if (state.view.focusedControl === 0) state.adjustLead(direction === "right" ? 1 : -1);
    } else if (isActivationKey(event.key)) {
      // OK on the toggle sets or removes the reminder, and on the lead control opens the settings.
      // Neither promise is awaited, because the handler must answer at once.
      if (down && state.view.focusedControl === 1) void state.toggle();
      else if (down) void state.openSettings();
    } else return "ignored";
    return "handled";
  };
  const scope = useKeyHandlerScope(props.keys, {
    id: `fullscreen_live_programme_matches_panel_${identity}`,
    priority: 700,
    surfaceName: "FullscreenLiveProgrammeMatchesPanel",
    // Asks the ref rather than this render's props, so the answer follows the newest value of
    // active.
    isEnabled: () => props_.current.active,
    onKey,
    focusNode: () => rootRef.current,
  });
  return (
    <section
      className="tv-live-matches"
      data-testid="tv-live-matches"
      data-key="fullscreen_live_programme_matches_panel"
      data-focus-node="fullscreen_live_programme_matches_panel"
      ref={rootRef}
      tabIndex={-1}
      inert={!active}
      {...scope}
    >
      {details ? (
        <Details matches={matches} details={details} state={state} nowMs={props.nowMs()} />
      ) : (
        <ActionList
          matches={matches}
          selected={index}
          nowMs={props.nowMs()}
          listRef={listRef}
          onTap={(i) => {
            // A tap both moves the selection and chooses the action, so the tapped row is the
            // selected one when the list is shown again.
            setSelected(i);
            const action = matches.actions[i];
            if (action) props.onActionChosen(action);
          }}
        />
      )}
    </section>
  );
}

/**
 * Puts the row at the top of the view as far as the list can scroll. With a scroll height of 900
 * and a client height of 400 the limit is 500, so a row placed at 640 scrolls to 500. A list
 * shorter than its view has limit 0.
 */
function scrollToRow(list: HTMLElement | null, index: number, animate: boolean): void {
  if (!list) return;
  const max = Math.max(0, list.scrollHeight - list.clientHeight);
  list.scrollTo({
    top: Math.min(Math.max(index * MATCH_ROW_EXTENT, 0), max),
    behavior: animate ? "smooth" : "instant",
  });
}
