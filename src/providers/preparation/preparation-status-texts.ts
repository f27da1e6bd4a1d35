import { errorMessage } from "../../base/text-form.ts";
import type { ProviderType } from "../../catalog/index.ts";
import {
  CONNECTION_CHANGED_TEXT,
  ProviderPreparationPhase,
  type ProviderPreparationStatus,
  preparationStatus,
} from "./preparation-status.ts";

// The texts of a preparation run and the statuses only a run writes; they come
// with the runner's code.

export const PreparationMessages = {
  checkingProviderData: "Checking provider data",
  backgroundSetupM3u: "Background setup • pauses for playback/navigation",
  backgroundSetupXtream: "Background setup • playback/navigation have priority",
  checkingLiveData: "Checking Live TV data",
  providerReady: "Provider ready",
  connectionChanged: CONNECTION_CHANGED_TEXT,
  preparationFailed: "Provider preparation failed.",
  finalizing: "Finalizing provider",
  preparingProvider: "Preparing provider",
  liveReadyPreparingVod: "Live TV ready • preparing Movies & Shows",
  liveReadyVodNeedsRetry: "Live TV is ready. Movies & Shows need retry.",
  preparingMoviesAndShows: "Preparing Movies and Shows",
} as const;

export const READY_STATUS: ProviderPreparationStatus = preparationStatus(
  ProviderPreparationPhase.ready,
  PreparationMessages.providerReady,
  1,
  "RRRR",
);

/** The queued status of a start-up or activation request. */
export function queuedActivationStatus(foreground: boolean, type: ProviderType): ProviderPreparationStatus {
  const message = foreground
    ? PreparationMessages.checkingProviderData
    : type === "xtream"
      ? PreparationMessages.backgroundSetupXtream
      : PreparationMessages.backgroundSetupM3u;
  return preparationStatus(ProviderPreparationPhase.queued, message, 0, "PUUU");
}

export const QUEUED_REPAIR_STATUS: ProviderPreparationStatus = preparationStatus(
  ProviderPreparationPhase.queued,
  PreparationMessages.checkingLiveData,
  0,
  "RPUU",
);

/** The error's text without its first "Exception: ", trimmed; a fixed sentence when nothing is left. @internal */
export function failureText(error: unknown): string {
  const text = errorMessage(error).replace("Exception: ", "").trim();
  return text === "" ? PreparationMessages.preparationFailed : text;
}

export function failedStatus(error: unknown): ProviderPreparationStatus {
  return preparationStatus(ProviderPreparationPhase.failed, failureText(error), 0, "UUUU", { error });
}
