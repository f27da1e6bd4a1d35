import "./keyboard-key-tile.css";

/** Below this row height the labels take their compact sizes. */
const COMPACT_ROW_HEIGHT = 30;

/** Label size by the label's length and kind, compact or not. */
function keyTileLabelSize(label: string, rowHeight: number): number {
  const compact = rowHeight < COMPACT_ROW_HEIGHT;
  if (label.length >= 7) return compact ? 8.2 : 9.8;
  if (label === "123" || label === "#+=" || label === "ABC") return compact ? 10.8 : 12.2;
  if (label.length >= 5) return compact ? 10.2 : 12;
  if (label === "⌫") return compact ? 12.5 : 14.5;
  return compact ? 15 : 18;
}

interface KeyboardKeyTileProps {
  readonly label: string;
  readonly focused: boolean;
  readonly rowHeight: number;
  /** The key's share of its row. */
  readonly units: number;
  readonly dataKey: string;
  readonly className?: string;
  readonly onTap: () => void;
}

/** One key of an on-screen keyboard; the whole tile is the tap target. */
export function KeyboardKeyTile({
  label,
  focused,
  rowHeight,
  units,
  dataKey,
  className,
  onTap,
}: KeyboardKeyTileProps) {
  return (
    <button
      type="button"
      tabIndex={-1}
      data-key={dataKey}
      data-current={focused ? "true" : undefined}
      className={className ? `kit-key-tile ${className}` : "kit-key-tile"}
      style={{ flexGrow: units, fontSize: keyTileLabelSize(label, rowHeight) }}
      // The keyboard's own focus node keeps the focus while a key is tapped.
      onMouseDown={(event) => event.preventDefault()}
      onClick={onTap}
    >
      <span className="kit-key-tile__label">{label}</span>
    </button>
  );
}
