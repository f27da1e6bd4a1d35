import { MissingPluginException, PlatformException } from "../platform/method-channel.ts";
import type { RpcMessage, WireError } from "../platform/rpc-codec.ts";

// Calls from the host's native ends into the page's channel handlers, as a
// native plugin calls back into the app: {op:"appCall", id, channel, method,
// args} out, {op:"appAnswer", id, value | error} back. Only the page that
// holds the session answers; without one a call is missing.

const DEFAULT_LIMIT_MS = 30_000;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

export class PageCalls {
  private send: ((message: RpcMessage) => void) | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly connectionListeners = new Set<(connected: boolean) => void>();

  get connected(): boolean {
    return this.send !== null;
  }

  /** The session's page now answers; the returned function ends that. */
  attach(send: (message: RpcMessage) => void): () => void {
    this.failAll("The page was replaced.");
    this.send = send;
    for (const l of this.connectionListeners) l(true);
    return () => {
      if (this.send !== send) return;
      this.send = null;
      this.failAll("The page went away.");
      for (const l of this.connectionListeners) l(false);
    };
  }

  onConnectionChange(listener: (connected: boolean) => void): () => void {
    this.connectionListeners.add(listener);
    return () => this.connectionListeners.delete(listener);
  }

  call(channel: string, method: string, args: unknown, limitMs = DEFAULT_LIMIT_MS): Promise<unknown> {
    const send = this.send;
    if (send === null) return Promise.reject(new MissingPluginException(channel, method));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`The page did not answer ${method} in time.`));
      }, limitMs);
      this.pending.set(id, { resolve, reject, timer });
      send({ op: "appCall", id, channel, method, args: args ?? null });
    });
  }

  /** An answer the page sent; unknown ids are ignored. */
  answer(message: RpcMessage): void {
    const id = message.id;
    const entry = typeof id === "number" ? this.pending.get(id) : undefined;
    if (entry === undefined) return;
    this.pending.delete(id as number);
    clearTimeout(entry.timer);
    const error = message.error as WireError | undefined;
    if (error === undefined || error === null) entry.resolve(message.value ?? null);
    else if (error.name === "MissingPluginException") entry.reject(new MissingPluginException("", ""));
    else entry.reject(new PlatformException(error.code ?? "page-error", error.message || null));
  }

  private failAll(reason: string): void {
    for (const entry of this.pending.values()) {
      clearTimeout(entry.timer);
      entry.reject(new Error(reason));
    }
    this.pending.clear();
  }
}
