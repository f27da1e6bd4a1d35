import { useEffect, useReducer, useState } from "react";
import { useKitServices } from "../../kit/index.ts";
import type { LiveWindowSource } from "./live-guide.ts";
import { LiveProgrammePresentationController } from "./live-programme-presentation-controller.ts";

/**
 * The rows' programme clock and guide follower: the caller rebuilds on its 30 s
 * tick and on each guide publication. Made in the effect, so a development
 * double mount leaves no disposed controller behind; null before it.
 */
export function useLiveProgrammePresentation(
  guide: LiveWindowSource,
): LiveProgrammePresentationController | null {
  const { clock, scheduler } = useKitServices();
  const [controller, setController] = useState<LiveProgrammePresentationController | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const made = new LiveProgrammePresentationController(guide, clock, scheduler);
    const following = made.addListener(rebuild);
    setController(made);
    return () => {
      following.dispose();
      made.dispose();
    };
  }, [guide, clock, scheduler]);
  return controller;
}
