/*
 * Saves an Xtream provider through one app host, then starts a second host on the same home folder
 * and expects the provider, its active state and its password to come back. Once both hosts have
 * stopped, the folder's files are searched for the password as plain text.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { startAppHost } from "../support/app-host.ts";
import { e2eRig } from "../support/e2e-rig.ts";

const rig = e2eRig({
  name: "providers",
  provider: false,
});

async function openApp(url: string): Promise<Page> {
  const page = await rig.browser.newPage();
  await page.goto(url);
  await page.waitForSelector("html[data-platform=ready]");
  return page;
}

describe("providers in the running app", () => {
  it("keep a saved Xtream provider and its password across a host restart, the password never in the clear", async () => {
    const home = join(rig.temp.path, "home");
    const first = await startAppHost({}, home);
    const page = await openApp(first.url);
    await page.evaluate(async () => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      const { app } = (window as any).__orbana;
      await app.providerRepository.upsertProvider({
        id: "p1",
        name: "Living room",
        type: "xtream",
        serverUrl: "http://iptv.example:8080",
        username: "alice",
        password: "e2e-secret-needle",
      });
      await app.providerRepository.activateProvider("p1");
    });
    await page.close();
    await first.stop();

    const second = await startAppHost({}, home);
    const again = await openApp(second.url);
    const seen = await again.evaluate(async () => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      const { app } = (window as any).__orbana;
      await app.providerState.refresh();
      const providers = app.providerState.providers.value.value;
      return { provider: providers[0], active: app.providerState.activeProviderIds.value };
    });
    // Getting the password back here means the scan below cannot pass merely because it was never
    // stored.
    expect(seen.provider).toMatchObject({ id: "p1", username: "alice", password: "e2e-secret-needle" });
    expect(seen.active).toEqual(["p1"]);
    await again.close();
    await second.stop();

    // Latin-1 turns each byte into exactly one character, so binary files can join the same string
    // and an ASCII password stored as is would still match.
    let everything = "";
    for (const e of await readdir(home, { withFileTypes: true, recursive: true })) {
      if (e.isFile()) everything += (await readFile(join(e.parentPath, e.name))).toString("latin1");
    }
    // Shows that the scan reached the saved provider's record; with an empty or wrong folder, the
    // password check after it would pass without proving anything.
    expect(everything).toContain("credentialRef");
    expect(everything).not.toContain("e2e-secret-needle");
  });
});
