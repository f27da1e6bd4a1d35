import { useAppTheme } from "./app-theme-scope.tsx";
import darkWordmark from "./assets/branding/orbana_wordmark_dark.png";
import lightWordmark from "./assets/branding/orbana_wordmark_light.png";

const WORDMARK_ASSETS = { dark: darkWordmark, light: lightWordmark } as const;

interface BrandWordmarkProps {
  readonly height: number;
  /** The variant for dark backgrounds; unset follows the theme's brightness. */
  readonly dark?: boolean;
  /** Announced to assistive technology; without it the image is hidden from them. */
  readonly label?: string;
}

/** The brand's wordmark image, fitted into its height, left-aligned. */
export function BrandWordmark({ height, dark, label }: BrandWordmarkProps) {
  const theme = useAppTheme();
  const useDark = dark ?? theme.brightness === "dark";
  return (
    <img
      className="brand-wordmark"
      src={useDark ? WORDMARK_ASSETS.dark : WORDMARK_ASSETS.light}
      data-variant={useDark ? "dark" : "light"}
      style={{ height, width: "auto", objectFit: "contain", objectPosition: "left center" }}
      alt={label ?? ""}
      aria-hidden={label === undefined ? true : undefined}
      decoding="async"
    />
  );
}
