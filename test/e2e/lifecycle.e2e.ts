import { afterAll, describe, expect, it } from "vitest";
import { type AppHost, startAppHost } from "../support/app-host.ts";

let host: AppHost | null = null;
afterAll(async () => {
  await host?.stop("SIGKILL").catch(() => undefined);
});

describe("host process", () => {
  it("prints its address, serves the page and stops cleanly on SIGTERM", async () => {
    host = await startAppHost();
    expect(host.output()).toMatch(/ORBANA is running at http:\/\/127\.0\.0\.1:\d+\//);
    const page = await fetch(host.url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('name="orbana-session"');
    const plain = await fetch(new URL("/", host.url));
    expect(plain.status).toBe(401);
    expect(await plain.text()).not.toContain('name="orbana-session"');
    const code = await host.stop("SIGTERM");
    host = null;
    expect(code).toBe(0);
  });
});
