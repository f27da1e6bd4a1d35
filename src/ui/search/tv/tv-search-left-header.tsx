import type { ScreenVoiceSearch } from "../voice/screen-voice-search.ts";
import { MicrophoneGlyph, ScreenVoiceButton } from "../voice/voice-search-button.tsx";

interface TvSearchLeftHeaderProps {
  readonly title: string;
  readonly sourceLabel: string;
  readonly voiceFocused: boolean;
  /** The screen's voice search; without one the button is a placeholder that does nothing. */
  readonly voice?: ScreenVoiceSearch | null;
  readonly onVoicePressed?: () => void;
}

/** The title, "Source: …" and the voice button over the key grid. */
export function TvSearchLeftHeader(props: TvSearchLeftHeaderProps) {
  const { title, sourceLabel, voiceFocused, voice } = props;
  return (
    <div className="tv-search__header">
      <div className="tv-search__titles">
        <span className="tv-search__title">{title}</span>
        <span className="tv-search__source" data-key="tv_search_source">{`Source: ${sourceLabel}`}</span>
      </div>
      {voice ? (
        <ScreenVoiceButton voice={voice} focused={voiceFocused} onPressed={() => props.onVoicePressed?.()} />
      ) : (
        <span
          className="tv-search__voice"
          data-key="tv_search_voice_button"
          data-focused={voiceFocused ? "true" : undefined}
          role="img"
          aria-label="Voice search"
        >
          <MicrophoneGlyph size={20} />
        </span>
      )}
    </div>
  );
}
