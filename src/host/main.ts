/*
 * Starts the host as a command-line process: checks the port setting, starts the server, prints
 * the address to open, then waits for a signal or the page's exit request. Both ways of ending go
 * through stop, which closes the host before leaving with code 0.
 */
import { fileURLToPath } from "node:url";
import { defaultHome } from "../platform/node/app-roots.ts";
import { DataFolderInUseError } from "../platform/node/data-folder-lock.ts";
import { DEFAULT_PORT, startHost } from "./server.ts";

/** Distinct from a bad setting (2), for scripts that start the host. */
const DATA_FOLDER_IN_USE_EXIT_CODE = 3;

/**
 * An unset or empty setting takes the default. Text such as "abc" becomes NaN and "80.5" is not an
 * integer, so both end with code 2 below.
 */
const port = process.env.ORBANA_PORT ? Number(process.env.ORBANA_PORT) : DEFAULT_PORT;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`ORBANA_PORT must be a port number, got "${process.env.ORBANA_PORT}"`);
  process.exit(2);
}

const host = await startHost({
  port,
  onExitRequest: () => {
    console.log("ORBANA was closed from its page.");
    void stop();
  },
  home: defaultHome(),
  staticDir: process.env.ORBANA_STATIC_DIR ?? fileURLToPath(new URL("../../dist", import.meta.url)),
  // Built by the start script beside the page.
  workerBundles: new URL("../../dist/host-workers/", import.meta.url),
}).catch((error: unknown) => {
  if (!(error instanceof DataFolderInUseError)) throw error;
  console.error(error.message);
  process.exit(DATA_FOLDER_IN_USE_EXIT_CODE);
});
console.log(`ORBANA is running at ${host.launchUrl}`);

let stopping = false;
async function stop(): Promise<void> {
  // A second Ctrl+C, or a signal during a page exit, returns here, so the host is closed once.
  if (stopping) return;
  stopping = true;
  await host.close();
  process.exit(0);
}
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
