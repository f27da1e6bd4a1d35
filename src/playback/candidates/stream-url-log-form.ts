import { parseAbsoluteUrl } from "../../base/absolute-url.ts";

// A stream URL as logs may show it.

/**
 * The form a stream URL takes in logs: scheme, host and port, and only the
 * last path segment, so neither credentials in the path nor the query show.
 */
export function redactUrlForLog(url: string): string {
  const parsed = parseAbsoluteUrl(url.trim());
  const scheme = parsed?.protocol.replace(/:$/, "") || "unknown";
  const host = parsed?.hostname || "redacted";
  const port = parsed?.port ? `:${parsed.port}` : "";
  let tail = "";
  if (parsed !== undefined) {
    const segments = parsed.pathname.split("/");
    if (segments[0] === "") segments.shift();
    if (segments.length > 0 && !(segments.length === 1 && segments[0] === "")) {
      tail = `/…/${segments[segments.length - 1]}`;
    }
  }
  return `${scheme}://${host}${port}${tail}`;
}
