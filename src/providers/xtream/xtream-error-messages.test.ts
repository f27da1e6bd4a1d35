/*
 * Pins the wording the provider editor shows for each failure of the account probe. The first
 * table varies the failure's kind and expects a field to highlight plus a full sentence. The
 * second keeps the kind at transport and varies the cause, which alone decides among four
 * sentences. Some inputs come from failureForStatus and toRequestFailure, so the tables also
 * depend on how those two turn a status or a time-out into a kind.
 */
import { describe, expect, it } from "vitest";
import { HttpError } from "../../platform/http-client.ts";
import { RequestTimeoutError } from "../http/bounded-requests.ts";
import { messageForXtreamFailure } from "./xtream-error-messages.ts";
import {
  failureForStatus,
  XtreamRequestFailure,
  type XtreamRequestFailureKind,
} from "./xtream-request-failure.ts";
import { toRequestFailure } from "./xtream-transport.ts";

/**
 * The message is unlike any editor wording, so a row that expects it proves the text was passed
 * through, as for invalidUrl, and the other rows prove it was replaced.
 */
const failure = (kind: XtreamRequestFailureKind, options: { httpStatus?: number; cause?: unknown } = {}) =>
  new XtreamRequestFailure(kind, `transport text for ${kind}`, options);

describe("messageForXtreamFailure", () => {
  // The httpStatus row built without a status pins the gap filler: the sentence then reads "HTTP
  // error" instead of a number.
  it.each([
    [failure("invalidUrl"), "serverUrl", "transport text for invalidUrl"],
    [
      toRequestFailure(new RequestTimeoutError(12_000)),
      "serverUrl",
      "The Xtream server did not respond in time.",
    ],
    [failureForStatus(401)!, "username", "Xtream credentials were rejected by the provider."],
    [
      failureForStatus(403)!,
      "serverUrl",
      "The Xtream server refused API access (HTTP 403). Check the server URL and provider access rules.",
    ],
    [failureForStatus(404)!, "serverUrl", "The Xtream server returned HTTP 404 from player_api.php."],
    [failure("httpStatus"), "serverUrl", "The Xtream server returned HTTP error from player_api.php."],
    [
      failure("malformedResponse"),
      "serverUrl",
      "The Xtream server responded, but player_api.php did not return valid JSON.",
    ],
    [
      failure("unexpectedResponse"),
      "serverUrl",
      "The Xtream server responded, but player_api.php returned unexpected data.",
    ],
  ])("words %s for the editor", (input, field, message) => {
    expect(messageForXtreamFailure(input)).toEqual({ success: false, field, message });
  });

  const TLS = "Secure connection failed because the Xtream server TLS certificate or handshake is invalid.";
  const LOOKUP = "The Xtream server hostname could not be resolved.";
  const REFUSED = "The Xtream server refused the connection. Check the host and port.";
  const UNREACHABLE = "Unable to reach the Xtream server.";

  // Two rows share the code ECONNRESET, which has no rule of its own, so their text decides: the
  // first contains "tls", while "socket hang up" matches nothing and ends as unreachable. The row
  // with both phrases pins that the TLS rule is tried before the look-up rule.
  it.each([
    [
      "a certificate error",
      new HttpError("CERT", "CERT_HAS_EXPIRED: certificate has expired", "CERT_HAS_EXPIRED"),
      TLS,
    ],
    [
      "a failed look-up",
      new HttpError("ENOTFOUND", "getaddrinfo ENOTFOUND tv.example.net", "ENOTFOUND"),
      LOOKUP,
    ],
    [
      "a refused connection",
      new HttpError("ECONNREFUSED", "connect ECONNREFUSED 127.0.0.1:1", "ECONNREFUSED"),
      REFUSED,
    ],
    [
      "a reset during the TLS handshake",
      new HttpError(
        "ECONNRESET",
        "Client network socket disconnected before secure TLS connection was established",
      ),
      TLS,
    ],
    ["HANDSHAKE in any letter case", new Error("HandShake failed"), TLS],
    ["both tls and failed host lookup", new Error("tls after Failed host lookup"), TLS],
    ["a platform look-up text", new Error("No address associated with hostname"), LOOKUP],
    ["a refused-connection text", new Error("Connection refused (OS Error)"), REFUSED],
    ["another network error", new HttpError("ECONNRESET", "socket hang up"), UNREACHABLE],
    ["no cause", undefined, UNREACHABLE],
  ])("tells %s apart", (_name, cause, message) => {
    expect(messageForXtreamFailure(failure("transport", { cause }))).toEqual({
      success: false,
      field: "serverUrl",
      message,
    });
  });
});
