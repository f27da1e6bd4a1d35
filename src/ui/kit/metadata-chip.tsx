import "./kit.css";

/** A small translucent pill with one short text. */
export function MetadataChip({ label }: { label: string }) {
  return <span className="kit-chip kit-one-line">{label}</span>;
}
