/*
 * Rebuilds one provider's programme guide and cleans the error texts that come out of it. A run
 * waits for its turn at the work coordinator, has the host try the source candidates in order
 * until one builds, then activates that generation in the registry and records the success. Once
 * its turn has come, a failure that ends the run is cleaned, recorded, logged, reported and thrown
 * on. The registry, settings and progress objects are shared with the update manager.
 */
import { logLine } from "../../base/logger.ts";
import { guideSourceLabel, isXtream, type ProviderConfig } from "../../catalog/index.ts";
import type { Clock } from "../../platform/clock.ts";
import type { WorkCoordinator } from "../../work/index.ts";
import type { GuideAttempt, GuideBuildResult } from "../worker/guide-worker-host.ts";
import { applyPreview } from "./guide-preview.ts";
import type { GuideProgressNotifier } from "./guide-progress-notifier.ts";
import type { GuideSettingsStore } from "./guide-settings-store.ts";
import { sourceCandidates } from "./guide-sources.ts";
import { errorText, GuideStateError } from "./guide-state-error.ts";
import { GuideProgressLabels, GuideUpdateMessages } from "./guide-update-messages.ts";
import type { ProviderEpgRuntimeRegistry } from "./provider-epg-runtime-registry.ts";

const RETAINED_GENERATION_CLEANUP_JOB = "retained-epg-generation-cleanup";
/**
 * A new guide must reach the stored programme count divided by this. With 4,000 programmes stored,
 * a manual update needs 40 and an automatic one 400, so a user can still replace a large guide by
 * a much smaller one.
 */
const MANUAL_MINIMUM_DIVISOR = 100;
const AUTOMATIC_MINIMUM_DIVISOR = 10;
/**
 * Runs to the next white space, so it also takes in punctuation that belongs to the sentence;
 * `URL_TAIL` finds that part again.
 */
const URL_RUN = /https?:\/\/\S+/g;
const URL_TAIL = /[),.;]+$/;

/** What the guide update uses of the work coordinator. */
export type GuideWork = Pick<
  WorkCoordinator,
  "waitForPriority" | "currentBudget" | "budgetRevision" | "scheduleDeferred" | "cancelProvider"
>;

/** The guide worker host as the run uses it. */
export interface GuideAttemptRunner {
  /**
   * A rejection makes the run go on to its next source, if there is one.
   */
  runAttempt(attempt: GuideAttempt): Promise<GuideBuildResult>;
}

/** Hands out ever-growing work generations, so a newer item always supersedes an older one. */
export class WorkGenerations {
  private last = 0;

  next(): number {
    this.last += 1;
    return this.last;
  }
}

/**
 * A URL cut to scheme, host, port and path; user information, query and fragment go.
 * @internal
 */
export function redactUrl(url: string): string {
  const tail = URL_TAIL.exec(url)?.[0] ?? "";
  const rest = url.slice(0, url.length - tail.length);
  let parsed: URL;
  try {
    parsed = new URL(rest);
  } catch {
    // An address that does not parse is replaced whole, since its parts cannot be told apart.
    return `XMLTV source${tail}`;
  }
  if (parsed.hostname === "") return `XMLTV source${tail}`;
  const port = parsed.port === "" ? "" : `:${parsed.port}`;
  const path = parsed.pathname === "" ? "/" : parsed.pathname;
  return `${parsed.protocol}//${parsed.hostname}${port}${path}${tail}`;
}

/** An error's text without its first "Bad state: ", every URL in it cut by `redactUrl`. */
export function cleanGuideErrorText(error: unknown): string {
  return cleanText(errorText(error).replace("Bad state: ", ""));
}

function cleanText(text: string): string {
  return text.replace(URL_RUN, (run) => redactUrl(run));
}

interface GuideUpdateRunnerOptions {
  readonly host: GuideAttemptRunner;
  readonly work: GuideWork;
  readonly registry: ProviderEpgRuntimeRegistry;
  readonly settings: GuideSettingsStore;
  readonly progress: GuideProgressNotifier;
  readonly clock: Clock;
  /**
   * The update manager gets the same instance, so the numbers of both come from one growing
   * sequence.
   */
  readonly generations: WorkGenerations;
  readonly log?: (line: string) => void;
}

interface GuideUpdateRequest {
  readonly provider: ProviderConfig;
  readonly revision: string;
  readonly liveChannelCount: number;
  /**
   * Live channel count by EPG channel id. An empty map stops the run before anything is reported
   * or recorded.
   */
  readonly multiplicities: ReadonlyMap<string, number>;
  /**
   * Chooses the first progress label and the divisor for the minimum programme count.
   */
  readonly manual: boolean;
}

/** Rebuilds one provider's guide: tries its sources in order, activates the result and records the outcome. */
export class GuideUpdateRunner {
  private readonly log: (line: string) => void;

  constructor(private readonly options: GuideUpdateRunnerOptions) {
    this.log = options.log ?? logLine;
  }

  /**
   * Resolves only after the new guide is active and its success recorded. Failing sources are
   * handled in the inner catch and lead to the next candidate; the outer catch ends the run, so a
   * failed activation does not try further sources.
   */
  async runGuideUpdate(request: GuideUpdateRequest): Promise<GuideBuildResult> {
    const { provider, revision, manual } = request;
    const { work, registry, settings, progress, clock } = this.options;
    const providerId = provider.id;
    if (request.multiplicities.size === 0) throw new GuideStateError(GuideUpdateMessages.noIdentities);
    const report = (stage: "queued" | "completed" | "failed", label: string, extra: object = {}) =>
      progress.reportProgress({ providerId, stage, label, completed: 0, programmeCount: 0, ...extra });
    report("queued", manual ? GuideProgressLabels.manualQueued : GuideProgressLabels.queued);
    await settings.markAttempt(providerId, new Date(clock.nowMs()));
    const policy = await settings.loadPolicy();
    const stored = registry.activeRuntime(providerId)?.programmeCount ?? 0;
    // At least one programme is required even when nothing is stored or the division rounds down
    // to zero: 50 stored with a manual update gives 0, raised to 1.
    const minimumProgrammeCount = Math.max(
      1,
      Math.floor(stored / (manual ? MANUAL_MINIMUM_DIVISOR : AUTOMATIC_MINIMUM_DIVISOR)),
    );
    await work.waitForPriority("epgPreparation");
    try {
      // Decided once before the first attempt, so a preview applied during this run cannot alter
      // it. With a guide already active, previews are ignored and that guide stays until
      // activation.
      const previewAllowed = registry.activeRuntime(providerId) === undefined;
      const candidates = sourceCandidates(await settings.sourcesOf(providerId), isXtream(provider));
      if (candidates.length === 0) throw new GuideStateError(GuideUpdateMessages.assignSource);
      let result: GuideBuildResult | undefined;
      let lastError: Error | undefined;
      for (const [i, candidate] of candidates.entries()) {
        const source: ProviderConfig = { ...provider, epgSourceUrl: candidate };
        // An undefined candidate means a source without its own address. The key is removed from
        // the copy, so the address spread in from the provider does not linger, and the request's
        // provider stays untouched.
        if (candidate === undefined) delete (source as { epgSourceUrl?: string }).epgSourceUrl;
        const label = guideSourceLabel(source);
        report("queued", GuideProgressLabels.trying(label));
        try {
          const sourceSecrets =
            candidate === undefined ? {} : await settings.secretsFor(providerId, candidate);
          result = await this.options.host.runAttempt({
            liveChannelCount: request.liveChannelCount,
            liveChannelCountByEpgChannelId: Object.fromEntries(request.multiplicities),
            minimumProgrammeCount,
            onPreview: (previews) => {
              if (previewAllowed && previews.length > 0)
                applyPreview(registry, providerId, revision, previews);
            },
            onProgress: (p) => progress.reportProgress(p),
            pastDaysToKeep: policy.pastDaysToKeep,
            provider: source,
            sourceSecrets,
            providerRevision: revision,
            storeProgrammeDescriptions: policy.storeProgrammeDescriptions,
            // Passed as a function, so the host reads the budget in force when it asks, not the
            // one at the start of the attempt.
            currentBudget: () => work.currentBudget,
            budgetChanged: work.budgetRevision,
          });
          break;
        } catch (error) {
          const message = cleanGuideErrorText(error);
          lastError = withStack(message, error);
          // Takes back what the failed source may already have shown, before the next one delivers
          // its own preview.
          registry.discardPreview(providerId, revision);
          this.log(`[EPG][SOURCE_FAILED] provider=${providerId} source=${label} error=${message}`);
          // With two candidates, only the first failure announces a fallback; after the second the
          // loop ends and its error is thrown below.
          if (i < candidates.length - 1) {
            report("queued", GuideProgressLabels.fallback, { error: message });
          }
        }
      }
      if (!result) throw lastError ?? new GuideStateError(GuideUpdateMessages.noSource);
      // Activation waits for a turn of its own, separate from the one taken for building.
      await work.waitForPriority("catalogueCommit");
      const runtime = await registry.activateGeneration(
        providerId,
        result.generation.manifest.generationId,
        revision,
      );
      // A missing runtime fails this test as well, so success is recorded only for a guide of
      // exactly the requested revision.
      if (runtime?.providerRevision !== revision)
        throw new GuideStateError(GuideUpdateMessages.validationFailed);
      await settings.recordSuccess(
        providerId,
        new Date(clock.nowMs()),
        revision,
        result.epgCoveredLiveChannelCount,
        result.epgProgrammeCount,
      );
      this.queueRetainedCleanup(providerId);
      progress.reportProgress({
        providerId,
        stage: "completed",
        label: GuideProgressLabels.ready,
        completed: 1,
        total: 1,
        programmeCount: result.epgProgrammeCount,
      });
      return result;
    } catch (error) {
      const message = cleanGuideErrorText(error);
      const failure = withStack(message, error);
      // A failure to store the status is swallowed, so that the update's own error still gets
      // logged, reported and thrown.
      await settings.recordFailure(providerId, failure, new Date(clock.nowMs())).catch(() => {});
      this.log(`[EPG][FAILED] provider=${providerId} revision=${revision} error=${message}`);
      // A stack usually repeats the original message, uncut URLs included, so it needs the same
      // cleaning.
      this.log(`[EPG][FAILED] stack trace ${cleanText(failure.stack ?? "")}`);
      report("failed", GuideProgressLabels.failed, { error: message });
      throw failure;
    }
  }

  private queueRetainedCleanup(providerId: string): void {
    const { work, registry } = this.options;
    // Queued without being awaited, so the run's result does not depend on the cleanup. The
    // provider id in the key keeps the jobs of different providers apart.
    work.scheduleDeferred(
      async () => {
        registry.requireRoot();
        await registry.generationStore().prune(providerId);
      },
      RETAINED_GENERATION_CLEANUP_JOB,
      "cleanup",
      `${RETAINED_GENERATION_CLEANUP_JOB}:${providerId}`,
      providerId,
      this.options.generations.next(),
    );
  }
}

/** An error with the cleaned message and the original's stack, itself cleaned when logged. */
function withStack(message: string, cause: unknown): Error {
  const error = new Error(message);
  // An error wrapped by the inner catch passes here a second time and still carries the stack of
  // the first cause.
  if (cause instanceof Error && cause.stack) error.stack = cause.stack;
  return error;
}
