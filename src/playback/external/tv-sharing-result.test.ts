import { describe, expect, it } from "vitest";
import {
  logAnswerMap,
  logFirstStackLine,
  logHeaderNames,
  logLine,
  logUrl,
  MalformedAnswerError,
  parseTvSharingResult,
} from "./tv-sharing-result.ts";

describe("TV sharing results", () => {
  it.each([
    [{}, "failed", "Unable to start TV sharing."],
    [{ status: "banana" }, "failed", "Unable to start TV sharing."],
    [{ status: "banana", message: " Busy " }, "failed", "Busy"],
    [{ status: "returnToPhone" }, "returnToPhoneRequested", "Continue playback on this phone."],
    [{ status: "returnToPhoneRequested" }, "failed", "Unable to start TV sharing."],
    [{ status: "cancelled", message: "   " }, "cancelled", ""],
    [{ status: "superseded" }, "superseded", ""],
    [{ status: "castStarted" }, "castStarted", "Playback sent to TV."],
    [{ status: "CastStarted" }, "failed", "Unable to start TV sharing."],
  ])("parses %j as %s", (answer, status, message) => {
    expect(parseTvSharingResult(answer)).toMatchObject({ status, message });
  });

  it("keeps trimmed details and refuses a value of another kind", () => {
    expect(parseTvSharingResult({ status: "failed", details: " a,b " }).details).toBe("a,b");
    expect(() => parseTvSharingResult({ status: 3 })).toThrow(MalformedAnswerError);
  });

  it("cuts a log text at 160 characters", () => {
    expect(logLine("x".repeat(160))).toBe("x".repeat(160));
    expect(logLine("x".repeat(161))).toBe(`${"x".repeat(160)}…`);
    expect(logLine(" a \n\t b ")).toBe("a b");
  });

  it.each([
    ["", "<empty>"],
    ["/live/user/pass/1.ts", "<invalid-url length=20>"],
    [
      "http://u:secret@host.example:8080/live/user/pass/1.ts?token=abc",
      "http://host.example:8080/.../1.ts?<query>",
    ],
    ["https://host.example", "https://host.example"],
  ])("shows the URL %j as %j", (url, shown) => {
    expect(logUrl(url)).toBe(shown);
  });

  it("shows header names and answer maps shortly", () => {
    expect(logHeaderNames({})).toBe("<none>");
    expect(logHeaderNames({ b: "1", a: "2" })).toBe("a,b");
    expect(logAnswerMap(null)).toBe("{}");
    expect(logAnswerMap({ status: "failed", details: "d".repeat(300) })).toBe(
      `{status: failed, details: ${"d".repeat(240)}…}`,
    );
    expect(logFirstStackLine("")).toBe("<empty>");
    expect(logFirstStackLine("Error: x\n    at y")).toBe("Error: x");
  });
});
