import { createContext, type ReactNode, useContext, useEffect } from "react";
import type { AppLifecycle } from "../../../platform/app-lifecycle.ts";
import { useAppTheme } from "./app-theme-scope.tsx";
import type { PremiumSystemUiStyle, SystemUiStyler } from "./system-ui-style.ts";

export interface SystemUiHost {
  readonly styler: SystemUiStyler;
  readonly lifecycle: AppLifecycle;
}

const SystemUiContext = createContext<SystemUiHost | null>(null);
export const SystemUiProvider = SystemUiContext.Provider;

interface SystemUiStyleScopeProps {
  readonly style: PremiumSystemUiStyle;
  /** True while another page covers this one; a covered screen leaves the bars alone. */
  readonly covered?: boolean;
  readonly children?: ReactNode;
}

/**
 * Declares the system bars a screen wants. Applies when shown, when its style or
 * theme changes, when it is uncovered again and when the app resumes.
 */
export function SystemUiStyleScope({ style, covered = false, children }: SystemUiStyleScopeProps) {
  const host = useContext(SystemUiContext);
  const brightness = useAppTheme().brightness;
  useEffect(() => {
    if (!host || covered) return;
    void host.styler.applySystemUiStyle(style, brightness);
    const subscription = host.lifecycle.onChange((state) => {
      if (state === "resumed") void host.styler.applySystemUiStyle(style, brightness);
    });
    return () => subscription.dispose();
  }, [host, style, brightness, covered]);
  return <>{children}</>;
}

/**
 * Asks for landscape while the calling screen is shown (a full-screen picture)
 * and for portrait again when it goes. The bars stay with the style scopes.
 */
export function useLandscapeWhileShown(): void {
  const host = useContext(SystemUiContext);
  useEffect(() => {
    if (!host) return;
    void host.styler.setPreferredOrientations(["landscapeLeft", "landscapeRight"]);
    return () => void host.styler.setPreferredOrientations(["portraitUp"]);
  }, [host]);
}
