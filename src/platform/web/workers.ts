/*
 * Gives page workers and host workers the same handle for posting, listening and terminating. A
 * page worker is wrapped directly, whereas a host worker is reached through remote calls and
 * events. Since the host assigns the worker's id asynchronously, messages in both directions are
 * held until it is known.
 */
import type { WireError } from "../rpc-codec.ts";
import type { WorkerEntry, WorkerHandle, WorkerSpawnOptions, Workers } from "../workers.ts";
import { fromWireError, type RpcClient } from "./rpc-client.ts";

/**
 * Page workers are Web Workers built by the entry's own constructor, so the
 * bundler sees them; entries that name a host module run in the host.
 */
export class WebWorkers implements Workers {
  /**
   * Without a host connection, page workers still run; only entries naming a host module throw.
   */
  constructor(private readonly rpc: RpcClient | null = null) {}

  spawn(entry: WorkerEntry, options: WorkerSpawnOptions): WorkerHandle {
    if (entry.host) return this.spawnInHost(entry.host, options);
    if (!entry.web && !entry.url) throw new Error("Worker entry has no module");
    const worker = entry.web
      ? entry.web(options.name)
      : new Worker(entry.url!, { type: "module", name: options.name });
    const exitListeners: ((code: number) => void)[] = [];
    return {
      name: options.name,
      // The transfer list moves buffers to the worker instead of copying them, after which the
      // page can no longer use them.
      post: (message, transfer) => worker.postMessage(message, (transfer ?? []) as Transferable[]),
      onMessage: (l) => worker.addEventListener("message", (e) => l(e.data)),
      onError: (l) =>
        worker.addEventListener("error", (e) => {
          // Keeps the browser from also reporting the error as uncaught. Exit listeners then get
          // code 1, while terminate gives them 0.
          e.preventDefault();
          l(new Error(e.message || "Worker failed"));
          for (const x of exitListeners) x(1);
        }),
      onExit: (l) => void exitListeners.push(l),
      terminate: async () => {
        worker.terminate();
        for (const x of exitListeners) x(0);
      },
    };
  }

  private spawnInHost(module: string, options: WorkerSpawnOptions): WorkerHandle {
    const rpc = this.rpc;
    if (!rpc) throw new Error("Host workers need the host connection");
    const messages: ((m: unknown) => void)[] = [];
    const errors: ((e: Error) => void)[] = [];
    const exits: ((code: number) => void)[] = [];
    const outbox: unknown[] = [];
    let id: number | null = null;
    const mine = (m: { worker?: unknown }) => id !== null && m.worker === id;
    const early: { op: string; m: Record<string, unknown> }[] = [];
    const route = (op: string, m: Record<string, unknown>) => {
      // Host events name their worker by id, so before the id arrives there is no telling whose
      // they are. They are kept and sorted out later.
      if (id === null) return void early.push({ op, m });
      if (!mine(m)) return;
      if (op === "workerMessage") for (const l of messages) l(m.message);
      else if (op === "workerError") for (const l of errors) l(fromWireError(m.error as WireError));
      else {
        for (const l of exits) l(Number(m.code));
        unsubscribe();
      }
    };
    // Subscribed before the spawn call, so events sent ahead of its reply are not lost.
    const subscriptions = ["workerMessage", "workerError", "workerExit"].map((op) =>
      rpc.onEvent(op, (m) => route(op, m as Record<string, unknown>)),
    );
    const unsubscribe = () => {
      for (const u of subscriptions) u();
    };
    const started = rpc.call<number>("workers", "spawn", module, options.name, options.workerData).then(
      (handle) => {
        // The id must be set before the replay, or route would queue the events again. Held events
        // of other workers are then filtered out, and waiting posts go out in their original
        // order.
        id = handle;
        for (const e of early.splice(0)) route(e.op, e.m);
        for (const m of outbox.splice(0)) void rpc.call("workers", "post", handle, m);
        return handle;
      },
      (error: Error) => {
        // A failed spawn looks like a worker that crashed: an error, then exit code 1.
        for (const l of errors) l(error);
        for (const l of exits) l(1);
        unsubscribe();
        return null;
      },
    );
    return {
      name: options.name,
      post: (message) => {
        if (id === null) outbox.push(message);
        else void rpc.call("workers", "post", id, message);
      },
      onMessage: (l) => void messages.push(l),
      onError: (l) => void errors.push(l),
      onExit: (l) => void exits.push(l),
      terminate: async () => {
        // Waits for the spawn to settle, so a terminate called early still reaches the worker;
        // after a failed spawn the handle is null and nothing is sent.
        const handle = await started;
        if (handle !== null) await rpc.call("workers", "terminate", handle).catch(() => undefined);
      },
    };
  }
}
