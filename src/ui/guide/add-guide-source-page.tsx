/*
 * Collects one XMLTV address and hands it to the caller through close. The settings layout picks
 * the input: on "tv" the text lives in a keyboard controller and is shown in a preview line,
 * elsewhere it lives in React state behind a form field. Both ways end in the same submit, which
 * either shows an error and stays open or closes with the checked address. Leaving by the
 * keyboard's back calls close with no argument, so the caller can tell a cancel from an answer.
 */
import { useEffect, useState } from "react";
import { useValue } from "../../base/use-value.ts";
import { FocusNode } from "../kit/index.ts";
import { TvTextEntryKeyboard } from "../kit/tv-text-entry-keyboard.tsx";
import { TvTextEntryKeyboardController } from "../kit/tv-text-entry-keyboard-controller.ts";
import { useSettingsScope } from "../settings/settings-context.ts";
import { GuideCardTexts, validateXmltvUrl } from "./guide-settings-format.ts";

const INTRO =
  "Enter a complete HTTP or HTTPS XMLTV URL. Credentials are stored locally and are never shown in status text or logs.";
const PLACEHOLDER = "https://guide.example.com/xmltv.php?...";
const COMPACT_BELOW_PX = 650;

/** Asks for one XMLTV address: the on-screen keyboard on a television, a text field elsewhere. */
export function AddGuideSourcePage({ close }: { readonly close: (url?: string) => void }) {
  const tv = useSettingsScope().layout === "tv";
  const [error, setError] = useState<string>();
  const [text, setText] = useState("");
  // The lazy initialiser creates the controller once and starts editing an empty "url" entry
  // before the first render reads keyboard.text. It runs on other layouts too, where the text
  // state is used instead.
  const [keyboard] = useState(() => {
    const controller = new TvTextEntryKeyboardController();
    controller.beginEditing("url", "");
    return controller;
  });
  const [focusNode] = useState(() => new FocusNode("epg_source_app_keyboard"));
  // The typed text is held outside React state, so the page follows the controller's revision to
  // redraw the preview after a key.
  useValue(keyboard.revision);
  // The page created the controller, so it also disposes of it on unmount.
  useEffect(() => () => keyboard.dispose(), [keyboard]);
  // Focus is requested a frame later, once the keyboard has been rendered with this node. The
  // clean-up cancels the request if the page goes before that frame.
  useEffect(() => {
    if (!tv) return;
    const frame = requestAnimationFrame(() => focusNode.requestFocus());
    return () => cancelAnimationFrame(frame);
  }, [tv, focusNode]);
  const submit = () => {
    // An undefined result means the address was rejected; otherwise the validator's return value,
    // not the raw text, goes to the caller.
    const url = validateXmltvUrl(tv ? keyboard.text : text);
    if (url === undefined) setError(GuideCardTexts.invalidUrl);
    else close(url);
  };
  if (tv) {
    // The height is read at render time: 640 px gives a 166 px dock with keys of 28 to 35 px,
    // while exactly 650 px already gets the 190 px dock.
    const compact = window.innerHeight < COMPACT_BELOW_PX;
    return (
      <div className="guide-page guide-add-page" data-tv data-compact={compact || undefined}>
        <p className="guide-add-page__intro">{INTRO}</p>
        <div className="guide-add-page__preview" data-key="epg_tv_url_text_entry_preview">
          <span className="guide-add-page__label">XMLTV URL</span>
          <span className="guide-add-page__line" data-testid="epg-url-preview">
            {keyboard.text === "" ? (
              <span className="guide-add-page__placeholder">{PLACEHOLDER}</span>
            ) : (
              keyboard.text
            )}
            <span className="guide-add-page__caret">│</span>
          </span>
          {error ? (
            <span className="guide-add-page__error" role="alert">
              {error}
            </span>
          ) : null}
        </div>
        <div
          className="guide-add-page__dock"
          data-key="epg_tv_url_keyboard_dock"
          style={{ height: compact ? 166 : 190 }}
        >
          <TvTextEntryKeyboard
            controller={keyboard}
            focusNode={focusNode}
            onDone={submit}
            onBack={() => close()}
            minKeyHeight={compact ? 28 : 31}
            maxKeyHeight={compact ? 35 : 40}
          />
        </div>
      </div>
    );
  }
  return (
    <form
      className="guide-page guide-add-page"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and navigate away from the app.
        event.preventDefault();
        submit();
      }}
    >
      <p className="guide-add-page__intro">{INTRO}</p>
      <label className="guide-url-field" data-error={error ? true : undefined}>
        <span className="guide-url-field__label">XMLTV URL</span>
        <input
          className="guide-url-field__input"
          data-key="epg_add_source_url_field"
          type="url"
          inputMode="url"
          enterKeyHint="done"
          autoComplete="off"
          spellCheck={false}
          placeholder={PLACEHOLDER}
          value={text}
          // biome-ignore lint/a11y/noAutofocus: the page exists to take this one address
          autoFocus
          onChange={(event) => setText(event.target.value)}
        />
        {error ? (
          <span className="guide-url-field__error" role="alert">
            {error}
          </span>
        ) : null}
      </label>
      <button type="submit" className="guide-add-page__submit" data-key="epg_add_source_submit">
        Add source
      </button>
    </form>
  );
}
