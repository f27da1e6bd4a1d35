interface TvSearchLeftHeaderProps {
  readonly title: string;
  readonly sourceLabel: string;
  readonly voiceFocused: boolean;
}

/** The title, "Source: …" and the voice button over the key grid. */
export function TvSearchLeftHeader({ title, sourceLabel, voiceFocused }: TvSearchLeftHeaderProps) {
  return (
    <div className="tv-search__header">
      <div className="tv-search__titles">
        <span className="tv-search__title">{title}</span>
        <span className="tv-search__source" data-key="tv_search_source">{`Source: ${sourceLabel}`}</span>
      </div>
      <span
        className="tv-search__voice"
        data-key="tv_search_voice_button"
        data-focused={voiceFocused ? "true" : undefined}
        role="img"
        aria-label="Voice search"
      >
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
          <rect x="9" y="3" width="6" height="11" rx="3" fill="currentColor" />
          <path d="M6 11a6 6 0 0 0 12 0M12 17v4" stroke="currentColor" strokeWidth="2" fill="none" />
        </svg>
      </span>
    </div>
  );
}
