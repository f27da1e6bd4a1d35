import { useEffect, useRef } from "react";
import { useValue } from "../../../base/use-value.ts";
import {
  isBackKey,
  type KeyHandlingResult,
  type RemoteKeyEvent,
  remoteKeyEventOf,
  useKeyHandlerScope,
} from "../../focus/index.ts";
import { FocusNode, TvTextEntryKeyboard, TvTextEntryKeyboardController } from "../../kit/index.ts";
import type { TvLiveLayerModel } from "../state/tv-live-layer-model.ts";
import { schedulerOf } from "./tv-live-layer-services.ts";

// The on-screen keyboard at the right of the fullscreen live layer while a
// live search is being edited. Every edit runs the search; OK goes back to
// the result channels, Back leaves the keyboard through the back ladder.

interface LiveSearchKeyboardPanelProps {
  readonly model: TvLiveLayerModel;
  readonly shown: boolean;
  readonly query: string;
  readonly onQueryChanged: (text: string) => void;
  readonly onEditingStopped: () => void;
  readonly onBack: (event: RemoteKeyEvent) => void;
}

export function FullscreenLiveSearchKeyboardPanel(props: LiveSearchKeyboardPanelProps) {
  const { model, shown, query } = props;
  const controller = useRef<TvTextEntryKeyboardController | null>(null);
  controller.current ??= new TvTextEntryKeyboardController();
  const keyboard = controller.current;
  const node = useRef(new FocusNode("fullscreen_live_group_search_keyboard")).current;
  const propsRef = useRef(props);
  propsRef.current = props;
  const lastBack = useRef<RemoteKeyEvent | null>(null);
  useValue(keyboard.revision);

  // Showing the keyboard starts from the search's own text and takes the focus.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new showing restarts the editing
  useEffect(() => {
    if (!shown) return;
    if (keyboard.text !== query) keyboard.beginEditing("text", query);
    const frame = schedulerOf(model).afterFrame(() => {
      if (propsRef.current.shown) node.requestFocus();
    });
    return () => frame.cancel();
  }, [shown]);

  // Every edit of the text is a new query.
  useEffect(() => {
    const following = keyboard.addListener(() => {
      const p = propsRef.current;
      if (p.shown && keyboard.text !== p.query) p.onQueryChanged(keyboard.text);
    });
    return () => following.dispose();
  }, [keyboard]);

  const done = () => propsRef.current.onEditingStopped();
  const back = () => {
    const event = lastBack.current;
    if (event) propsRef.current.onBack(event);
  };
  // Reached only while the focus is elsewhere: Back still leaves the keyboard,
  // any other key brings the focus back to it.
  const onKey = (event: RemoteKeyEvent): KeyHandlingResult => {
    if (event.phase === "up") return "ignored";
    if (isBackKey(event.key)) {
      if (event.phase === "down") propsRef.current.onBack(event);
      return "handled";
    }
    node.requestFocus();
    return "handled";
  };
  const scope = useKeyHandlerScope(model.keys, {
    id: "fullscreen_live_group_search_keyboard",
    priority: 700,
    surfaceName: "FullscreenLiveSearchKeyboard",
    isEnabled: () => propsRef.current.shown && model.active(),
    onKey,
    focusNode: () => node.attached,
  });
  if (!shown) return null;
  return (
    <section
      className="tv-live-search-keyboard"
      data-testid="tv-live-search-keyboard"
      data-key="fullscreen_live_group_search_keyboard_panel"
      onKeyDownCapture={(event) => {
        lastBack.current = remoteKeyEventOf(event.nativeEvent);
      }}
      {...scope}
    >
      <header className="tv-live-search-keyboard__field">
        <svg viewBox="0 0 24 24" aria-hidden="true" className="tv-live-search-keyboard__icon">
          <circle cx="10.5" cy="10.5" r="6" fill="none" stroke="currentColor" strokeWidth="2.2" />
          <path d="M15 15l5 5" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
        </svg>
        <span className="tv-live-search-keyboard__text" data-testid="tv-live-search-query">
          {keyboard.text === "" ? (
            <span className="tv-live-search-keyboard__hint">Search channels and programmes</span>
          ) : (
            keyboard.text
          )}
          <span className="tv-live-search-keyboard__caret" aria-hidden="true" />
        </span>
      </header>
      <div className="tv-live-search-keyboard__keys">
        <TvTextEntryKeyboard
          controller={keyboard}
          focusNode={node}
          onDone={done}
          onBack={back}
          minKeyHeight={34}
          maxKeyHeight={44}
        />
      </div>
      <footer className="tv-live-search-keyboard__hints">
        <span>
          <b>OK</b> Show the channels
        </span>
        <span>
          <b>BACK</b> Hide the keyboard
        </span>
      </footer>
    </section>
  );
}
