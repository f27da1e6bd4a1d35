// Global search in the page as the app runs it: the catalogues built in page
// memory, the guide's programme search asked of the host's query worker over
// the page's host connection. Leaves its figures (or its error) on `window`.
import { HostGuideQueries } from "../../src/epg/index.ts";
import { createSystemScheduler } from "../../src/platform/clock.ts";
import { RpcClient } from "../../src/platform/web/rpc-client.ts";
import { WebWorkers } from "../../src/platform/web/workers.ts";
import { yieldToEventLoop } from "../../src/providers/index.ts";
import { searchCatalogues } from "../global-search-data.ts";
import { measureTyping } from "../global-search-typing.ts";

/**
 * The benchmark runner polls `__done`, then reads `__failed` before `__figures`, so `__done` has
 * to be set on failure too or the runner waits until its timeout.
 */
interface BenchWindow {
  __figures?: unknown;
  __failed?: string;
  __done?: number;
}

const out = window as unknown as BenchWindow;
const status = (text: string) => {
  document.getElementById("status")!.textContent = text;
};

async function run(): Promise<void> {
  const guidePath = new URLSearchParams(window.location.search).get("guide") ?? "";
  const token = document.querySelector('meta[name="orbana-session"]')?.getAttribute("content") ?? "";
  const rpc = new RpcClient(`ws://${window.location.host}/rpc?token=${encodeURIComponent(token)}`);
  const workers = new WebWorkers(rpc);
  // Guide queries and the title search in `measureTyping` share these workers, and with them one
  // connection to the host.
  const queries = new HostGuideQueries(workers);
  status("building catalogues");
  const started = performance.now();
  const { channels, live, vodRuntime } = searchCatalogues();
  // Covers the catalogue build alone; opening the guide and typing fall outside it.
  const buildMs = performance.now() - started;
  status("opening the guide");
  const store = await queries.open(guidePath);
  // Thrown here, the error rejects `run` and reaches the runner as `__failed`.
  if (!store.search) throw new Error("the guide has no programme search");
  status("typing");
  // The frame functions are wrapped in arrows because browsers reject `requestAnimationFrame` when
  // it is called with a receiver other than the window.
  const figures = await measureTyping({
    channels,
    live,
    vodRuntime,
    guide: store.search,
    workers,
    scheduler: createSystemScheduler(
      (cb) => window.requestAnimationFrame(cb),
      (id) => window.cancelAnimationFrame(id),
    ),
    yieldNow: yieldToEventLoop,
  });
  // Stored before the store closes; if closing then fails, `__failed` is set as well and the
  // runner reports that instead of the figures.
  out.__figures = { ...figures, buildMs };
  await store.close();
  queries.dispose();
  status("done");
}

run().then(
  () => {
    out.__done = 1;
  },
  (error: unknown) => {
    // Turned into a string so that it survives the trip out of the page, with the stack preferred
    // because it shows where the failure arose.
    out.__failed = String(error instanceof Error ? (error.stack ?? error.message) : error);
    out.__done = 1;
  },
);
