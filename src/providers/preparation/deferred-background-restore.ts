import { DeferredService } from "../../base/deferred-service.ts";
import type { Disposable } from "../../base/disposable.ts";
import { loadOnce } from "../../base/load-once.ts";
import type { ProviderConfig } from "../../catalog/index.ts";
import { StateError } from "../errors.ts";
import type { BackgroundRestoreOptions, BackgroundRestoreQueue } from "./background-restore.ts";
import { type ProviderRestoreState, RestoreStateStore } from "./restore-state-store.ts";

/** What the app asks of the background restore of the other active providers. */
export type BackgroundRestore = Pick<
  BackgroundRestoreQueue,
  "scheduleBackgroundRestore" | "cancelBackgroundRestore" | "forgetRestoreState"
> &
  Disposable & {
    /** Each provider's restore state; idle for all while no restore was asked. */
    readonly restoreStates: RestoreStateReader;
  };

/** What the screens read of the restore states. */
export interface RestoreStateReader {
  stateOf(providerId: string): ProviderRestoreState;
  addListener(listener: () => void): Disposable;
}

/** Its code: fetched at the first restore asked, or ahead once the first row is there. */
export const loadBackgroundRestore = loadOnce(() => import("./background-restore.ts"));

/**
 * The background restore, whose code comes with the first restore asked: the
 * other active providers are restored after the first row, never before it.
 * A cancel or a forget made while nothing was scheduled has nothing to act on.
 */
export function deferredBackgroundRestore(options: BackgroundRestoreOptions): BackgroundRestore {
  const states = options.states ?? new RestoreStateStore();
  const queue = new DeferredService(
    async () => new (await loadBackgroundRestore()).BackgroundRestoreQueue({ ...options, states }),
    {
      release: (restore) => restore.dispose(),
      disposedError: () => new StateError("The background restore was disposed."),
    },
  );
  const nothing = () => {};
  return {
    // Like the queue itself, never fails its caller; code that did not come is fetched again next time.
    scheduleBackgroundRestore: (providers: readonly ProviderConfig[], skipProviderId, stillWanted) =>
      queue
        .ask((restore) => restore.scheduleBackgroundRestore(providers, skipProviderId, stillWanted))
        .catch(() => undefined),
    cancelBackgroundRestore: () => queue.tell((restore) => restore.cancelBackgroundRestore(), nothing),
    forgetRestoreState: (providerId) =>
      queue.tell((restore) => restore.forgetRestoreState(providerId), nothing),
    restoreStates: states,
    dispose: () => {
      queue.dispose();
      states.dispose();
    },
  };
}
