import type { StreamingHomeState } from "./streaming-home-state.ts";

/**
 * An on-screen Back control: the home's back handling, as a Back key would
 * run it (with its repeat guard); `fallback` where no key handling is set up.
 */
export function pressHomeBack(home: StreamingHomeState, fallback: () => void): void {
  const keys = home.keyHandlers;
  if (keys === null || keys === undefined) fallback();
  else if (keys.timing.acceptBackPress("goBack")) keys.runBackLadder();
}
