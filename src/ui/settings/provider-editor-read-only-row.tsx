import { EditorIcon } from "./editor-icon.tsx";

interface ProviderEditorReadOnlyRowProps {
  readonly icon: number;
  readonly label: string;
  readonly value: string;
  readonly tv: boolean;
  readonly rowKey: string;
}

/** A row that shows a value and never takes focus: the connection type and the review rows. */
export function ProviderEditorReadOnlyRow({
  icon,
  label,
  value,
  tv,
  rowKey,
}: ProviderEditorReadOnlyRowProps) {
  const shown = value.trim() === "" ? "Not provided" : value;
  return (
    <div className={`provider-read-only-row${tv ? " provider-read-only-row--tv" : ""}`} data-key={rowKey}>
      <EditorIcon icon={icon} className="provider-read-only-row__icon" />
      <span className="provider-read-only-row__label">{label}</span>
      <span className="provider-read-only-row__value provider-two-lines">{shown}</span>
    </div>
  );
}
