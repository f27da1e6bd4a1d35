import { createHash } from "node:crypto";
import { DIRECT_UPDATE_CHANNEL } from "../platform/channel-names.ts";
import type { HttpClient } from "../platform/http-client.ts";
import {
  MissingPluginException,
  type NativeChannelHandler,
  PlatformException,
} from "../platform/method-channel.ts";

// The native end of direct updates on a desktop machine. The update service is
// outside this system: its address is a setting, and without one the page's
// update service stays inactive. A package is downloaded and its digest
// checked, but this machine has no installer to hand it to, so the install
// reply says so instead of claiming the installer started.

/** Packages larger than this are refused before they fill the host's memory. */
const MAX_PACKAGE_BYTES = 512 * 1024 * 1024;
const DOWNLOAD_TIMEOUT_MS = 60_000;

export interface InstalledApp {
  readonly versionCode: number;
  readonly versionName: string;
}

/** "1.2.3" as 10203, so a later release always has a larger code. */
export function versionCodeOf(versionName: string): number {
  const [major = 0, minor = 0, patch = 0] = versionName
    .split(".")
    .map((part) => Number.parseInt(part, 10))
    .map((n) => (Number.isFinite(n) && n >= 0 ? n : 0));
  return major * 10_000 + minor * 100 + patch;
}

function downloadArgs(args: unknown): { url: URL; sha256: string } {
  const { url, sha256 } = (args ?? {}) as { url?: unknown; sha256?: unknown };
  const digest = typeof sha256 === "string" ? sha256.trim().toLowerCase() : "";
  let parsed: URL | undefined;
  try {
    parsed = typeof url === "string" ? new URL(url) : undefined;
  } catch {
    parsed = undefined;
  }
  if (parsed?.protocol !== "https:" || !/^[0-9a-f]{64}$/.test(digest)) {
    throw new PlatformException(
      "invalid-argument",
      "An https package address and its SHA-256 digest are required.",
    );
  }
  return { url: parsed, sha256: digest };
}

async function downloadedDigest(http: HttpClient, url: URL): Promise<string> {
  const response = await http.request({ url: url.href, timeoutMs: DOWNLOAD_TIMEOUT_MS });
  if (response.status < 200 || response.status > 299) {
    response.cancel();
    throw new Error(`The update download failed with HTTP ${response.status}.`);
  }
  const hash = createHash("sha256");
  let length = 0;
  for await (const chunk of response.body) {
    length += chunk.byteLength;
    if (length > MAX_PACKAGE_BYTES) {
      response.cancel();
      throw new Error("The update package is too large.");
    }
    hash.update(chunk);
  }
  return hash.digest("hex");
}

export function directUpdateChannel(
  env: NodeJS.ProcessEnv,
  installed: InstalledApp,
  http: HttpClient,
): NativeChannelHandler {
  return async (method, args) => {
    switch (method) {
      case "updateServiceConfig": {
        const baseUrl = env.ORBANA_UPDATE_SERVICE_URL?.trim() ?? "";
        return { channel: baseUrl === "" ? "" : "direct", baseUrl };
      }
      case "getInstalledAppInfo":
        return {
          versionCode: installed.versionCode,
          versionName: installed.versionName,
          canRequestPackageInstalls: false,
        };
      case "downloadAndInstall": {
        const { url, sha256 } = downloadArgs(args);
        try {
          if ((await downloadedDigest(http, url)) !== sha256) {
            return {
              status: "verification_failed",
              message: "The downloaded update did not match its digest.",
            };
          }
        } catch (error) {
          return { status: "download_failed", message: (error as Error).message };
        }
        return {
          status: "installer_unavailable",
          message: "This machine has no installer for ORBANA updates.",
        };
      }
      default:
        throw new MissingPluginException(DIRECT_UPDATE_CHANNEL, method);
    }
  };
}
