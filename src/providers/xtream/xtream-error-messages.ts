/*
 * Turns a failed Xtream request into the result shown in the provider editor: no success, one
 * field to highlight and one sentence. The failure's kind selects the sentence. A transport
 * failure needs a second step, which sorts its cause into one of four network causes, first by
 * error code and then by text. Those four causes are also keys of the message table, so a new
 * cause needs an entry there too.
 */
import { HttpError } from "../../platform/http-client.ts";
import type { XtreamRequestFailure } from "./xtream-request-failure.ts";

// The provider editor's connection test words a failed account probe more
// precisely than the transport does, and points at the field to fix.

type ProviderEditorField = "name" | "serverUrl" | "username" | "password" | "playlistUrl";

interface ConnectionTestResult {
  readonly success: boolean;
  /** The field to highlight. */
  readonly field?: ProviderEditorField;
  readonly message: string;
  /** The account summary; set only by the editor's own successful test. */
  readonly account?: unknown;
}

const ConnectionTestMessages = {
  timeout: "The Xtream server did not respond in time.",
  authenticationRejected: "Xtream credentials were rejected by the provider.",
  accessDenied:
    "The Xtream server refused API access (HTTP 403). Check the server URL and provider access rules.",
  // A missing status is worded as "HTTP error", so the sentence never shows "undefined".
  httpStatus: (status: number | undefined) =>
    `The Xtream server returned HTTP ${status ?? "error"} from player_api.php.`,
  malformedResponse: "The Xtream server responded, but player_api.php did not return valid JSON.",
  unexpectedResponse: "The Xtream server responded, but player_api.php returned unexpected data.",
  tls: "Secure connection failed because the Xtream server TLS certificate or handshake is invalid.",
  hostLookup: "The Xtream server hostname could not be resolved.",
  connectionRefused: "The Xtream server refused the connection. Check the host and port.",
  unreachable: "Unable to reach the Xtream server.",
} as const;

type TransportCause = "tls" | "hostLookup" | "connectionRefused" | "unreachable";

/**
 * Tried from top to bottom, and the first match wins: "tls after Failed host lookup" counts as
 * tls. The phrases must be lower case, because the text is lower-cased before the comparison.
 */
const TEXT_RULES: readonly (readonly [TransportCause, readonly string[]])[] = [
  ["tls", ["certificate", "handshake", "tls"]],
  ["hostLookup", ["failed host lookup", "no address associated", "nodename nor servname"]],
  ["connectionRefused", ["connection refused"]],
];

/** The network error's own code first; its text for errors that carry no code we know. */
function transportCause(cause: unknown): TransportCause {
  // An HttpError with another code, such as ECONNRESET, falls through to the text rules, which
  // still recognise a connection lost during the TLS handshake.
  if (cause instanceof HttpError) {
    if (cause.code === "CERT") return "tls";
    if (cause.code === "ENOTFOUND") return "hostLookup";
    if (cause.code === "ECONNREFUSED") return "connectionRefused";
  }
  // A null or undefined cause becomes empty text, which contains none of the phrases and so ends
  // as unreachable.
  const text = (cause instanceof Error ? cause.message : cause == null ? "" : String(cause)).toLowerCase();
  for (const [kind, needles] of TEXT_RULES) {
    if (needles.some((needle) => text.includes(needle))) return kind;
  }
  return "unreachable";
}

export function messageForXtreamFailure(failure: XtreamRequestFailure): ConnectionTestResult {
  const result = (field: ProviderEditorField, message: string): ConnectionTestResult => ({
    success: false,
    field,
    message,
  });
  // There is no default case: under strict null checks, a kind added without its own case fails to
  // compile, because the function could then end without a result.
  switch (failure.kind) {
    case "invalidUrl":
      // The one kind whose own message reaches the editor unchanged, so whoever creates such a
      // failure must word it for the user.
      return result("serverUrl", failure.message);
    case "timeout":
      return result("serverUrl", ConnectionTestMessages.timeout);
    case "authenticationRejected":
      return result("username", ConnectionTestMessages.authenticationRejected);
    case "accessDenied":
      return result("serverUrl", ConnectionTestMessages.accessDenied);
    case "httpStatus":
      return result("serverUrl", ConnectionTestMessages.httpStatus(failure.httpStatus));
    case "malformedResponse":
      return result("serverUrl", ConnectionTestMessages.malformedResponse);
    case "unexpectedResponse":
      return result("serverUrl", ConnectionTestMessages.unexpectedResponse);
    case "transport":
      return result("serverUrl", ConnectionTestMessages[transportCause(failure.cause)]);
  }
}
