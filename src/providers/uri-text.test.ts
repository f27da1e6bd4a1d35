/*
 * Checks which texts count as stream addresses or absolute URIs, both as whole texts and as parts
 * of a longer one.
 */
import { describe, expect, it } from "vitest";
import { isAbsoluteUri, isStreamAddress, isStreamAddressIn } from "./uri-text.ts";

describe("isStreamAddress", () => {
  // Only the last colon after any user part starts the port: "a:1:2" passes because "2" is
  // numeric, while "8o" fails on its letter.
  it.each([
    ["http://a.example/live/1.ts", true],
    ["rtsp://a.example:554/x", true],
    ["udp://@239.0.0.1:1234", true],
    ["http://[::1]:8080/x", true],
    ["http://user:pw@a.example:80/x", true],
    ["/from/root.ts", true],
    ["//cdn.example/x.ts", true],
    ["relative/path.ts", false],
    ["[NO PUBLIC STREAM]", false],
    ["http://a.example:port/x", false],
    ["http://[::1/x", false],
    ["http://[::1]x/y", false],
    ["http://a.example:80 x/y", false],
    ["http://a:1:2/x", true],
    ["http://u@a.example:8o/x", false],
    ["", false],
  ])("%j", (text, expected) => {
    expect(isStreamAddress(text)).toBe(expected);
  });

  it.each([
    ["the part before a broken port", "#x http://a.example:80 :port/y", 3, 22, true],
    ["a broken port inside the part", "x http://a.example:port/y x", 2, 25, false],
    ["a scheme cut short by the end", "http://a", 0, 4, false],
    ["a port cut short by the end", "http://a:80x", 0, 11, true],
    ["a host whose text goes on with a bad port", "http://a\n:x", 0, 8, true],
    ["a root path whose text goes on with a slash", "x//[::1", 1, 2, true],
    ["an empty part", "http://a", 3, 3, false],
  ])("checks only the given part of a text: %s", (_name, text, start, end, expected) => {
    expect(isStreamAddressIn(text, start, end)).toBe(expected);
    // Cutting the part out first must give the same answer as checking it in place.
    expect(isStreamAddress(text.slice(start, end))).toBe(expected);
  });

  it("needs a scheme for an absolute URI", () => {
    // No "//" follows the scheme, so there is no authority to check.
    expect(isAbsoluteUri("data:image/png;base64,xx")).toBe(true);
    expect(isAbsoluteUri("/images/a.png")).toBe(false);
    expect(isAbsoluteUri("1http://x")).toBe(false);
  });
});
