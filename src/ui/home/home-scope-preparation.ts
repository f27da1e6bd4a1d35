import { useCallback, useSyncExternalStore } from "react";
import { BrowseMode } from "../../catalog/index.ts";
import { vodSourcesForMode } from "./browse-mode-switch.ts";
import type { HomePreparationStatus } from "./home-ports.ts";
import { isVodMode } from "./home-vocabulary.ts";
import type { LayoutKind, StreamingHomeCore } from "./streaming-home-core.ts";

/** Done and total of a scope's preparation over the providers taking part, and whether any is still at it. */
interface ScopePreparation {
  readonly preparing: boolean;
  readonly done: number;
  readonly total: number;
}

const NO_IDS: readonly string[] = [];

const IDLE: ScopePreparation = Object.freeze({ preparing: false, done: 0, total: 0 });

/** Where the mode's scope sits among a status's readiness slots. */
const SCOPE_SLOT: Readonly<Record<BrowseMode, number>> = {
  [BrowseMode.live]: 1,
  [BrowseMode.movies]: 2,
  [BrowseMode.shows]: 3,
};

/**
 * Whether the provider's stage for the scope is queued or running: a run that
 * is still at it and has not yet finished (or failed) that scope. A stage that
 * ended without the scope's record, as with a live-only playlist, is not waited on.
 */
function isScopeStageRunning(
  entry: ReturnType<HomePreparationStatus["statusOf"]>,
  mode: BrowseMode,
): boolean {
  if (entry.phase !== "queued" && entry.phase !== "preparing") return false;
  const slot = entry.readiness?.[SCOPE_SLOT[mode]];
  return slot !== "ready" && slot !== "failed";
}

/**
 * Each provider counts one: a running preparation by its own fraction, any
 * other by one, since nothing is left for it to prepare.
 */
export function scopePreparationOf(
  status: HomePreparationStatus | undefined,
  providerIds: readonly string[],
  mode: BrowseMode,
): ScopePreparation {
  if (status === undefined || providerIds.length === 0) return IDLE;
  let preparing = false;
  let done = 0;
  for (const id of providerIds) {
    const entry = status.statusOf(id);
    if (!isScopeStageRunning(entry, mode)) {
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
  mode: BrowseMode,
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
    const now = scopePreparationOf(status, providerIds, mode);
    return now.preparing ? `${Math.round((now.done / now.total) * 1000)}/${now.total}` : "";
  }, [status, key, mode]);
  const snapshot = useSyncExternalStore(subscribe, read, read);
  if (snapshot === "") return IDLE;
  const [permille, total] = snapshot.split("/").map(Number) as [number, number];
  return { preparing: true, done: (permille / 1000) * total, total };
}

/**
 * The movies or shows a phone's mode switch is waiting on while their scope is
 * still being prepared, else none: the phone then shows that catalogue's own
 * preparing state (and marks it in the dock) rather than the switch's panel.
 */
export function usePreparingSwitchTarget(home: StreamingHomeCore, layout: LayoutKind): BrowseMode | null {
  const marker = home.marker;
  const target =
    layout === "phone" && marker !== null && !home.gate.searchOrFavoritesOpen && isVodMode(marker.target)
      ? marker.target
      : null;
  const ids =
    target === null
      ? NO_IDS
      : vodSourcesForMode(target, home.activeProviderIds, home.browse.vodSources.get(target));
  const preparation = useScopePreparation(home.deps.preparationStatus, ids, target ?? BrowseMode.movies);
  return target !== null && preparation.preparing ? target : null;
}
