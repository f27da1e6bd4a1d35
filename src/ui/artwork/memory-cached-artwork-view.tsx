import { type CSSProperties, type ReactNode, useState } from "react";

interface MemoryCachedArtworkViewProps {
  /** Address of the image already held in memory (an object or data URL). */
  readonly source: string;
  readonly width: number;
  readonly height: number;
  readonly loadingPlaceholder: ReactNode;
  readonly errorPlaceholder: ReactNode;
  /** Fit and alignment, as the artwork view is set up. */
  readonly imageStyle?: CSSProperties;
  readonly alt?: string;
}

type DecodeState = "decoding" | "shown" | "failed";

/**
 * Shows an image the memory cache already holds: the loading placeholder
 * until its first frame is decoded, and the error placeholder whenever
 * decoding fails.
 */
export function MemoryCachedArtworkView(props: MemoryCachedArtworkViewProps) {
  const { source, width, height, loadingPlaceholder, errorPlaceholder, imageStyle, alt = "" } = props;
  const [decoded, setDecoded] = useState<{ source: string; state: DecodeState }>({
    source,
    state: "decoding",
  });
  // A new source starts decoding again.
  const state = decoded.source === source ? decoded.state : "decoding";
  if (state === "failed") return <>{errorPlaceholder}</>;
  return (
    <span
      className="memory-cached-artwork"
      style={{ position: "relative", display: "inline-block", width, height }}
    >
      <img
        src={source}
        width={width}
        height={height}
        alt={alt}
        decoding="async"
        style={{
          display: "block",
          width,
          height,
          visibility: state === "shown" ? "visible" : "hidden",
          ...imageStyle,
        }}
        onLoad={() => setDecoded({ source, state: "shown" })}
        onError={() => setDecoded({ source, state: "failed" })}
      />
      {state === "decoding" ? (
        <span style={{ position: "absolute", inset: 0 }}>{loadingPlaceholder}</span>
      ) : null}
    </span>
  );
}
