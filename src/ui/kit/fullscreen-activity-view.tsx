import { ThreeDotWave } from "./three-dot-wave.tsx";

/** A full-area view in the palette's background with a large centred wave. */
export function FullscreenActivityView({ label, viewKey }: { label: string; viewKey?: string }) {
  return (
    <div
      data-key={viewKey}
      style={{
        position: "absolute",
        inset: 0,
        background: "var(--palette-canvas, #07090d)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <ThreeDotWave label={label} size="fullscreen" />
    </div>
  );
}
