/*
 * Damages files in an app data folder and checks how the next start over that folder copes, by
 * what the page shows, what its console logs and what is left on disk. The two tests share the
 * rig's browser and its host slot, while each works in a home folder of its own. The first builds
 * a database by hand and halves it before a host runs there. The second lets a real start produce
 * the live file from a fake provider, stops the host, changes one byte and starts again.
 */
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { expect, it } from "vitest";
import { APP_DATABASE_SCHEMA } from "../../src/catalog/store/app-database-tables.ts";
import { prepareAppRoots } from "../../src/platform/node/app-roots.ts";
import { startAppHost } from "../support/app-host.ts";
import { e2eRig, frames } from "../support/e2e-rig.ts";
import { FakeProviderServer } from "../support/fake-provider-server.ts";
import { saveActiveXtreamProviders } from "../support/prepared-home.ts";
import { attemptFolder } from "../support/temp-dir.ts";

// A start over a data folder that bad luck damaged: the user-data database is
// moved aside, a fresh one is made and the user is told once; a compiled live
// file damaged at its own length is never shown.

const rig = e2eRig({
  name: "damaged-files",
  provider: false,
});

it("moves a user-data database cut in half aside on start, starts with a fresh one and says so once", async () => {
  const home = join(rig.temp.path, "home");
  const { databases } = prepareAppRoots(home);
  const file = join(databases, "iptv_app.db");
  const raw = new BetterSqlite3(file);
  raw.exec(`${APP_DATABASE_SCHEMA.join(";\n")};`);
  const insert = raw.prepare("INSERT INTO favorites VALUES ('p1', ?, 'live', 1, 0)");
  // One transaction for the 3000 rows, since each insert would otherwise commit by itself. The
  // rows spread the data over many pages, so the cut below loses real content.
  raw.transaction(() => {
    for (let i = 0; i < 3000; i++) insert.run(`channel-${i}`);
  })();
  // SQLite keeps user_version in the header at the start of the file, so the number is still there
  // after the cut.
  raw.pragma("user_version = 18");
  raw.close();
  const whole = readFileSync(file);
  // A SQLite file is a whole number of pages of even size, so half its length is an integer: 40
  // pages of 4096 bytes, 163,840 in all, leave 81,920. The slice is a view, so `whole` keeps the
  // full length for the check on the moved file.
  writeFileSync(file, whole.subarray(0, whole.length / 2));

  rig.host = await startAppHost({}, home);
  const page = await rig.browser.newPage({ viewport: { width: 1280, height: 800 } });
  const logs: string[] = [];
  // Listening starts before the page loads, or lines logged during the start could be missed.
  page.on("console", (m) => logs.push(m.text()));
  await page.goto(rig.host.url);
  await page.waitForSelector("html[data-platform=ready]");
  await page.click("[data-focus-node=terms_accept]");
  await page.waitForSelector("[data-testid=streaming-home]");
  await expect
    .poll(() => page.getByText("Saved data could not be read").count(), { timeout: 20_000 })
    .toBe(1);
  await page.screenshot({ path: join(rig.shots.layout("desktop"), "01-damaged-database-notice.png") });
  const aside = readdirSync(databases).filter((name) => /^iptv_app\.damaged-\d{8}-\d{6}\.db$/.test(name));
  expect(aside).toHaveLength(1);
  expect(readFileSync(join(databases, aside[0]!)).length).toBe(whole.length / 2);
  expect(
    logs.some((l) => l.includes(`[AppDatabase] damaged file set aside path=${join(databases, aside[0]!)}`)),
  ).toBe(true);
  expect(logs.some((l) => l.includes("user data unavailable"))).toBe(false);

  // The next start finds the fresh file and says nothing.
  await page.close();
  await rig.host.stop();
  rig.host = await startAppHost({}, home);
  const again = await rig.browser.newPage({ viewport: { width: 1280, height: 800 } });
  await again.goto(rig.host.url);
  await again.waitForSelector("[data-testid=streaming-home]");
  // Opened at start: its journal is there, and a frame later still no notice.
  await expect.poll(() => readdirSync(databases).includes("iptv_app.db-wal"), { timeout: 20_000 }).toBe(true);
  await frames(again);
  // This match is looser than the first one, so a second damaged copy under another suffix would
  // fail it too.
  expect(readdirSync(databases).filter((name) => name.includes("damaged"))).toEqual(aside);
  expect(await again.getByText("Saved data could not be read").count()).toBe(0);
}, 120_000);

/** The compiled live files under a data folder. */
function liveRuntimeFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /^runtime_.+\.v3\.bin$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

it("never shows a channel title a damaged compiled live file holds, on the next start", async () => {
  const provider = new FakeProviderServer({
    username: "user",
    password: "pass",
    catalogue: {
      liveCategories: 1,
      liveStreams: 6,
      vodCategories: 1,
      vodStreams: 1,
      seriesCategories: 1,
      series: 1,
    },
  });
  const origin = (await provider.start({ host: "127.0.0.1" })).origin4!;
  try {
    const home = await attemptFolder(rig.temp.path, "live-home");
    rig.host = await startAppHost({}, home);
    const page = await rig.browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(rig.host.url);
    await page.waitForSelector("html[data-platform=ready]");
    await page.click("[data-focus-node=terms_accept]");
    await page.waitForSelector("[data-testid=streaming-home]");
    await saveActiveXtreamProviders(page, [{ id: "x1", name: "Damaged", serverUrl: origin }]);
    await page.waitForSelector("[data-testid=live-pane] [data-item-key^='live::x1::']", { timeout: 60_000 });
    // Rows on the page do not prove that the file is written, so its presence is polled before the
    // host is stopped.
    await expect.poll(() => liveRuntimeFiles(home).length, { timeout: 30_000 }).toBeGreaterThan(0);
    await page.close();
    await rig.host.stop();

    // One letter of one title, in place: the file keeps its length and still decodes.
    const [file] = liveRuntimeFiles(home);
    const bytes = readFileSync(file!);
    // The search runs over raw bytes and finds the first place where the title stands as plain
    // text. No match gives -1, which the check below turns into a failure before anything is
    // written.
    const at = bytes.indexOf("Channel 2");
    expect(at).toBeGreaterThan(0);
    // C becomes X, one byte for one byte, so the title reads Xhannel 2 and nothing after it moves.
    bytes[at] = "X".charCodeAt(0);
    writeFileSync(file!, bytes);

    rig.host = await startAppHost({}, home);
    const again = await rig.browser.newPage({ viewport: { width: 1280, height: 800 } });
    // Anything the page ever draws is seen, not only what is left at the end.
    await again.addInitScript(() => {
      const seen = { damaged: false };
      Object.assign(window, { __seenDamagedTitle: seen });
      // The document is observed because body may not exist yet when this script runs. The
      // callback follows each batch of changes and only ever sets the flag, so a wrong title that
      // is replaced later still counts.
      new MutationObserver(() => {
        if (document.body?.textContent?.includes("Xhannel")) seen.damaged = true;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const logs: string[] = [];
    again.on("console", (m) => logs.push(m.text()));
    await again.goto(rig.host.url);
    await again
      .waitForSelector("[data-testid=live-pane] [data-item-key^='live::x1::']", { timeout: 60_000 })
      .catch(async (error: unknown) => {
        // What the page said and showed, for a start that never draws its channels.
        writeFileSync(join(rig.shots.layout("desktop"), "02-failed-page-log.txt"), logs.join("\n"));
        await again.screenshot({ path: join(rig.shots.layout("desktop"), "02-failed-start.png") });
        throw error;
      });
    // The intact title must come back too; otherwise an empty pane would pass the check for the
    // damaged one.
    await expect
      .poll(() => again.locator("[data-testid=live-pane]").textContent(), { timeout: 30_000 })
      .toContain("Channel 2");
    await again.screenshot({
      path: join(rig.shots.layout("desktop"), "02-live-list-after-damaged-file.png"),
    });
    expect(logs.some((l) => l.includes("[LIVE_COMPILED_RUNTIME] event=damaged provider=x1"))).toBe(true);
    // biome-ignore lint/suspicious/noExplicitAny: the test's own hook
    expect(await again.evaluate(() => (window as any).__seenDamagedTitle.damaged)).toBe(false);
    await again.close();
  } finally {
    // The rig was made without a provider, so this test closes its own, also after a failure.
    await provider.close();
  }
}, 180_000);
