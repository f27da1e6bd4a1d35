import { type CSSProperties, createContext, type ReactNode, useContext, useMemo } from "react";
import type { AppPalette } from "./app-palette.ts";
import { type AppTheme, bareTheme, paletteOf } from "./app-theme.ts";
import { useAnimatedTheme } from "./use-animated-theme.ts";
import "./theme.css";

const AppThemeContext = createContext<AppTheme | null>(null);
const NO_THEME = bareTheme("dark");

interface AppThemeScopeProps {
  readonly theme: AppTheme;
  /** Passes from the last theme to a new one through interpolated palettes (the app's own scope). */
  readonly animated?: boolean;
  readonly children?: ReactNode;
  readonly className?: string;
  /** Fills the available space (the app's outermost scope). */
  readonly fill?: boolean;
}

/** Puts a theme in effect for everything inside: its palette as CSS variables and in context. */
export function AppThemeScope({ theme: target, animated, children, className, fill }: AppThemeScopeProps) {
  const theme = useAnimatedTheme(target, animated === true);
  const style = useMemo(
    () => ({ ...theme.cssVariables, colorScheme: theme.brightness }) as CSSProperties,
    [theme],
  );
  const classes = ["app-theme", fill ? "app-theme--fill" : "", className ?? ""].filter(Boolean).join(" ");
  return (
    <AppThemeContext.Provider value={theme}>
      <div className={classes} data-brightness={theme.brightness} style={style}>
        {children}
      </div>
    </AppThemeContext.Provider>
  );
}

/** The theme in effect here; outside every scope, a dark theme without a palette. */
export function useAppTheme(): AppTheme {
  return useContext(AppThemeContext) ?? NO_THEME;
}

/** The palette in effect here. */
export function usePalette(): AppPalette {
  return paletteOf(useAppTheme());
}
