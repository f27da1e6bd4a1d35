import { type ProviderCapacityFacts, ProviderConnectionPolicy } from "./provider-connection-policy.ts";
import { withoutUrls } from "./status-code.ts";

// The web player names a provider's answer "HTTP 458", a native one "Response code: 458".
const RECEIVER_STATUS = /(?:response\s+code|status(?:\s+code)?|http)\s*[:=]?\s*(\d{3})/i;
/** A status some single-connection providers answer while the line is held elsewhere. */
const BUSY_STATUS = 458;

/** The word a Cast Connect receiver reports when loading a live channel failed. */
export function receiverFailureCode(
  error: unknown,
  capabilities: ProviderCapacityFacts,
  policyNotMultiple: boolean,
): string {
  const text = String(error).trim();
  const lower = text.toLowerCase();
  const match = RECEIVER_STATUS.exec(withoutUrls(text));
  const code = match === null ? 0 : Number.parseInt(match[1]!, 10);
  const withCode = (word: string) => (code === 0 ? word : `${word}:${code}`);
  if (code === 401 || lower.includes("authentication rejected")) return withCode("authentication_rejected");
  if (code === 403) return "access_denied:403";
  if (code === 404) return "channel_unavailable:404";
  if (lower.includes("unsupported") || lower.includes("decoder")) return withCode("unsupported_stream");
  if (code >= 1 && (policyNotMultiple || capabilities.connectionPolicy === ProviderConnectionPolicy.single)) {
    if (capabilities.learnedCapacityStatusCodes.includes(code) || code === BUSY_STATUS) {
      return `provider_connection_busy:${code}`;
    }
    if (code >= 400 && code <= 499) return `provider_connection_pending:${code}`;
  }
  if (code >= 500 && code <= 599) return `provider_unavailable:${code}`;
  if (lower.includes("timeout")) return "receiver_startup_timeout";
  return code === 0 ? "live_tune_failed" : `provider_rejected:${code}`;
}
