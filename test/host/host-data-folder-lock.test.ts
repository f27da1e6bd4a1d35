/*
 * Starts real hosts on temporary data folders and checks that a folder serves one host at a time.
 * Tests take a fresh home from `folders`, then start hosts through `start` or directly through
 * `startHost`. `start` records its host in `hosts`, which `afterEach` drains before it deletes the
 * folder; a start that is expected to fail calls `startHost` directly, so nothing is recorded for
 * it. `holdInChild` puts the holder into another process, so the folder can be freed by killing
 * its owner instead of closing it.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdir, stat, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { captureLog } from "../../src/base/logger.ts";
import { type RunningHost, startHost } from "../../src/host/server.ts";
import { prepareAppRoots } from "../../src/platform/node/app-roots.ts";
import { DataFolderInUseError } from "../../src/platform/node/data-folder-lock.ts";
import { NodeFileSystem } from "../../src/platform/node/file-system.ts";
import { NodePreferences } from "../../src/platform/node/preferences.ts";
import { NodeSecureStore } from "../../src/platform/node/secure-store.ts";
import { makeTempDir } from "../support/temp-dir.ts";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const WRITES = 30;

let temp: Awaited<ReturnType<typeof makeTempDir>> | undefined;
const hosts: RunningHost[] = [];
let holder: ChildProcess | undefined;
afterEach(async () => {
  // The processes and hosts that use the folder are stopped before the folder is deleted.
  // `splice(0)` empties the list while handing over its hosts, so the next test begins with none
  // to close.
  holder?.kill("SIGKILL");
  holder = undefined;
  for (const host of hosts.splice(0)) await host.close();
  await temp?.cleanup();
});

async function folders(): Promise<{ home: string; staticDir: string }> {
  temp = await makeTempDir("orbana-lock-");
  const staticDir = join(temp.path, "static");
  await mkdir(staticDir);
  await writeFile(join(staticDir, "index.html"), "<p>page</p>");
  // `home` is a path that does not exist yet. Tests that need something in it before the host
  // starts create it themselves.
  return { home: join(temp.path, "home"), staticDir };
}

async function start(home: string, staticDir: string): Promise<RunningHost> {
  // Port 0 lets the system pick a free port, so two hosts in one test cannot collide on the port
  // and a refusal comes from the folder.
  const host = await startHost({
    port: 0,
    home,
    staticDir,
    workerRoot: new URL("../fixtures/", import.meta.url),
  });
  hosts.push(host);
  return host;
}

/** A child process that holds the folder, once it says so. */
async function holdInChild(home: string): Promise<ChildProcess> {
  // `--import tsx` lets the plain Node executable load a TypeScript file, and `tsx` is looked up
  // from the working directory, hence `cwd: ROOT`.
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(ROOT, "test", "support", "data-folder-holder.ts"), home],
    { cwd: ROOT, stdio: ["ignore", "pipe", "pipe"] },
  );
  // Recorded before the wait, so `afterEach` kills the child even when it never reports the lock.
  holder = child;
  await new Promise<void>((ok, fail) => {
    // An exit before the word "locked" fails the wait at once. After it, the promise is settled,
    // so killing the child later does not turn into a rejection.
    child.stdout?.on("data", (chunk) => String(chunk).includes("locked") && ok());
    child.on("exit", (code) => fail(new Error(`the holder exited with ${code}`)));
  });
  return child;
}

describe("one host per data folder", () => {
  it("refuses a second host on a folder in use, and the first loses none of its writes", async () => {
    const { home, staticDir } = await folders();
    const first = await start(home, staticDir);
    // One attempt is kept as a promise and checked twice, for its class and for its message.
    const refusal = startHost({ port: 0, home, staticDir });
    await expect(refusal).rejects.toBeInstanceOf(DataFolderInUseError);
    await expect(refusal).rejects.toThrow(/^The data folder .+ is in use by another ORBANA host\./);
    // The writes come after the refused start, so damage done by that attempt to the first host's
    // stores would show in the values read back below.
    for (let i = 0; i < WRITES; i++) {
      await first.services.prefs.set(`key${i}`, i);
      await first.services.secure.write(`secret${i}`, `value${i}`);
    }
    // `pop` takes the host off the list, so `afterEach` does not close it a second time.
    await hosts.pop()!.close();

    // Fresh store objects read the files themselves; values that had stayed in the first host's
    // memory would be missing here.
    const roots = prepareAppRoots(home);
    const fs = new NodeFileSystem(roots);
    const prefs = new NodePreferences(fs, join(roots.appSupport, "preferences.json"));
    await prefs.load();
    const secure = new NodeSecureStore(
      fs,
      join(roots.appSupport, "secure", "store.bin"),
      join(roots.appSupport, "secure", "store.key"),
    );
    for (let i = 0; i < WRITES; i++) {
      expect(prefs.get(`key${i}`)).toBe(i);
      expect(await secure.read(`secret${i}`)).toBe(`value${i}`);
    }
  });

  it("refuses a lock file that is a link, and writes nothing where it points", async () => {
    const { home, staticDir } = await folders();
    await mkdir(home);
    // The target does not exist, so the link dangles. If the host followed it and created a file,
    // the `stat` below would succeed.
    const outside = join(temp!.path, "outside.db");
    await symlink(outside, join(home, "host.lock"));
    await expect(startHost({ port: 0, home, staticDir })).rejects.toThrow(/host\.lock is a symbolic link/);
    await expect(stat(outside)).rejects.toThrow();
  });

  it("makes a lock file that is no database anew, and holds it", async () => {
    const { home, staticDir } = await folders();
    await mkdir(home);
    await writeFile(join(home, "host.lock"), "not a database, and long enough to have a header");
    // This start has to succeed in spite of the bad content, and the refusal after it shows that
    // the new file really locks.
    await start(home, staticDir);
    await expect(startHost({ port: 0, home, staticDir })).rejects.toBeInstanceOf(DataFolderInUseError);
  });

  it("lets the next host in once the first has closed", async () => {
    const { home, staticDir } = await folders();
    await (await startHost({ port: 0, home, staticDir })).close();
    await expect(start(home, staticDir)).resolves.toBeDefined();
  });

  it("refuses a host while another process holds the folder, and takes the folder over once that one is killed", async () => {
    const { home, staticDir } = await folders();
    const child = await holdInChild(home);
    await expect(startHost({ port: 0, home, staticDir })).rejects.toBeInstanceOf(DataFolderInUseError);
    // The listener is attached before the kill so the exit cannot be missed. `kill` merely sends
    // the signal, and the lock may be held until the process is gone.
    const exited = new Promise((ok) => child.once("exit", ok));
    child.kill("SIGKILL");
    await exited;
    holder = undefined;
    await expect(start(home, staticDir)).resolves.toBeDefined();
  });

  it("starts without the lock in a folder nothing can be written in, and says so in the log", async (context) => {
    const { home, staticDir } = await folders();
    // A first run fills the folder while it is still writable, so the later start finds its files
    // and folders in place.
    await (await startHost({ port: 0, home, staticDir })).close();
    // The immutable flag stops root as well, which plain permission bits would not. The result is
    // false where `chattr` is missing or refused, and the test is then skipped.
    const frozen = (on: boolean) => {
      try {
        execFileSync("chattr", ["-R", on ? "+i" : "-i", home], { stdio: "ignore" });
        return true;
      } catch {
        return false;
      }
    };
    if (!frozen(true)) {
      context.skip("chattr cannot make the data folder read-only on this machine");
      return;
    }
    try {
      const { lines } = await captureLog(() => start(home, staticDir));
      expect(
        lines.filter((line) => line.startsWith("[HOST] event=data_folder_lock_unavailable ")),
      ).toHaveLength(1);
      await hosts.pop()!.close();
    } finally {
      // Lifted even when an expectation fails, since `afterEach` could not delete the folder
      // otherwise.
      frozen(false);
    }
  });
});
