import { type ReactNode, useLayoutEffect, useRef } from "react";

const PULSE_MS = 420;
const PULSE_EASING = "cubic-bezier(0.645, 0.045, 0.355, 1)";
/** Where the swell peaks, as a share of the pulse. */
const PEAK = 0.42;
const PEAK_SCALE = 1.018;
const RING_OPACITY = 0.52;
const GLOW_SHARE = 0.22;

interface CatalogueReturnCueProps {
  /** Below 1: no pulse. A new token pulses once; the same token never again. */
  readonly token: number;
  readonly cornerRadius: number;
  readonly dataKey?: string;
  readonly children: ReactNode;
}

/** The short swell and accent ring that marks the card the user came back to. */
export function CatalogueReturnCue({ token, cornerRadius, dataKey, children }: CatalogueReturnCueProps) {
  const box = useRef<HTMLSpanElement>(null);
  const ring = useRef<HTMLSpanElement>(null);
  const glow = useRef<HTMLSpanElement>(null);
  const played = useRef(0);
  useLayoutEffect(() => {
    if (token < 1 || token === played.current) return;
    played.current = token;
    const timing = { duration: PULSE_MS, easing: PULSE_EASING };
    // Offsets are the eased value: scale, ring and glow are linear in it between these points.
    box.current?.animate?.(
      [
        { transform: "scale(1)", offset: 0 },
        { transform: `scale(${PEAK_SCALE})`, offset: PEAK },
        { transform: "scale(1)", offset: 1 },
      ],
      timing,
    );
    ring.current?.animate?.([{ opacity: RING_OPACITY }, { opacity: 0 }], timing);
    glow.current?.animate?.(
      [
        { opacity: RING_OPACITY * GLOW_SHARE, boxShadow: "0 0 12px 0.8px currentColor" },
        { opacity: 0, boxShadow: "0 0 0 0 currentColor" },
      ],
      timing,
    );
  }, [token]);
  // The wrapper stays whatever the token, so the card inside keeps its identity (and its focus).
  const cued = token >= 1;
  return (
    <span
      ref={box}
      className="return-cue"
      data-key={cued ? dataKey : undefined}
      data-token={cued ? token : undefined}
      style={{ borderRadius: cornerRadius }}
    >
      {children}
      {cued ? <span ref={glow} className="return-cue__glow" style={{ borderRadius: cornerRadius }} /> : null}
      {cued ? <span ref={ring} className="return-cue__ring" style={{ borderRadius: cornerRadius }} /> : null}
    </span>
  );
}
