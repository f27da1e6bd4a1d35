import "./kit.css";
import { clamp } from "./motion-curves.ts";
import { SkeletonRail } from "./skeleton-rail.tsx";

interface CatalogueLoadingPlaceholderProps {
  readonly statusText: string | null;
  readonly progress: number | null;
  readonly topInset?: number;
}

/** What a catalogue shows while it loads: an optional status with progress, then three skeleton rails. */
export function CatalogueLoadingPlaceholder({
  statusText,
  progress,
  topInset = 0,
}: CatalogueLoadingPlaceholderProps) {
  return (
    <div
      style={{
        padding: `${topInset + 7}px 20px 8px`,
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
      }}
    >
      {statusText !== null ? (
        <div style={{ alignSelf: "stretch", marginBottom: 22 }}>
          <div style={{ color: "var(--palette-text-primary, #f7f5fa)", fontSize: 18, fontWeight: 600 }}>
            {statusText}
          </div>
          <div className="kit-progress" role="progressbar" style={{ marginTop: 12 }}>
            {progress === null ? (
              <div className="kit-progress__bar kit-progress__bar--indeterminate" />
            ) : (
              <div className="kit-progress__bar" style={{ width: `${clamp(progress, 0, 1) * 100}%` }} />
            )}
          </div>
        </div>
      ) : null}
      {[0, 1, 2].map((n) => (
        <SkeletonRail key={n} index={n} />
      ))}
    </div>
  );
}
