import { ThreeDotWave } from "./three-dot-wave.tsx";

/** A small green pill for background work next to content; nothing at all without text or wave. */
export function StatusPill({ showWave, label }: { showWave: boolean; label: string | null }) {
  const trimmed = label?.trim() ?? "";
  if (trimmed === "" && !showWave) return null;
  const text = label === null ? "Loading" : trimmed;
  return (
    <span className="kit-status-pill">
      {showWave ? (
        <span style={{ marginRight: 7, display: "inline-flex" }}>
          <ThreeDotWave label="Loading metadata" size="compact" />
        </span>
      ) : null}
      <span className="kit-status-pill__text kit-one-line">{text}</span>
    </span>
  );
}
