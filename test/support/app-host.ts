import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { makeTempDir } from "./temp-dir.ts";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

export interface AppHost {
  /** The printed address, with the launch token that opens the page. */
  readonly url: string;
  readonly port: number;
  /** The host's process. */
  readonly pid: number;
  readonly home: string;
  readonly output: () => string;
  /** How the process stands: "running", or how it ended. */
  readonly status: () => string;
  /** Settles with the exit code once the host process ends by itself or is stopped. */
  readonly exited: Promise<number | null>;
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/** Starts ORBANA the way `npm start` does, on a random port with a temporary home. */
export async function startAppHost(env: Record<string, string> = {}, keepHome?: string): Promise<AppHost> {
  const temp = await makeTempDir("orbana-e2e-");
  const home = keepHome ?? join(temp.path, "home");
  const child: ChildProcess = spawn(process.execPath, [join(ROOT, "bin", "orbana.js")], {
    cwd: ROOT,
    // Each host announces itself only to the hosts of its own test, never to another file's running beside it.
    env: {
      ...process.env,
      ORBANA_HOME: home,
      ORBANA_PORT: "0",
      ORBANA_CAST_DISCOVERY_DIR: join(temp.path, "cast-discovery"),
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  let stdout = "";
  child.stdout?.on("data", (d) => {
    out += d;
    stdout += d;
  });
  child.stderr?.on("data", (d) => (out += d));
  const url = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`host did not start:\n${out}`)), 90_000);
    child.stdout?.on("data", () => {
      // The whole line, from standard output alone: a read that ends inside the token must not
      // hand out a shortened address, nor an error line land inside it.
      const m = /running at (http:\/\/127\.0\.0\.1:\d+\/\?token=[\w-]+)\r?\n/.exec(stdout);
      if (m) {
        clearTimeout(timer);
        ok(m[1]!);
      }
    });
    child.on("exit", (code) => fail(new Error(`host exited with ${code}:\n${out}`)));
  });
  let ended: string | null = null;
  // A capture taken after a test's own clean-up must not read as a host that went away by itself.
  let stoppedBy: string | null = null;
  const exited = new Promise<number | null>((ok) =>
    child.on("exit", (code, signal) => {
      ended = `${stoppedBy ? `was stopped by the test (${stoppedBy}) and ` : ""}exited with ${code ?? signal}`;
      ok(code);
    }),
  );
  return {
    url,
    port: Number(new URL(url).port),
    pid: child.pid ?? 0,
    home,
    output: () => out,
    status: () => ended ?? "running",
    exited,
    async stop(signal = "SIGTERM") {
      stoppedBy ??= signal;
      child.kill(signal);
      const code = await exited;
      await temp.cleanup();
      return code;
    },
  };
}
