import { createContext, type ReactNode, useContext, useEffect, useRef } from "react";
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
 * The mobile fullscreen live view turns the phone sideways while it is open
 * and back to portrait once it closes; before it first opens the platform's
 * own orientation stands.
 */
export function useMobileFullscreenOrientation(open: boolean): void {
  const host = useContext(SystemUiContext);
  const wasOpen = useRef(false);
  useEffect(() => {
    if (!host) return;
    if (open) void host.styler.enterMobileFullscreen();
    else if (wasOpen.current) void host.styler.leaveMobileFullscreen();
    wasOpen.current = open;
  }, [host, open]);
}
