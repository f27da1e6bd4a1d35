import { describe, expect, it } from "vitest";
import { encodePathSegment, isAbsoluteUri, isStreamAddress } from "./uri-text.ts";

describe("isStreamAddress", () => {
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
    ["", false],
  ])("%j", (text, expected) => {
    expect(isStreamAddress(text)).toBe(expected);
  });

  it("needs a scheme for an absolute URI", () => {
    expect(isAbsoluteUri("data:image/png;base64,xx")).toBe(true);
    expect(isAbsoluteUri("/images/a.png")).toBe(false);
    expect(isAbsoluteUri("1http://x")).toBe(false);
  });
});

describe("encodePathSegment", () => {
  it("escapes what would change the path and keeps what a segment allows", () => {
    expect(encodePathSegment("me@mail.example")).toBe("me@mail.example");
    expect(encodePathSegment("p/w?x#y%z &+:;=,$")).toBe("p%2Fw%3Fx%23y%25z%20&+:;=,$");
  });
});
