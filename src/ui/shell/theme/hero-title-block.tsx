/*
 * Draws a title whose wording, size and type style are all decided by heroTitle; the component
 * itself adds only layout and theme colours. To assistive technology the whole block is a single
 * image named by the displayed title, so the visible parts inside are aria-hidden.
 */
import { accentTextOf } from "./app-theme.ts";
import { useAppTheme, usePalette } from "./app-theme-scope.tsx";
import { cssColor, withOpacity } from "./argb-color.ts";
import { heroTitle } from "./hero-title.ts";

interface HeroTitleBlockProps {
  readonly title: string;
  /**
   * Free text, reduced to a label such as "SHOW" or "MOVIE".
   */
  readonly kind: string;
  readonly largestFontSize: number;
  /**
   * The floor for the scaled size, unless it exceeds largestFontSize, which then wins.
   */
  readonly smallestFontSize: number;
}

/** A title in large type with its kind label above and an accent bar beside it. */
export function HeroTitleBlock({ title, kind, largestFontSize, smallestFontSize }: HeroTitleBlockProps) {
  // Affects only the bar's glow; the bar's own gradient is fixed.
  const palette = usePalette();
  const accentText = accentTextOf(useAppTheme());
  // With sizes 34 and 21, a blank title comes back as "UNTITLED" at 32.64.
  const t = heroTitle(title, kind, largestFontSize, smallestFontSize);
  // A right-to-left title gets its reading direction from dir, while textAlign keeps it against
  // the bar on the left.
  return (
    <div className="hero-title-block" role="img" aria-label={t.text} style={{ display: "flex", gap: 11 }}>
      <span
        aria-hidden="true"
        style={{
          width: 3,
          height: 34,
          flex: "none",
          borderRadius: 2,
          background: "linear-gradient(180deg, #dd9aff, #8d35e5)",
          boxShadow: `0 0 12px ${cssColor(withOpacity(palette.accent, 0.32))}`,
        }}
      />
      <div
        aria-hidden="true"
        style={{ display: "flex", flexDirection: "column", gap: 5, minWidth: 0, flex: 1 }}
      >
        <span
          style={{
            color: cssColor(withOpacity(accentText, 0.78)),
            fontSize: 9,
            fontWeight: 900,
            letterSpacing: 1.5,
            lineHeight: 1,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            textShadow: "0 0 10px rgba(0, 0, 0, 0.867)",
          }}
        >
          {t.kindLabel}
        </span>
        <span
          dir={t.rtl ? "rtl" : undefined}
          style={{
            color: "#fdfbff",
            fontSize: t.fontSize,
            fontWeight: t.variant.weight,
            letterSpacing: t.variant.letterSpacing,
            lineHeight: t.variant.lineHeight,
            textAlign: "left",
            textShadow: "0 3px 20px rgba(0, 0, 0, 0.941), 0 0 24px rgba(157, 78, 221, 0.302)",
          }}
        >
          {t.text}
        </span>
      </div>
    </div>
  );
}
