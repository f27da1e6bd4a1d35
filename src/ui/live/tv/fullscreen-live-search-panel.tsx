/*
 * Draws the live search column and routes its keys, taps and voice presses into one panel state
 * object made at mount. The query is not kept here: edits go to the host through onQueryChanged
 * and come back as a prop. The panel state reads the current props through a ref, so its
 * long-lived callbacks do not go stale, and its change signal redraws the component. Effects
 * publish the panel on the optional handle, start each showing and dispose of the panel at the
 * end. Two pure helpers pick the query line and size the recent rows.
 */
import "./fullscreen-live-search-panel.css";
import { useEffect, useRef, useState } from "react";
import { useValue } from "../../../base/use-value.ts";
import { useKeyHandlerScope } from "../../focus/index.ts";
import { FocusableMarqueeText, FocusNode, useElementSize } from "../../kit/index.ts";
import { WheelList } from "../../kit/wheel-list.tsx";
import { SearchKeyGrid } from "../../search/tv/search-key-grid.tsx";
import { voiceButtonInputs } from "../../search/voice/screen-voice-search.ts";
import { VoiceSearchButton } from "../../search/voice/voice-search-button.tsx";
import type { TvLiveLayerModel } from "../state/tv-live-layer-model.ts";
import {
  LIVE_SEARCH_VOICE_OWNER,
  type LiveSearchDestructiveMode,
  type LiveSearchPanelServices,
  LiveSearchPanelState,
} from "./live-search-panel-state.ts";
import { schedulerOf } from "./tv-live-layer-services.ts";

// "Search Live TV" at the side of the fullscreen channel list: the voice
// button, the query, the key grid and the recent searches. Every edit asks
// the host to search again; Left from the grid's first column closes it.

interface FullscreenLiveSearchPanelProps {
  readonly model: TvLiveLayerModel;
  readonly services: LiveSearchPanelServices;
  /**
   * While false the section stays mounted but is hidden from assistive technology, and its key
   * handler is disabled.
   */
  readonly active: boolean;
  readonly query: string;
  readonly onQueryChanged: (text: string) => void;
  readonly onClose: () => void;
}

const PLACEHOLDER = "Search channels and programmes";
/**
 * Space kept for the shortcuts hint under the wheel. With the gap it takes 20 off the measured
 * history box, so a box 130 high leaves 110 for rows.
 */
const HINT_HEIGHT = 18;
/** Each panel registers its key surface under an id of its own. */
let panelSerial = 0;
const HINT_GAP = 2;

/**
 * Keyed by every destructive mode, so a mode added to the type without a hint here fails to
 * compile.
 */
const HINTS: Readonly<Record<LiveSearchDestructiveMode, string>> = {
  none: "← Remove   •   OK Search   •   Hold OK Clear all   •   BACK Keyboard",
  single: "OK Delete   •   → Cancel",
  all: "OK Clear all   •   → Cancel",
};

export function FullscreenLiveSearchPanel(props: FullscreenLiveSearchPanelProps) {
  const { model, services, active, query } = props;
  const propsRef = useRef(props);
  // Written on every render, so callbacks made once at mount still reach the latest props.
  propsRef.current = props;
  const scheduler = schedulerOf(model);
  // The initialiser runs for the first render only, so the panel keeps that render's model,
  // services and scheduler. Only the active flag, the query and the two callbacks are looked up
  // again through the ref; a later change of recents or voice in the props does not reach this
  // panel.
  const [panel] = useState(
    () =>
      new LiveSearchPanelState(
        () => ({
          active: propsRef.current.active && model.active(),
          query: propsRef.current.query,
          onQueryChanged: (text) => propsRef.current.onQueryChanged(text),
          onClose: () => propsRef.current.onClose(),
          ...(services.armBackGuard ? { armBackGuard: services.armBackGuard } : {}),
        }),
        services.recents,
        services.voice,
        scheduler,
      ),
  );
  const node = useRef(new FocusNode("fullscreen_live_group_search_keyboard")).current;
  // Raised inside the initialiser, so the id stays the same across renders; raising it in the
  // component body would give the key surface a new id each time.
  const [surfaceId] = useState(() => `fullscreen_live_group_search_keyboard_${++panelSerial}`);
  // The value itself is not used. The subscription redraws the component when the panel's own
  // fields change, such as historyIndex and destructiveMode, which are read directly below.
  useValue(panel.changes);
  const recents = useValue(panel.recents);
  const voiceState = panel.voice ? panel.voice.controller.value : null;
  const historyBox = useRef<HTMLDivElement | null>(null);
  const historySize = useElementSize(historyBox);

  useEffect(() => () => panel.dispose(), [panel]);
  useEffect(() => {
    const handle = services.handle;
    if (!handle) return;
    handle.panel = panel;
    return () => {
      // Clears the handle only if it still holds this panel, so a late cleanup does not remove
      // another panel that has since taken its place.
      if (handle.panel === panel) handle.panel = null;
    };
  }, [services.handle, panel]);
  // Each showing starts on the key "a" and takes the focus after the frame.
  useEffect(() => {
    if (!active) return;
    panel.activated();
    const frame = scheduler.afterFrame(() => {
      // Asks the ref rather than the captured prop, because the column can be hidden between the
      // request for the frame and its run.
      if (propsRef.current.active) node.requestFocus();
    });
    // Hiding or unmounting cancels the pending focus, so a closed panel does not take the focus
    // back.
    return () => frame.cancel();
  }, [active, panel, node, scheduler]);

  const scope = useKeyHandlerScope(model.keys, {
    id: surfaceId,
    priority: 700,
    surfaceName: "FullscreenLiveSearchKeyboard",
    isEnabled: () => propsRef.current.active && model.active(),
    onKey: (event) => panel.handleKey(event),
    focusNode: () => node.attached,
  });

  // The voice controller's state names an owner. Unless that is live search, the state is withheld
  // from the query line, so another owner's message or error does not appear here.
  const voiceMine = voiceState !== null && voiceState.owner === LIVE_SEARCH_VOICE_OWNER;
  const listening = panel.voiceActive;
  const shown = queryLineText(query, voiceMine ? voiceState : null, listening);
  return (
    <section
      ref={node.attach}
      className="tv-live-search-panel"
      data-testid="tv-live-search-keyboard"
      data-key="fullscreen_live_group_search_keyboard_panel"
      data-active={active}
      data-focus-node="fullscreen_live_group_search_keyboard"
      aria-hidden={!active}
      role="application"
      aria-label="Search Live TV"
      tabIndex={-1}
      onBlur={() => panel.blurred()}
      {...scope}
    >
      <header className="tv-live-search-panel__header">
        <span className="tv-live-search-panel__title">Search Live TV</span>
        {voiceState !== null && panel.voiceAvailable ? (
          <VoiceSearchButton
            {...voiceButtonInputs(voiceState, LIVE_SEARCH_VOICE_OWNER, panel.voiceFocused)}
            status=""
            onPressed={() => panel.pressVoice()}
            onLanguagePressed={() => panel.voice?.controller.cycleVoiceLanguage(true)}
          />
        ) : null}
      </header>
      <div
        className="tv-live-search-panel__query"
        data-key="fullscreen_live_search_query_display"
        data-kind={shown.kind}
      >
        {listening ? <LevelMeter level={voiceState?.level ?? 0} /> : null}
        <span className="tv-live-search-panel__query-text" data-testid="tv-live-search-query">
          {shown.kind === "transcript" || shown.kind === "status" ? (
            // A long transcript or status scrolls to show its end; a typed query keeps its ellipsis.
            <FocusableMarqueeText
              text={shown.text}
              active
              startDelayMs={250}
              edgePauseMs={1100}
              speed={shown.kind === "status" ? 30 : 34}
              gap={28}
            />
          ) : (
            shown.text
          )}
        </span>
      </div>
      <div className="tv-live-search-panel__keys">
        <SearchKeyGrid
          controller={panel.keyboard}
          callbacks={panel.keyboardCallbacks}
          minKeyHeight={28}
          maxKeyHeight={28}
          keyIdPrefix="live_keyboard_key"
          gridKey="fullscreen_live_search_keyboard"
          height={220}
        />
      </div>
      <div className="tv-live-search-panel__recent-head">
        <span className="tv-live-search-panel__recent-title">Recent searches</span>
        <span className="tv-live-search-panel__recent-count">{recents.length}</span>
      </div>
      <div className="tv-live-search-panel__history" ref={historyBox}>
        {recents.length === 0 ? (
          <span className="tv-live-search-panel__empty">Your recent Live TV searches will appear here</span>
        ) : (
          <>
            <div
              className="tv-live-search-panel__wheel"
              data-key="live_search_history_focus_transition"
              data-focused={panel.historyFocused}
            >
              <WheelList
                entries={recents}
                selectedIndex={panel.historyIndex}
                onEntryTapped={(index) => panel.tapRecent(index)}
                rowHeight={historyRowHeight(historySize.height - HINT_GAP - HINT_HEIGHT, recents.length)}
                glideDurationMs={150}
                rowKeyPrefix="live_search_history_item"
                wheelKey="fullscreen_live_search_history_wheel"
                trailingBuilder={(index, selected) => (
                  <DeleteBadge
                    index={index}
                    mode={panel.destructiveMode}
                    focused={selected && panel.historyFocused}
                  />
                )}
              />
            </div>
            <span className="tv-live-search-panel__hint" data-key="live_search_history_shortcuts_hint">
              {HINTS[panel.destructiveMode]}
            </span>
          </>
        )}
      </div>
    </section>
  );
}

/** Rows share the history's height: 1 visible for one entry, 3 for two, 5 for more; 22 to 24 each. * @internal
 */
export function historyRowHeight(available: number, count: number): number {
  // Two entries still divide the height by three, so the rows do not grow to half the box each.
  const visible = count <= 1 ? 1 : count === 2 ? 3 : 5;
  // With 115 available and five visible, a row gets 23. With 200 it would get 40 and is held at
  // 24. A box measured at 0 arrives here as -20 and still gives 22.
  return Math.min(Math.max(available / visible, 22), 24);
}

/**
 * Besides styling the line through data-kind, the kind decides whether the text scrolls:
 * transcript and status do, query and placeholder do not.
 */
type QueryLineKind = "transcript" | "status" | "query" | "placeholder";

/** The query line: the transcript while listening, the voice status, the query, else the placeholder. * @internal
 */
export function queryLineText(
  query: string,
  voice: { readonly transcript: string; readonly message: string; readonly phase: string } | null,
  listening: boolean,
): { readonly text: string; readonly kind: QueryLineKind } {
  // The order of these tests is the precedence. Blank text falls through to the next source;
  // trimming serves the test only, and the text is shown as it came.
  if (voice !== null && listening && voice.transcript.trim() !== "")
    return { text: voice.transcript, kind: "transcript" };
  // An error message outlasts listening and hides a typed query while the phase stays "error". Any
  // other message shows only while listening.
  if (voice !== null && (listening || voice.phase === "error") && voice.message.trim() !== "")
    return { text: voice.message, kind: "status" };
  if (query.trim() !== "") return { text: query, kind: "query" };
  return { text: PLACEHOLDER, kind: "placeholder" };
}

function LevelMeter({ level }: { readonly level: number }) {
  // Levels outside 0 to 1 are clamped, so the bars keep within their designed heights.
  const x = Math.min(Math.max(level, 0), 1);
  // Each bar has a base height that remains in silence: 5, 8 and 6 at level 0, 8.5, 12 and 9 at
  // 0.5, and 12, 16 and 12 at 1.
  const heights = [5 + 7 * x, 8 + 8 * x, 6 + 6 * x];
  return (
    <span className="tv-live-search-panel__meter" data-key="tv_voice_live_level_meter" aria-hidden="true">
      {heights.map((height, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the three bars are fixed
        <span key={i} style={{ height }} />
      ))}
    </span>
  );
}

function DeleteBadge({
  index,
  mode,
  focused,
}: {
  readonly index: number;
  readonly mode: LiveSearchDestructiveMode;
  readonly focused: boolean;
}) {
  // Clearing all arms the badge on every row, while removing one arms only the focused row. The
  // caller passes focused only for the selected row while the history has the focus.
  const armed = mode === "all" || (mode === "single" && focused);
  return (
    <span
      className="tv-live-search-panel__badge"
      data-key={`live_search_history_delete_reveal_${index}`}
      data-armed={armed}
      data-focused={focused}
      data-mode={mode}
      role="img"
      aria-label={armed ? (mode === "all" ? "Clear all searches armed" : "Remove search armed") : ""}
    >
      {armed ? (
        <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
          <path
            d="M6 7h12M9 7V5h6v2M8 7l1 12h6l1-12"
            stroke="currentColor"
            strokeWidth="2"
            fill="none"
            strokeLinejoin="round"
          />
        </svg>
      ) : null}
    </span>
  );
}
