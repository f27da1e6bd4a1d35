/*
 * Renders the voice control next to a search query. ScreenVoiceButton reads the controller's
 * state, voiceButtonInputs reduces it to what this screen may show, and VoiceSearchButton turns
 * those inputs into markup, with voiceButtonPulse supplying the numbers for the swelling circle.
 * Presses travel the other way: the round button goes to the caller's handler, while the language
 * chip goes straight to the controller.
 */
import "./voice-search-button.css";
import type { CSSProperties } from "react";
import { useValue } from "../../../base/use-value.ts";
import { type ScreenVoiceSearch, type VoiceButtonInputs, voiceButtonInputs } from "./screen-voice-search.ts";

// The compact voice control beside a search's query: a round button that
// swells with the microphone level while listening, the language chip and a
// one-line status. It keeps no state; the owner draws it from the voice state.

interface VoiceSearchButtonProps extends VoiceButtonInputs {
  readonly onPressed: () => void;
  readonly onLanguagePressed: () => void;
}

export function MicrophoneGlyph({ size }: { readonly size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <rect x="9" y="3" width="6" height="11" rx="3" fill="currentColor" />
      <path d="M6 11a6 6 0 0 0 12 0M12 17v4" stroke="currentColor" strokeWidth="2" fill="none" />
    </svg>
  );
}

/** Scale and glow of the round button for a microphone level while listening. * @internal
 */
export function voiceButtonPulse(active: boolean, level: number) {
  // Samples outside 0 to 1 are clamped so the circle cannot shrink or outgrow its glow. A level of
  // 0.5 while active gives scale 1.08, glow opacity 0.32 and blur 16.
  const x = Math.min(Math.max(level, 0), 1);
  return active
    ? { scale: 1 + 0.16 * x, glowOpacity: 0.22 + 0.2 * x, glowBlur: 12 + 8 * x }
    : { scale: 1, glowOpacity: 0, glowBlur: 0 };
}

export function VoiceSearchButton(props: VoiceSearchButtonProps) {
  const { focused, active, level, languageCode, languageName, isError } = props;
  // Trimmed before the empty check below, so a status of blanks draws no status element.
  const status = props.status.trim();
  const pulse = voiceButtonPulse(active, level);
  // The opacity becomes a whole percentage for color-mix: level 0.5 gives 0.32, written as 32%.
  const circle: CSSProperties = {
    transform: `scale(${pulse.scale})`,
    boxShadow: active
      ? `0 0 ${pulse.glowBlur}px color-mix(in srgb, var(--palette-accent, #c778ff) ${Math.round(pulse.glowOpacity * 100)}%, transparent)`
      : "none",
  };
  // Both buttons stay out of the tab order. The status text is also the span's key, so a changed
  // text mounts a new element instead of updating the old one. While active, the language chip has
  // no click handler.
  return (
    <div className="voice-search" data-active={active} data-focused={focused}>
      <button
        type="button"
        className="voice-search__button"
        data-key="tv_search_voice_button"
        tabIndex={-1}
        aria-label={active ? "Cancel voice search" : `Start voice search in ${languageName}`}
        aria-pressed={focused}
        onClick={props.onPressed}
      >
        <span className="voice-search__circle" style={circle} aria-hidden="true">
          {active ? (
            <svg viewBox="0 0 24 24" width="19" height="19" aria-hidden="true">
              <rect x="7" y="7" width="10" height="10" rx="2" fill="currentColor" />
            </svg>
          ) : (
            <MicrophoneGlyph size={19} />
          )}
        </span>
      </button>
      <button
        type="button"
        className="voice-search__language"
        data-key="tv_search_voice_language_button"
        tabIndex={-1}
        aria-label={`Voice language ${languageName}`}
        aria-description="Activate to choose the next language"
        onClick={active ? undefined : props.onLanguagePressed}
      >
        {languageCode}
      </button>
      {status === "" ? null : (
        <span
          key={status}
          className="voice-search__status"
          data-error={isError}
          data-testid="voice-search-status"
          role="status"
        >
          {status}
        </span>
      )}
    </div>
  );
}

/** A search screen's voice button over the app's voice state. */
export function ScreenVoiceButton({
  voice,
  focused,
  onPressed,
}: {
  readonly voice: ScreenVoiceSearch;
  readonly focused: boolean;
  readonly onPressed: () => void;
}) {
  // The whole voice state is read here, another screen's capture included. During such a capture
  // `active` is false and the chip stays clickable, but cycleVoiceLanguage still refuses because
  // it checks the phase whatever the owner.
  const state = useValue(voice.controller.state);
  return (
    <VoiceSearchButton
      {...voiceButtonInputs(state, voice.owner, focused)}
      onPressed={onPressed}
      onLanguagePressed={() => voice.controller.cycleVoiceLanguage(true)}
    />
  );
}
