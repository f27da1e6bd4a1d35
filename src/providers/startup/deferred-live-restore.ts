import type { ProviderConfig } from "../../catalog/index.ts";
import type { PreparationWork } from "../preparation/coordinator-context.ts";

// After a direct resume has shown its first frame: the live catalogue is
// reopened (repaired when it must be), then the favourites and continue-
// watching memories follow once the work they wait for allows.

const AUTOPLAY_SUCCESS = "startup-autoplay-success";

interface DeferredLiveRestore {
  readonly services: {
    readonly work: Pick<PreparationWork, "waitForPriority" | "stabilizeAfterFirstFrame">;
    readonly markUserInteraction: () => void;
    readonly hydrateContinueWatching: (providerIds: readonly string[]) => Promise<void>;
  };
  readonly provider: ProviderConfig;
  readonly providerIds: readonly string[];
  /** The favourites memory, already loading. */
  readonly favourites: Promise<void>;
  /** How the home's start-up playback ended. */
  readonly result: string;
  /** Opens the retained live catalogue, repairing it once; fails when neither gives one. */
  readonly openLive: () => Promise<void>;
  /** Still the start-up screen's resume: a later one, or a closed screen, stops the steps left. */
  readonly stillWanted: () => boolean;
  readonly log: (line: string) => void;
}

/** Runs the steps in order; a failure of any of them ends the restore with it. */
export async function restoreLiveAfterFirstFrame(restore: DeferredLiveRestore): Promise<void> {
  const { services: s, provider, providerIds: ids, stillWanted, log } = restore;
  await s.work.stabilizeAfterFirstFrame(`returning-live-post-first-frame:${provider.id}`);
  await s.work.waitForPriority("catalogueCommit");
  await restore.openLive();
  log(`[DIRECT_RESUME_FIRST] Live ready provider=${provider.id} vodDeferred=true`);
  if (!stillWanted()) return;
  await restore.favourites;
  if (!stillWanted()) return;
  log(`[DIRECT_RESUME_FIRST] Favorites memory ready providers=${ids.length}`);
  if (restore.result !== AUTOPLAY_SUCCESS) {
    s.markUserInteraction();
    log(`[DIRECT_RESUME_FIRST] Continue Watching deferred after startup result=${restore.result}`);
  }
  await s.work.waitForPriority("persistence");
  if (!stillWanted()) return;
  await s.hydrateContinueWatching(ids);
  log(`[DIRECT_RESUME_FIRST] Continue Watching memory ready providers=${ids.length}`);
}
