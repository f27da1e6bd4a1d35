/** The on/off mark at the end of a guide settings row; the thumb glides over 150 ms. */
export function GuideSettingsToggle({
  value,
  focused,
  enabled,
}: {
  readonly value: boolean;
  readonly focused: boolean;
  readonly enabled: boolean;
}) {
  return (
    <span
      className="guide-toggle"
      aria-hidden="true"
      data-on={value}
      data-focused={focused || undefined}
      data-enabled={enabled}
    >
      <span className="guide-toggle__thumb" />
    </span>
  );
}
