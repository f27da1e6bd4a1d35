/*
 * Builds in-memory collaborators for the preparation runner and hands the test the handles to
 * steer and inspect them. Stages, publications and identity changes append a label to one shared
 * list, so their relative order can be checked. Scheduled work is only queued: nothing runs until
 * the test calls a job's work. Commit, rollback and the activity queries share one active set, so
 * a commit is visible to the next query.
 */
import { ActiveProviderSet, type ProviderConfig } from "../../src/catalog/index.ts";
import type { PreparationRunnerCollaborators } from "../../src/providers/preparation/preparation-runner-ports.ts";
import { StagePhase, stageProgress } from "../../src/providers/preparation/stage-progress.ts";
import { FakeTime } from "./fake-time.ts";

// What the preparation runner calls, recorded: its scheduled jobs wait to be
// run by the test, every other call is written to `calls`.

interface ScheduledJob {
  readonly providerId: string;
  readonly generation: number;
  readonly label: string;
  readonly foreground: boolean;
  readonly stable: boolean;
  readonly work: () => Promise<void>;
}

/**
 * Overrides are spread last, so a replaced collaborator no longer writes to the list or touches
 * the shared state unless the override does so itself.
 */
export function recordingRunnerCollaborators(overrides: Partial<PreparationRunnerCollaborators> = {}) {
  const time = new FakeTime();
  const jobs: ScheduledJob[] = [];
  const calls: string[] = [];
  let active = ActiveProviderSet.empty;
  const saved = new Map<string, ProviderConfig>();
  const collaborators: PreparationRunnerCollaborators = {
    clock: time,
    scheduler: time,
    // The password takes precedence, so a playlist URL changed beside an unchanged password leaves
    // the revision the same.
    revisionOf: (provider) => `${provider.type}:${provider.password ?? provider.playlistUrl}`,
    isRetainedCatalogueComplete: async () => false,
    combinedStartupStage: async () => calls.push("combined-startup"),
    combinedBackgroundStage: async () => calls.push("combined-background"),
    liveOnlyStage: async (_provider, progress) => {
      calls.push("live-only");
      // Reports progress once before the stage resolves, so a test can see a stage report reach
      // the runner.
      progress.report(stageProgress(StagePhase.live, "Loading Live TV channels", 1, 2, { doneCount: 3 }));
    },
    vodStage: async () => calls.push("vod"),
    publishCompleteRuntime: async () => void calls.push("publish-complete"),
    publishVodCore: async () => void calls.push("publish-vod"),
    publishLiveRuntime: async () => void calls.push("publish-live"),
    commitIdentity: async (id) => {
      calls.push(`commit:${id}`);
      active = ActiveProviderSet.of([...active.providerIds, id]);
      return active;
    },
    rollbackIdentity: async (id, wasActive) => {
      calls.push(`rollback:${id}:${wasActive}`);
      // Only a provider that was not active before is taken out: from [a], committing b gives [a,
      // b], and rolling b back with wasActive false gives [a] again.
      if (!wasActive) active = ActiveProviderSet.of(active.providerIds.filter((other) => other !== id));
      return active;
    },
    wasProviderActive: (id) => active.providerIds.includes(id),
    noProviderActive: () => active.providerIds.length === 0,
    lookupSavedProvider: (id) => saved.get(id),
    scheduleWork: (providerId, generation, label, foreground, stable, work) =>
      jobs.push({ providerId, generation, label, foreground, stable, work }),
    // Cancelling is only recorded; the job stays in the queue and its work can still be called.
    cancelWork: (id) => calls.push(`cancel-work:${id}`),
    notifyIdentityChanged: () => calls.push("identity-changed"),
    ...overrides,
  };
  const save = (provider: ProviderConfig) => saved.set(provider.id, provider);
  // Replaces the whole active set without recording a call, for arranging a starting state.
  const setActive = (ids: string[]) => {
    active = ActiveProviderSet.of(ids);
  };
  return { collaborators, jobs, calls, time, save, setActive };
}
