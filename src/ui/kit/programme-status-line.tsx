/*
 * Renders one line of programme status text, with a compact three-dot wave to its left while
 * loading is true; the message fills the remaining width whether or not the wave is there.
 */
import { ThreeDotWave } from "./three-dot-wave.tsx";

/** A one-line programme status with an optional compact wave. */
export function ProgrammeStatusLine({ loading, message }: { loading: boolean; message: string }) {
  return (
    <div style={{ padding: "6px 12px", display: "flex", alignItems: "center" }}>
      {loading ? (
        <span style={{ marginRight: 12, display: "inline-flex" }}>
          <ThreeDotWave label="Loading programme" size="compact" />
        </span>
      ) : null}
      <span
        className="kit-one-line"
        style={{ flex: 1, color: "rgba(255, 255, 255, 0.38)", fontSize: 14, fontWeight: 600 }}
      >
        {message}
      </span>
    </div>
  );
}
