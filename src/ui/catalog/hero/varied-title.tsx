/*
 * Layout, font family and fitted size are worked out while rendering, and the span is drawn with
 * the same weight, family and letter spacing that were measured. One canvas context is shared by
 * all titles and made on first need. The heading carries the label for screen readers, while the
 * styled text is hidden from them.
 */
import "./hero.css";
import { useMemo } from "react";
import { fitVariedTitle, variedTitleFontFamily, variedTitleLayout } from "./varied-title-style.ts";

// A large title in its own type treatment, fitted to one line by measuring
// the text in the resolved font; the families are CSS stacks, so a missing
// face falls back and is measured as drawn.

interface VariedTitleProps {
  readonly title: string;
  readonly maxWidth: number;
  readonly largestSize: number;
  readonly smallestSize: number;
  readonly testKey?: string;
}

/**
 * Undefined means not tried yet and null means no canvas can be had, so a failure is not tried
 * again.
 */
let context: CanvasRenderingContext2D | null | undefined;

function measureContext(): CanvasRenderingContext2D | null {
  if (context === undefined) {
    try {
      context = typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
    } catch {
      context = null;
    }
  }
  return context;
}

export function VariedTitle({ title, maxWidth, largestSize, smallestSize, testKey }: VariedTitleProps) {
  const layout = useMemo(
    () => variedTitleLayout(title, largestSize, smallestSize),
    [title, largestSize, smallestSize],
  );
  const family = variedTitleFontFamily(layout.style);
  const size = useMemo(() => {
    const canvas = measureContext();
    // With nothing to measure by, the title takes its largest size unfitted.
    if (canvas === null) return layout.largest;
    return fitVariedTitle(layout, maxWidth, (text, at) => {
      // Set before each measurement, because the context is shared and may still hold another
      // title's font.
      canvas.font = `${layout.style.weight} ${at}px ${family}`;
      // The font string carries no letter spacing, so it is added here per character.
      return canvas.measureText(text).width + layout.style.letterSpacing * text.length;
    });
  }, [layout, maxWidth, family]);
  return (
    <h2 className="varied-title" data-key={testKey} style={{ maxWidth }} aria-label={layout.label}>
      <span
        className="varied-title__text"
        data-key={`macos_premium_varied_title_${layout.variant}`}
        data-font-size={size}
        aria-hidden="true"
        dir={layout.style.family === undefined ? "rtl" : undefined}
        style={{
          fontFamily: family,
          fontSize: size,
          fontWeight: layout.style.weight,
          letterSpacing: layout.style.letterSpacing,
          lineHeight: layout.style.lineHeight,
        }}
      >
        {layout.shown}
      </span>
    </h2>
  );
}
