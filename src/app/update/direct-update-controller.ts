import { ValueNotifier } from "../../base/observable.ts";
import type { Clock } from "../../platform/clock.ts";
import {
  DirectAppUpdateInstallResult,
  type DirectAppUpdateService,
  directUpdatesSupported,
  hasInstallMetadata,
  type InstalledAppInfo,
  type UpdatePolicy,
} from "./direct-update-service.ts";

export const DirectAppUpdatePhase = {
  inactive: "inactive",
  checking: "checking",
  current: "current",
  optional: "optional",
  required: "required",
  downloading: "downloading",
  permissionRequired: "permissionRequired",
  installerStarted: "installerStarted",
  failed: "failed",
} as const;
export type DirectAppUpdatePhase = (typeof DirectAppUpdatePhase)[keyof typeof DirectAppUpdatePhase];

export interface UpdateState {
  readonly phase: DirectAppUpdatePhase;
  readonly installed: InstalledAppInfo | null;
  readonly policy: UpdatePolicy | null;
  readonly message: string | null;
}

const INITIAL_UPDATE_STATE: UpdateState = Object.freeze({
  phase: DirectAppUpdatePhase.inactive,
  installed: null,
  policy: null,
  message: null,
});

const RECHECK_INTERVAL_MS = 3_600_000;

const UpdateStateMessages = {
  requiredUnverified: "ORBANA could not verify the required update. Check your connection and try again.",
  permission: "Allow ORBANA to install unknown apps, return here, then choose Update again.",
  downloadFailed: "The update could not be downloaded or verified. Check your connection and try again.",
} as const;

/** The one update controller of the app: checks, installs and dismissals as whole-state changes. */
export class DirectAppUpdateController {
  readonly state = new ValueNotifier<UpdateState>(INITIAL_UPDATE_STATE);
  private lastSuccessfulCheckMs: number | null = null;
  private busy = false;

  constructor(
    private readonly service: DirectAppUpdateService,
    private readonly clock: Clock,
  ) {}

  async check(force = false): Promise<void> {
    if (!directUpdatesSupported(this.service.config)) {
      this.state.value = INITIAL_UPDATE_STATE;
      return;
    }
    if (this.busy) return;
    const phase = this.state.value.phase;
    const returning =
      phase === DirectAppUpdatePhase.installerStarted || phase === DirectAppUpdatePhase.permissionRequired;
    const now = this.clock.nowMs();
    if (
      !force &&
      !returning &&
      this.lastSuccessfulCheckMs !== null &&
      now - this.lastSuccessfulCheckMs < RECHECK_INTERVAL_MS
    )
      return;
    this.busy = true;
    this.state.value = { ...this.state.value, phase: DirectAppUpdatePhase.checking, message: null };
    try {
      const installed = await this.service.installedAppInfo();
      const policy = await this.service.policy(installed.versionCode);
      this.lastSuccessfulCheckMs = now;
      const upToDate =
        !policy.enabled || !policy.available || installed.versionCode >= policy.latestVersionCode;
      this.state.value = {
        phase: upToDate
          ? DirectAppUpdatePhase.current
          : policy.required
            ? DirectAppUpdatePhase.required
            : DirectAppUpdatePhase.optional,
        installed,
        policy,
        message: null,
      };
    } catch {
      // Only a required update the check could not confirm is worth the user's attention.
      const known = this.state.value;
      this.state.value = known.policy?.required
        ? { ...known, phase: DirectAppUpdatePhase.failed, message: UpdateStateMessages.requiredUnverified }
        : { ...known, phase: DirectAppUpdatePhase.current, message: null };
    } finally {
      this.busy = false;
    }
  }

  async install(): Promise<void> {
    const policy = this.state.value.policy;
    if (!hasInstallMetadata(policy) || this.busy) return;
    this.busy = true;
    this.state.value = { ...this.state.value, phase: DirectAppUpdatePhase.downloading, message: null };
    try {
      const result = await this.service.install(policy);
      this.state.value =
        result === DirectAppUpdateInstallResult.permissionRequired
          ? {
              ...this.state.value,
              phase: DirectAppUpdatePhase.permissionRequired,
              message: UpdateStateMessages.permission,
            }
          : { ...this.state.value, phase: DirectAppUpdatePhase.installerStarted, message: null };
    } catch {
      this.state.value = {
        ...this.state.value,
        phase: DirectAppUpdatePhase.failed,
        message: UpdateStateMessages.downloadFailed,
      };
    } finally {
      this.busy = false;
    }
  }

  dismiss(): void {
    const state = this.state.value;
    if (state.policy?.required) return;
    this.state.value = { ...state, phase: DirectAppUpdatePhase.current, message: null };
  }

  /** Back in the foreground: a check, forced when the installer or the permission screen was shown. */
  onResumed(): Promise<void> {
    const phase = this.state.value.phase;
    return this.check(
      phase === DirectAppUpdatePhase.installerStarted || phase === DirectAppUpdatePhase.permissionRequired,
    );
  }
}
