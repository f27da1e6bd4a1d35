import type { Scheduler } from "../../platform/clock.ts";
import type { HttpClient } from "../../platform/http-client.ts";
import {
  type MethodChannel,
  MissingPluginException,
  PlatformException,
} from "../../platform/method-channel.ts";

const POLICY_PATH = "/v1/app-updates/android/direct";
const POLICY_TIMEOUT_MS = 8_000;
/** A policy is a few hundred bytes; anything far larger is not one. */
const POLICY_MAX_BYTES = 1_048_576;

const AppDistributionChannel = {
  direct: "direct",
  playStore: "playStore",
  appStore: "appStore",
  unknown: "unknown",
} as const;
type AppDistributionChannel = (typeof AppDistributionChannel)[keyof typeof AppDistributionChannel];

export function distributionChannelFrom(text: string): AppDistributionChannel {
  switch (text.trim().toLowerCase()) {
    case "direct":
      return AppDistributionChannel.direct;
    case "play_store":
      return AppDistributionChannel.playStore;
    case "app_store":
      return AppDistributionChannel.appStore;
    default:
      return AppDistributionChannel.unknown;
  }
}

export interface BuildConfiguration {
  readonly channel: AppDistributionChannel;
  /** The service's website, as the platform is set up to reach it. */
  readonly baseUrl: string;
}

/** Scheme, host and port of an https base URL with a host; none otherwise (plain http is refused). */
function updateBaseUrl(text: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(text.trim());
  } catch {
    return null;
  }
  if (parsed.protocol !== "https:" || parsed.hostname === "") return null;
  return new URL(`${parsed.protocol}//${parsed.host}`);
}

export function directUpdatesSupported(config: BuildConfiguration): boolean {
  return config.channel === AppDistributionChannel.direct && updateBaseUrl(config.baseUrl) !== null;
}

export interface InstalledAppInfo {
  readonly versionCode: number;
}

export interface UpdatePolicy {
  readonly enabled: boolean;
  readonly available: boolean;
  readonly required: boolean;
  readonly latestVersionCode: number;
  readonly latestVersionName: string;
  readonly downloadUrl: URL | null;
  readonly sha256: string | null;
  readonly releaseNotes: string;
}

export const DirectAppUpdateInstallResult = {
  installerStarted: "installerStarted",
  permissionRequired: "permissionRequired",
} as const;
export type DirectAppUpdateInstallResult =
  (typeof DirectAppUpdateInstallResult)[keyof typeof DirectAppUpdateInstallResult];

const DirectUpdateMessages = {
  notConfigured: "Direct app update endpoint is not configured.",
  httpFailed: (status: number) => `Direct app update policy failed with HTTP ${status}.`,
  notObject: "Direct app update policy is not an object.",
  missingRelease: "Direct update policy is missing release version metadata.",
  minimumExceeds: "Direct update minimum version exceeds the latest release.",
  badIntegrity: "Direct update policy has invalid download integrity metadata.",
  noAppInfo: "Android update platform did not return app information.",
  noInstallMetadata: "Direct app update does not contain install metadata.",
  installerFailed: "Android could not start the ORBANA update installer.",
} as const;

class DirectUpdateError extends Error {
  constructor(
    message: string,
    readonly code?: "direct_update_platform_unavailable" | "direct_update_install_failed",
  ) {
    super(message);
    this.name = "DirectUpdateError";
  }
}

/** The native side of direct updates: app info, and download, verify and install. */
export interface DirectUpdateBridge {
  getInstalledAppInfo(): Promise<Record<string, unknown> | null>;
  downloadAndInstall(args: {
    url: string;
    sha256: string;
    versionCode: number;
  }): Promise<Record<string, unknown> | null>;
}

/** The bridge over the platform's direct update channel. */
export function channelUpdateBridge(channel: MethodChannel): DirectUpdateBridge {
  return {
    getInstalledAppInfo: () => channel.invoke<Record<string, unknown> | null>("getInstalledAppInfo"),
    downloadAndInstall: (args) => channel.invoke<Record<string, unknown> | null>("downloadAndInstall", args),
  };
}

const truthy = (value: unknown) => value === true;

function integer(value: unknown): number | null {
  if (typeof value === "number") return Number.isInteger(value) ? value : null;
  if (typeof value === "string" && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

const textOf = (value: unknown) => (value === null || value === undefined ? "" : String(value)).trim();

/** Parses and checks a policy object strictly; throws with the fixed message of the first fault. * @internal
 */
export function parseUpdatePolicy(json: Record<string, unknown>): UpdatePolicy {
  const enabled = truthy(json.enabled);
  const latest = integer(json.latestVersionCode);
  const latestVersionCode = latest !== null && latest > 0 ? latest : 0;
  const minimum = integer(json.minimumSupportedVersionCode);
  const minimumSupported = minimum !== null && minimum >= 0 ? minimum : 0;
  const latestVersionName = textOf(json.latestVersionName);
  const available = enabled && truthy(json.available);
  const required = enabled && truthy(json.required);
  const downloadText = textOf(json.downloadUrl);
  let downloadUrl: URL | null = null;
  if (downloadText !== "") {
    try {
      downloadUrl = new URL(downloadText);
    } catch {
      downloadUrl = null;
    }
  }
  const digest = textOf(json.sha256).toLowerCase();
  const sha256 = digest === "" ? null : digest;
  if (enabled) {
    if (latestVersionCode < 1 || latestVersionName === "")
      throw new DirectUpdateError(DirectUpdateMessages.missingRelease);
    if (latestVersionCode < minimumSupported)
      throw new DirectUpdateError(DirectUpdateMessages.minimumExceeds);
    if (
      available &&
      (downloadUrl === null ||
        downloadUrl.protocol !== "https:" ||
        downloadUrl.hostname === "" ||
        sha256 === null ||
        !/^[0-9a-f]{64}$/.test(sha256))
    )
      throw new DirectUpdateError(DirectUpdateMessages.badIntegrity);
  }
  return {
    enabled,
    available,
    required,
    latestVersionCode,
    latestVersionName,
    downloadUrl,
    sha256,
    releaseNotes: textOf(json.releaseNotes),
  };
}

interface DirectUpdateServiceDeps {
  readonly config: BuildConfiguration;
  readonly bridge: DirectUpdateBridge;
  readonly http: HttpClient;
  readonly scheduler: Scheduler;
}

export class DirectAppUpdateService {
  constructor(private readonly deps: DirectUpdateServiceDeps) {}

  get config(): BuildConfiguration {
    return this.deps.config;
  }

  async policy(installedVersionCode: number): Promise<UpdatePolicy> {
    const base = updateBaseUrl(this.deps.config.baseUrl);
    if (!base) throw new DirectUpdateError(DirectUpdateMessages.notConfigured);
    const url = new URL(POLICY_PATH, base);
    url.searchParams.set("currentVersionCode", String(Math.trunc(installedVersionCode)));
    const abort = new AbortController();
    const timer = this.deps.scheduler.setTimeout(() => abort.abort(), POLICY_TIMEOUT_MS);
    try {
      const response = await this.deps.http.request({
        url: url.toString(),
        method: "GET",
        headers: { accept: "application/json" },
        timeoutMs: POLICY_TIMEOUT_MS,
        signal: abort.signal,
      });
      if (response.status < 200 || response.status > 299) {
        response.cancel();
        throw new DirectUpdateError(DirectUpdateMessages.httpFailed(response.status));
      }
      const body = await response.text(POLICY_MAX_BYTES);
      let json: unknown;
      try {
        json = JSON.parse(body);
      } catch {
        throw new DirectUpdateError(DirectUpdateMessages.notObject);
      }
      if (json === null || typeof json !== "object" || Array.isArray(json))
        throw new DirectUpdateError(DirectUpdateMessages.notObject);
      return parseUpdatePolicy(json as Record<string, unknown>);
    } finally {
      timer.cancel();
    }
  }

  async installedAppInfo(): Promise<InstalledAppInfo> {
    let reply: Record<string, unknown> | null;
    try {
      reply = await this.deps.bridge.getInstalledAppInfo();
    } catch (error) {
      if (error instanceof MissingPluginException)
        throw new DirectUpdateError(DirectUpdateMessages.noAppInfo, "direct_update_platform_unavailable");
      throw error;
    }
    if (reply === null || reply === undefined)
      throw new DirectUpdateError(DirectUpdateMessages.noAppInfo, "direct_update_platform_unavailable");
    return { versionCode: integer(reply.versionCode) ?? 0 };
  }

  async install(policy: UpdatePolicy): Promise<DirectAppUpdateInstallResult> {
    if (!hasInstallMetadata(policy)) throw new DirectUpdateError(DirectUpdateMessages.noInstallMetadata);
    let reply: Record<string, unknown> | null;
    try {
      reply = await this.deps.bridge.downloadAndInstall({
        url: policy.downloadUrl!.toString(),
        sha256: policy.sha256!,
        versionCode: policy.latestVersionCode,
      });
    } catch (error) {
      if (error instanceof MissingPluginException)
        throw new DirectUpdateError(DirectUpdateMessages.noAppInfo, "direct_update_platform_unavailable");
      if (error instanceof PlatformException)
        throw new DirectUpdateError(
          error.platformMessage || DirectUpdateMessages.installerFailed,
          "direct_update_install_failed",
        );
      throw error;
    }
    const status = reply?.status;
    if (status === "installer_started") return DirectAppUpdateInstallResult.installerStarted;
    if (status === "permission_required") return DirectAppUpdateInstallResult.permissionRequired;
    const message = textOf(reply?.message);
    throw new DirectUpdateError(
      message || DirectUpdateMessages.installerFailed,
      "direct_update_install_failed",
    );
  }
}

export function hasInstallMetadata(policy: UpdatePolicy | null): policy is UpdatePolicy {
  return !!policy && policy.enabled && policy.available && policy.downloadUrl !== null && !!policy.sha256;
}
