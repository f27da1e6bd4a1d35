import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

// Runs a stand-in host from test/support as a real child process and kills it
// with SIGKILL once it printed enough progress lines, as a crash or a power cut would.

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

let running: ChildProcess | undefined;

/** Kills a child a failed test left running. */
export function killLeftoverChild(): void {
  running?.kill("SIGKILL");
  running = undefined;
}

/**
 * Starts `script` with `args`, waits until it printed `count` distinct lines
 * matching `progress` (its first group is the value kept), waits `delayMs`,
 * kills it and answers the values in the order they were printed.
 */
export async function runThenKill(
  script: string,
  args: readonly string[],
  progress: RegExp,
  count: number,
  delayMs: number,
): Promise<string[]> {
  const child = spawn(process.execPath, ["--import", "tsx", join(ROOT, "test", "support", script), ...args], {
    cwd: ROOT,
    stdio: ["ignore", "pipe", "pipe"],
  });
  running = child;
  const seen: string[] = [];
  let errors = "";
  child.stderr?.on("data", (d) => (errors += d));
  await new Promise<void>((ok, fail) => {
    let buffered = "";
    child.stdout?.on("data", (chunk) => {
      buffered += chunk;
      const lines = buffered.split("\n");
      buffered = lines.pop() ?? "";
      for (const line of lines) {
        const value = progress.exec(line)?.[1];
        if (value !== undefined && !seen.includes(value)) seen.push(value);
      }
      if (seen.length >= count) ok();
    });
    child.on("exit", (code) => fail(new Error(`${script} exited with ${code}: ${errors}`)));
  });
  await new Promise((ok) => setTimeout(ok, delayMs));
  const exited = new Promise((ok) => child.once("exit", ok));
  child.kill("SIGKILL");
  await exited;
  running = undefined;
  return seen;
}
