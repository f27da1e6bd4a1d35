import { describe, expect, it } from "vitest";
import { readSessionToken } from "./session-token.ts";

/** A page whose session meta holds `content`, or has no such meta when it is null. */
const page = (content: string | null) => ({
  querySelector: () => (content === null ? null : { getAttribute: () => content }),
});

describe("readSessionToken", () => {
  it.each([
    ["a token", "Jx3_kP9-aQ", "Jx3_kP9-aQ"],
    // One start in 4,096 draws a token that begins with two underscores; that page must start too.
    ["a token beginning with underscores", "__k7Qm2-Zr8", "__k7Qm2-Zr8"],
  ])("reads %s", (_what, content, token) => {
    expect(readSessionToken(page(content) as never)).toBe(token);
  });

  it.each([
    ["the placeholder of a page not served by the host", "__ORBANA_SESSION_TOKEN__"],
    ["an empty token", ""],
    ["no session meta", null],
  ])("refuses %s", (_what, content) => {
    expect(() => readSessionToken(page(content) as never)).toThrow("This page was not served by ORBANA.");
  });
});
