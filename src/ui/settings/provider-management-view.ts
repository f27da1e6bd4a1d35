/*
 * Turns provider state and preparation status into texts, colours and flags, without keeping state
 * or subscribing to anything. A caller first computes managementFlags from both snapshots, then
 * passes the flags to statusRow and activationRow, so that both rows judge the same situation. The
 * provider list works from the bare preparation phase and active membership instead. In both cases
 * the order of the checks decides which condition wins when several hold.
 */
import { isBusy, isXtream, type ProviderConfig, type ProviderManagementState } from "../../catalog/index.ts";
import { statusLine } from "../../providers/index.ts";

// What the management page and the provider list show for a provider: the
// flags derived from its management state and preparation status, the texts
// and badges of the status, activation and delete rows, the source host and
// the account expiry.

export type PreparationPhase = "idle" | "queued" | "preparing" | "ready" | "needsPreparation" | "failed";

/** The parts of a provider's preparation status the settings pages read. */
export interface PreparationStatusView {
  readonly phase: PreparationPhase;
  readonly message: string;
  readonly itemCount: number;
}

/**
 * Shared as the fallback wherever a provider has no status yet; frozen because callers receive the
 * same object.
 */
export const IDLE_PREPARATION: PreparationStatusView = Object.freeze({
  phase: "idle",
  message: "",
  itemCount: 0,
});

export const StatusColors = {
  preparing: "#C69BFF",
  error: "#FF8D9C",
  needsPrep: "#FFC56E",
  active: "#4DDBA6",
  inactive: "#E27D88",
} as const;

interface Badge {
  readonly text: string;
  readonly color: string;
}

interface ManagementFlags {
  readonly isActive: boolean;
  readonly preparing: boolean;
  readonly needsPrep: boolean;
  readonly prepFailed: boolean;
  readonly retryMode: boolean;
  readonly finishing: boolean;
  readonly effectivelyActive: boolean;
  readonly busy: boolean;
  readonly locked: boolean;
  readonly switching: boolean;
}

/**
 * The two inputs are independent: the state tells what the user's action is doing, the preparation
 * status how far the provider's data is. An active provider can therefore also be preparing or
 * failed.
 */
export function managementFlags(
  state: ProviderManagementState,
  prep: PreparationStatusView,
): ManagementFlags {
  const isActive = state.active;
  const preparing = prep.phase === "queued" || prep.phase === "preparing";
  const needsPrep = prep.phase === "needsPreparation";
  const prepFailed = prep.phase === "failed";
  // Preparation has ended but the provider has not joined the active set yet. The gap counts as
  // effectively active and as locked, so "ready" with active false already shows an ACTIVE badge
  // while edit and delete stay disabled.
  const finishing = prep.phase === "ready" && !isActive;
  const busy = isBusy(state.phase);
  // For example, a failed preparation with active true gives retryMode true and effectivelyActive
  // true, while with active false both are false. With needsPreparation, retryMode is true and
  // effectivelyActive false whatever the active state.
  return {
    isActive,
    preparing,
    needsPrep,
    prepFailed,
    retryMode: needsPrep || (prepFailed && isActive),
    finishing,
    effectivelyActive: (isActive || prep.phase === "ready") && !needsPrep,
    busy,
    locked: busy || preparing || finishing,
    switching: state.phase === "activating" || state.phase === "deactivating",
  };
}

interface RowTexts {
  readonly title: string;
  readonly subtitle: string;
}

/**
 * Keyed by management phase. A busy phase without an entry here gets an empty title in statusRow.
 */
const BUSY_TITLES: Readonly<Record<string, string>> = {
  activating: "Starting preparation…",
  deactivating: "Deactivating provider…",
  deleting: "Deleting provider…",
};

export function statusRow(
  state: ProviderManagementState,
  prep: PreparationStatusView,
  flags: ManagementFlags,
): RowTexts & { readonly badge: Badge } {
  const badge = statusBadge(flags);
  // A running action decides the title and subtitle before the preparation does, but the badge
  // ignores it: deleting a ready, active provider reads "Deleting provider…" beside ACTIVE.
  if (flags.busy) {
    return {
      title: BUSY_TITLES[state.phase] ?? "",
      subtitle: "Please wait for this provider state change to finish.",
      badge,
    };
  }
  if (flags.preparing) {
    return { title: "Preparing provider", subtitle: statusLine(prep), badge };
  }
  if (flags.prepFailed) return { title: "Preparation failed", subtitle: prep.message, badge };
  if (flags.needsPrep) return { title: "Needs re-preparation", subtitle: prep.message, badge };
  if (flags.effectivelyActive)
    return { title: "Active", subtitle: "Available to the combined catalogue.", badge };
  return { title: "Inactive", subtitle: "Saved, but not part of the active catalogue.", badge };
}

/**
 * Preparing comes first, then the two problem states, then active. An active provider that is
 * being prepared therefore reads PREPARING.
 */
function statusBadge(flags: ManagementFlags): Badge {
  if (flags.preparing) return { text: "PREPARING", color: StatusColors.preparing };
  if (flags.prepFailed) return { text: "ERROR", color: StatusColors.error };
  if (flags.needsPrep) return { text: "NEEDS PREP", color: StatusColors.needsPrep };
  if (flags.effectivelyActive) return { text: "ACTIVE", color: StatusColors.active };
  return { text: "INACTIVE", color: StatusColors.inactive };
}

export function activationRow(flags: ManagementFlags): RowTexts {
  const { isActive } = flags;
  if (flags.preparing) {
    return {
      title: "Preparing provider…",
      subtitle: "You can leave this screen. Preparation will continue in the background.",
    };
  }
  if (flags.finishing) {
    return {
      title: "Activating provider…",
      subtitle: "Prepared runtime is ready. Finishing the active provider state.",
    };
  }
  // Has to come before the retryMode check, because retryMode is false for a failed provider that
  // is inactive and the row would otherwise offer a plain activation.
  if (flags.prepFailed && !isActive) {
    return {
      title: "Retry activation",
      subtitle: "Retry this provider without affecting providers that are already ready.",
    };
  }
  if (flags.retryMode) {
    return {
      title: "Retry preparation",
      subtitle: "Prepare only this provider again. Other active providers stay available.",
    };
  }
  const title = flags.switching
    ? isActive
      ? "Deactivating provider…"
      : "Starting preparation…"
    : isActive
      ? "Deactivate provider"
      : "Activate provider";
  // At this point effectivelyActive equals isActive: ready but inactive returned as finishing, and
  // needsPreparation returned through retryMode. Title and subtitle therefore describe the same
  // direction.
  const subtitle = flags.effectivelyActive
    ? "Remove this provider from the active catalogue."
    : "Prepare this provider, then add it to the active catalogue.";
  return { title, subtitle };
}

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//;

/** Host and explicit port of the provider's server or playlist; never its path or credentials. */
export function sourceDisplay(provider: ProviderConfig): string {
  const text = ((isXtream(provider) ? provider.serverUrl : provider.playlistUrl) ?? "").trim();
  if (text === "") return "Configured";
  try {
    const url = new URL(SCHEME.test(text) ? text : `http://${text}`);
    if (url.hostname === "") return "Configured";
    return url.port === "" ? url.hostname : `${url.hostname}:${url.port}`;
  } catch {
    return "Configured";
  }
}

/** The host shown in a provider row's subtitle, or none. */
export function providerRowHost(provider: ProviderConfig): string | undefined {
  const text = ((isXtream(provider) ? provider.serverUrl : provider.playlistUrl) ?? "").trim();
  if (text === "") return undefined;
  let host = "";
  try {
    host = new URL(text).hostname.trim();
  } catch {
    host = "";
  }
  // Used when parsing throws or finds no host, as with an address that has no scheme.
  // "example.com/list.m3u" throws, and the text before the first slash, "example.com", is taken.
  if (host === "") host = (text.replace(/^https?:\/\//i, "").split("/")[0] ?? "").trim();
  return host === "" ? undefined : host;
}

/**
 * Checks in the same order as statusBadge, so the list and the management page show the same badge
 * for the same phase and active state.
 */
export function providerRowBadge(prep: PreparationPhase, active: boolean): Badge {
  if (prep === "queued" || prep === "preparing") return { text: "PREPARING", color: StatusColors.preparing };
  if (prep === "failed") return { text: "ERROR", color: StatusColors.error };
  if (prep === "needsPreparation") return { text: "NEEDS PREP", color: StatusColors.needsPrep };
  if (active || prep === "ready") return { text: "ACTIVE", color: StatusColors.active };
  return { text: "INACTIVE", color: StatusColors.inactive };
}

/** Active in the summary: in the active set or ready, and neither waiting for nor failed in preparation. */
export function countsActive(prep: PreparationPhase, active: boolean): boolean {
  // An active provider that is queued or preparing still counts, although its badge reads
  // PREPARING.
  return (active || prep === "ready") && prep !== "needsPreparation" && prep !== "failed";
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

interface ExpiryRow {
  readonly value: string;
  readonly subtitle: string;
  readonly expired: boolean;
}

export function expiryRow(state: ProviderManagementState, nowMs: number): ExpiryRow {
  // Checked before the date, because metadata that is not loaded yet also has no expiry and would
  // read as "Not reported".
  if (!state.accountMetadataLoaded) {
    return {
      value: "Loading…",
      subtitle: "Reading the latest saved provider account information.",
      expired: false,
    };
  }
  const at = state.accountMetadata?.expiresAtEpochMs;
  if (at === undefined) {
    return {
      value: "Not reported",
      subtitle: "This Xtream provider has not reported an expiry date.",
      expired: false,
    };
  }
  // The date is shown in the device's time zone. An account expiring exactly at nowMs already
  // counts as expired.
  const date = new Date(at);
  const value = `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
  const expired = at <= nowMs;
  return {
    value,
    subtitle: expired
      ? "This Xtream provider account has expired."
      : "Reported by the Xtream provider account.",
    expired,
  };
}

export function deleteConfirmationMessage(provider: ProviderConfig): string {
  return `Permanently remove \u201C${provider.name}\u201D and its prepared local data from this device?`;
}
