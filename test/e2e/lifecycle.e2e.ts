/*
 * Starts one host with no provider or browser and checks it over plain fetch, from its printed
 * address to its exit code.
 */
import { describe, expect, it } from "vitest";
import { e2eRig } from "../support/e2e-rig.ts";

const rig = e2eRig({ name: "lifecycle", provider: false, browser: false });

describe("host process", () => {
  it("prints its address, serves the page and stops cleanly on SIGTERM", async () => {
    const host = await rig.newHost("home");
    expect(host.output()).toMatch(/ORBANA is running at http:\/\/127\.0\.0\.1:\d+\//);
    const page = await fetch(host.url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('name="orbana-session"');
    // Resolving "/" against the address drops its path and query, so this request reaches the same
    // origin without them and gets 401.
    const plain = await fetch(new URL("/", host.url));
    expect(plain.status).toBe(401);
    expect(await plain.text()).not.toContain('name="orbana-session"');
    const code = await host.stop("SIGTERM");
    expect(code).toBe(0);
  });
});
