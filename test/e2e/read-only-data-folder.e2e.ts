import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { expect, it } from "vitest";
import { startAppHost } from "../support/app-host.ts";
import { e2eRig } from "../support/e2e-rig.ts";

// A data folder nothing can be written in: the user still gets past the terms
// (their acceptance holds for the run) and is told what is wrong, and where.

const rig = e2eRig({ name: "read-only-data-folder", provider: false });

/** Marks the folder and everything in it unchangeable, which holds even for root; false where it cannot. */
function freeze(folder: string, on: boolean): boolean {
  try {
    execFileSync("chattr", ["-R", on ? "+i" : "-i", folder], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

it("lets the user past the terms in a read-only data folder and says the folder is read-only", async (context) => {
  const home = join(rig.temp.path, "home");
  // A first run lays the folders out, as an earlier run of the app would have; its user left at the terms.
  const first = await startAppHost({}, home);
  const earlier = await rig.browser.newPage({ viewport: { width: 1280, height: 800 } });
  await earlier.goto(first.url);
  await earlier.waitForSelector("[data-focus-node=terms_accept]", { timeout: 30_000 });
  await earlier.close();
  await first.stop();
  if (!freeze(home, true)) {
    context.skip("chattr cannot make the data folder read-only on this machine");
    return;
  }
  try {
    rig.host = await startAppHost({}, home);
    const page = await rig.browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(rig.host.url);
    await page.waitForSelector("html[data-platform=ready]");
    await page.click("[data-focus-node=terms_accept]");
    await page.waitForSelector("[data-testid=streaming-home]", { timeout: 30_000 });
    const notice = page.getByText(
      /^The data folder is read-only \(.+\): your favourites and watch history could not be opened\.$/,
    );
    await expect.poll(() => notice.count(), { timeout: 20_000 }).toBe(1);
    expect(await notice.textContent()).toContain(home);
    await page.screenshot({ path: join(rig.shots.layout("desktop"), "01-read-only-notice.png") });
    await page.close();
    await rig.stopHost();
  } finally {
    freeze(home, false);
  }
}, 120_000);
