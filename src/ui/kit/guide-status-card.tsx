/*
 * Draws a bordered card whose message takes the width the wave leaves free; the caller chooses
 * only the text and whether the wave shows, since the wave's label is fixed.
 */
import { ThreeDotWave } from "./three-dot-wave.tsx";

/** The guide's status: a card with an optional wave and a message. */
export function GuideStatusCard({ loading, message }: { loading: boolean; message: string }) {
  // With border-box the padding and border count inside the full width, so the card does not
  // overflow its parent.
  return (
    <div
      style={{
        borderRadius: 18,
        background: "var(--palette-surface, #10161d)",
        border: "1px solid var(--palette-outline, #282f37)",
        padding: 18,
        display: "flex",
        alignItems: "center",
        boxSizing: "border-box",
        width: "100%",
      }}
    >
      {loading ? (
        <span style={{ marginRight: 14, display: "inline-flex" }}>
          <ThreeDotWave label="Loading programme guide" size="standard" />
        </span>
      ) : null}
      <span
        style={{ flex: 1, color: "var(--palette-text-secondary, #aaa4b1)", fontSize: 14, fontWeight: 600 }}
      >
        {message}
      </span>
    </div>
  );
}
