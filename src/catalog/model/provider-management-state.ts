import { textForm } from "../../base/text-form.ts";
import type { ProviderAccountMetadata } from "./provider-account-metadata-store.ts";
import type { ProviderConfig } from "./provider-config.ts";

// What one provider's management panel shows: the running operation or its
// outcome, the status line, and the account metadata. The state follows the
// editor's saves and the active set, and is replaced whole on every change.

export const ProviderManagementPhase = {
  idle: "idle",
  activating: "activating",
  deactivating: "deactivating",
  deleting: "deleting",
  failed: "failed",
} as const;
export type ProviderManagementPhase = (typeof ProviderManagementPhase)[keyof typeof ProviderManagementPhase];

export function isBusy(phase: ProviderManagementPhase): boolean {
  return phase === "activating" || phase === "deactivating" || phase === "deleting";
}

export const ProviderManagementMessages = {
  activating: "Activating provider…",
  activated: "Provider activated.",
  preparationStarted: "Preparation started. You can keep browsing.",
  deactivating: "Deactivating provider…",
  deactivated: "Provider deactivated.",
  deleting: "Deleting provider…",
  deleted: "Provider deleted.",
  updateFailed: "Unable to update provider.",
  deleteFailed: "Unable to delete provider.",
  providerActive: "Provider active.",
  noActiveSet: "Provider lifecycle mutation returned no active set.",
} as const;

export interface ProviderManagementState {
  readonly provider: ProviderConfig;
  readonly active: boolean;
  readonly phase: ProviderManagementPhase;
  readonly message?: string;
  readonly deleted: boolean;
  readonly accountMetadata?: ProviderAccountMetadata;
  readonly accountMetadataLoaded: boolean;
}

export function initialManagementState(provider: ProviderConfig, active: boolean): ProviderManagementState {
  return Object.freeze({
    provider,
    active,
    phase: ProviderManagementPhase.idle,
    deleted: false,
    accountMetadataLoaded: false,
  });
}

/** A field given keeps its new value, one not given its old; the flags clear their field whatever is given. */
export function copyState(
  state: ProviderManagementState,
  changes: Partial<ProviderManagementState>,
  clearMessage = false,
  clearAccountMetadata = false,
): ProviderManagementState {
  const next: { -readonly [K in keyof ProviderManagementState]: ProviderManagementState[K] } = { ...state };
  for (const [field, value] of Object.entries(changes)) {
    if (value !== undefined) (next as Record<string, unknown>)[field] = value;
  }
  if (clearMessage) delete next.message;
  if (clearAccountMetadata) delete next.accountMetadata;
  return Object.freeze(next);
}

/** The error's text without its first "Exception: ", trimmed; the fallback when nothing is left. */
export function userFacingErrorText(error: unknown, fallback: string): string {
  const text = (error instanceof Error ? error.message : textForm(error)).replace("Exception: ", "").trim();
  return text === "" ? fallback : text;
}

export class ProviderLifecycleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ProviderLifecycleError";
  }
}
