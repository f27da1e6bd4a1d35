import { type ComponentProps, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { logLine } from "../../../base/logger.ts";
import type { Preferences } from "../../../platform/preferences.ts";
import { lazyScreen } from "../../kit/lazy-screen.tsx";
import type { TermsOfUseScreen } from "./terms-of-use-screen.tsx";

const CURRENT_TERMS_VERSION = "2026-09-24";
/** @internal */
export const TERMS_ACCEPTED_KEY = "legal.terms.accepted_version";

interface TermsGateProps {
  readonly preferences: Preferences;
  /** The terms-of-use screen, given the gate's accept operation. */
  readonly termsScreen: (accept: () => Promise<void>) => ReactNode;
  /** The main content; never built before the current terms are accepted. */
  readonly children: ReactNode;
}

/** The terms screen comes in its own chunk: a user who accepted them never draws it. */
export const termsOfUseScreen = lazyScreen<ComponentProps<typeof TermsOfUseScreen>>(
  async () => (await import("./terms-of-use-screen.tsx")).TermsOfUseScreen,
);

type TermsAccepted = "undecided" | boolean;

/** Reads the stored acceptance; a read that fails counts as not accepted so the gate never stays blank. */
async function readAccepted(preferences: Preferences): Promise<boolean> {
  try {
    if (!preferences.isLoaded) await preferences.load();
    return preferences.getString(TERMS_ACCEPTED_KEY) === CURRENT_TERMS_VERSION;
  } catch {
    return false;
  }
}

/** Puts the terms of use in front of the main content until their current version is accepted. */
export function TermsGate({ preferences, termsScreen, children }: TermsGateProps) {
  const [accepted, setAccepted] = useState<TermsAccepted>("undecided");
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    readAccepted(preferences).then((value) => {
      if (shown.current) setAccepted((current) => (current === "undecided" ? value : current));
    });
    return () => {
      shown.current = false;
    };
  }, [preferences]);

  const accept = useCallback(async () => {
    try {
      await preferences.set(TERMS_ACCEPTED_KEY, CURRENT_TERMS_VERSION);
    } catch (error) {
      // A data folder that cannot be written (read-only, full) would hold the user here for
      // good: the acceptance holds for this run, and the terms come again at the next start.
      logLine(`[TermsGate] acceptance not stored; kept for this run error=${String(error)}`);
    }
    if (shown.current) setAccepted(true);
  }, [preferences]);

  if (accepted === "undecided")
    return <div className="terms-gate__pending" data-testid="terms-gate-pending" />;
  if (accepted) return <>{children}</>;
  return <>{termsScreen(accept)}</>;
}
