import { logLine } from "../../base/logger.ts";
import { errorTypeName } from "../errors.ts";
import { isRefused } from "./xtream-header-ladder.ts";

// Log lines of the Xtream fallback ladders. They carry the host, labels,
// statuses and the server's own header values, never a query or credentials.

/** The default client's label in the compatibility line. */
export const DEFAULT_TRANSPORT_LABEL = "default";
export const NATIVE_TRANSPORT_LABEL = "native-cronet";

interface DeniedResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly url: string;
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return "unknown";
  }
}

/** Written for refusals (403, 406) only. */
export function logCompatibilityDenied(label: string, response: DeniedResponse): void {
  if (!isRefused(response.status)) return;
  logLine(
    `[XtreamTransport] event=compatibility-denied transport=${label} status=${response.status}` +
      ` server=${response.headers.server || "unknown"} cfRay=${response.headers["cf-ray"] || "none"}` +
      ` finalHost=${hostOf(response.url)}`,
  );
}

export function logNativeFallbackSelected(status: number): void {
  logLine(`[XtreamTransport] event=native-android-fallback-selected status=${status}`);
}

export function logNativeFallbackFailed(error: unknown): void {
  logLine(`[XtreamTransport] event=native-android-fallback-failed error=${errorTypeName(error)}`);
}
