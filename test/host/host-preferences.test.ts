/*
 * Checks that a preference which cannot be stored fails on its own, with an error naming its key,
 * and does not spoil the values set after it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HostHarness, startTestHost } from "../support/host-harness.ts";

let h: HostHarness;
beforeAll(async () => {
  h = await startTestHost();
});
afterAll(() => h.close());

describe("preferences over the platform connection", () => {
  it("refuses a big integer from the page and goes on storing the next values", async () => {
    const page = h.connect();
    // JSON has no form for a BigInt. The load below must show `theme` alone, without a trace of
    // `count`.
    await expect(page.call("prefs", "set", "count", 2n ** 70n)).rejects.toThrow(
      'Preference "count" cannot be stored: ',
    );
    await page.call("prefs", "set", "theme", "dark");
    expect(await page.call("prefs", "load")).toEqual({ theme: "dark" });
  });
});
