import { create } from "qrcode";
import { useMemo } from "react";

// A QR code as one SVG path of dark modules on white, with the standard
// four-module quiet zone so phone cameras find its edges.

const QUIET_ZONE_MODULES = 4;

export function QrCodeImage({ text, size }: { readonly text: string; readonly size: number }) {
  const { path, span } = useMemo(() => {
    const modules = create(text, { errorCorrectionLevel: "M" }).modules;
    let d = "";
    for (let row = 0; row < modules.size; row++) {
      for (let column = 0; column < modules.size; column++) {
        if (modules.get(row, column))
          d += `M${column + QUIET_ZONE_MODULES} ${row + QUIET_ZONE_MODULES}h1v1h-1z`;
      }
    }
    return { path: d, span: modules.size + 2 * QUIET_ZONE_MODULES };
  }, [text]);
  return (
    <svg
      className="qr-code-image"
      data-testid="qr-code"
      data-text={text}
      width={size}
      height={size}
      viewBox={`0 0 ${span} ${span}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label={`QR code for ${text}`}
    >
      <rect width={span} height={span} fill="#ffffff" />
      <path d={path} fill="#000000" />
    </svg>
  );
}
