import { useCallback, useSyncExternalStore } from "react";
import type { HomePreparationStatus } from "./home-ports.ts";

/** Done and total of a scope's preparation over the providers taking part, and whether any is still at it. */
interface ScopePreparation {
  readonly preparing: boolean;
  readonly done: number;
  readonly total: number;
}

const IDLE: ScopePreparation = Object.freeze({ preparing: false, done: 0, total: 0 });

function isRunning(phase: string): boolean {
  return phase === "queued" || phase === "preparing";
}

/**
 * Each provider counts one: a running preparation by its own fraction, any
 * other by one, since nothing is left for it to prepare.
 */
export function scopePreparationOf(
  status: HomePreparationStatus | undefined,
  providerIds: readonly string[],
): ScopePreparation {
  if (status === undefined || providerIds.length === 0) return IDLE;
  let preparing = false;
  let done = 0;
  for (const id of providerIds) {
    const entry = status.statusOf(id);
    if (!isRunning(entry.phase)) {
      done += 1;
      continue;
    }
    preparing = true;
    const fraction = Number.isFinite(entry.progress) ? entry.progress : 0;
    done += Math.min(Math.max(fraction, 0), 1);
  }
  return preparing ? { preparing, done, total: providerIds.length } : IDLE;
}

/** The bar's fill while a preparation runs; none (an indeterminate bar) otherwise. */
export function preparationFraction(preparation: ScopePreparation): number | null {
  if (!preparation.preparing) return null;
  return preparation.total < 1 ? 0 : Math.min(Math.max(preparation.done / preparation.total, 0), 1);
}

/**
 * The scope's preparation, re-read when the runner publishes; the screen redraws
 * only when the figure it shows changes (a thousandth of the bar), not on every report.
 */
export function useScopePreparation(
  status: HomePreparationStatus | undefined,
  providerIds: readonly string[],
): ScopePreparation {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = status?.addListener(onChange);
      return () => subscription?.dispose();
    },
    [status],
  );
  const key = providerIds.join("\n");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the ids are compared by their joined text
  const read = useCallback(() => {
    const now = scopePreparationOf(status, providerIds);
    return now.preparing ? `${Math.round((now.done / now.total) * 1000)}/${now.total}` : "";
  }, [status, key]);
  const snapshot = useSyncExternalStore(subscribe, read, read);
  if (snapshot === "") return IDLE;
  const [permille, total] = snapshot.split("/").map(Number) as [number, number];
  return { preparing: true, done: (permille / 1000) * total, total };
}
