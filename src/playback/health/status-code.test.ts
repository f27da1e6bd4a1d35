/*
 * Checks how status numbers are read out of free error text and how a receiver's error becomes a
 * short failure word. The second group builds on the first rule: digits inside a URL are not a
 * status.
 */
import { describe, expect, it } from "vitest";
import { receiverFailureCode } from "./receiver-failure-code.ts";
import { statusCodeFromText } from "./status-code.ts";

describe("statusCodeFromText", () => {
  // The last three rows give 0, the value for no status: 999 and 12 are not taken as codes, and
  // missing or empty text is accepted.
  it.each<[string | undefined, number]>([
    ["Response code: 458", 458],
    ["status (503)", 503],
    ["HTTP=404 not found", 404],
    ["Status code 401", 401],
    ["server said 502 bad gateway", 502],
    ["HTTP/1.1 503 Service Unavailable", 503],
    ["no code here 999 or 12", 0],
    [undefined, 0],
    ["", 0],
  ])("%j gives %d", (text, code) => {
    expect(statusCodeFromText(text)).toBe(code);
  });

  // Stream ids and query values can look like statuses, so in the third row the 503 in the URL is
  // passed over and the 404 after it counts.
  it.each([
    ["Source error: http://tv.example/live/u/p/503.ts", 0],
    ["Source error for /live/u/p/503.ts", 0],
    ["failed http://tv.example/play?status=503 with status 404", 404],
    ["Response code: 403 for http://tv.example:8080/live/u/p/500.m3u8", 403],
  ])("does not read a stream id in a URL as a status: %s", (text, code) => {
    expect(statusCodeFromText(text)).toBe(code);
  });
});

describe("receiverFailureCode", () => {
  const single = { connectionPolicy: "single", learnedCapacityStatusCodes: [] } as const;
  const multiple = { connectionPolicy: "multiple", learnedCapacityStatusCodes: [] } as const;
  // An unknown policy reaches the busy check through the flag argument, which its row sets to
  // true; the learned 429 then reads as busy, not pending.
  const learnt = { connectionPolicy: "unknown", learnedCapacityStatusCodes: [429] } as const;

  // Order decides several rows: 415 with "Decoder" is unsupported before the single-connection
  // check could call it pending, and 503 passes that check unmatched because it lies outside 400
  // to 499.
  it.each<[string, typeof single | typeof multiple | typeof learnt, boolean, string]>([
    ["Response code: 458", single, false, "provider_connection_busy:458"],
    ["Source error: manifestLoadError HTTP 458", single, false, "provider_connection_busy:458"],
    ["status 429", single, false, "provider_connection_pending:429"],
    ["Response code: 458", multiple, false, "provider_rejected:458"],
    ["status 429", multiple, false, "provider_rejected:429"],
    ["status 429", learnt, true, "provider_connection_busy:429"],
    ["status 401", multiple, false, "authentication_rejected:401"],
    ["Authentication rejected", multiple, false, "authentication_rejected"],
    ["status 403", single, false, "access_denied:403"],
    ["status 404", single, false, "channel_unavailable:404"],
    ["Decoder failed status 415", single, false, "unsupported_stream:415"],
    ["status 503", single, false, "provider_unavailable:503"],
    ["receiver timeout", multiple, false, "receiver_startup_timeout"],
    ["load failed", multiple, false, "live_tune_failed"],
    ["load failed http://h/play?status=458", single, false, "live_tune_failed"],
  ])("%s gives %s", (text, capabilities, notMultiple, code) => {
    expect(receiverFailureCode(new Error(text), capabilities, notMultiple)).toBe(`${code}`);
  });
});
