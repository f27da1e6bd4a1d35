/*
 * Carries calls, body streams and pushed events over one binary WebSocket. A call waits for the
 * socket to open, takes a number and parks its promise under it until a result or error with that
 * number arrives. Stream messages go to the sink registered for their stream, and ops the client
 * does not handle itself go to event listeners. When the socket closes, the calls and streams
 * still waiting fail with one shared error. The socket is opened once, in the constructor, and is
 * not reopened.
 */
import { logLine } from "../../base/logger.ts";
import { ValueNotifier } from "../../base/observable.ts";
import { FileSystemError } from "../file-system.ts";
import { HttpError } from "../http-client.ts";
import { MissingPluginException, PlatformException } from "../method-channel.ts";
import { SessionTakenError } from "../page-session.ts";
import { decodeFrame, encodeFrame, type RpcMessage, type WireError } from "../rpc-codec.ts";

type RpcState = "connecting" | "open" | "closed" | "taken-over";

/**
 * Turns an error from the wire back into the class it had on the host, so callers can tell
 * failures apart with instanceof. Names not listed become a plain Error that keeps the name and
 * any code.
 */
export function fromWireError(error: WireError): Error {
  switch (error.name) {
    case "MissingPluginException": {
      // The host's message is already complete, so it replaces the one built from these empty
      // arguments.
      const e = new MissingPluginException("", "");
      e.message = error.message;
      return e;
    }
    case "PlatformException":
      return new PlatformException(error.code ?? "error", error.message || null, error.details);
    case "FileSystemError":
      return new FileSystemError((error.code ?? "EIO") as FileSystemError["code"], error.message);
    case "HttpError":
      return new HttpError((error.code ?? "UNKNOWN") as HttpError["code"], error.message, error.osCode);
    default: {
      const e: Error & { code?: string } = new Error(error.message);
      e.name = error.name;
      // The host's own codes (SQLite's among them) let callers tell failures apart.
      if (error.code !== undefined) e.code = error.code;
      return e;
    }
  }
}

interface StreamSink {
  push(chunk: Uint8Array): void;
  end(): void;
  fail(error: Error): void;
}

/** The page's one connection to its host. */
export class RpcClient {
  readonly state = new ValueNotifier<RpcState>("connecting");
  private socket: WebSocket | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly sinks = new Map<number, StreamSink>();
  // Body frames can arrive in the same tick as the answer that names their
  // stream, before the caller has registered a sink.
  private readonly early = new Map<number, RpcMessage[]>();
  private readonly eventListeners = new Map<string, Set<(message: RpcMessage) => void>>();
  /**
   * Settles once, on the first open or on a close before it. After a failed connect, each call and
   * post that awaits it rejects with the same error.
   */
  private opened: Promise<void>;

  constructor(
    private readonly url: string,
    private readonly socketFactory: (url: string) => WebSocket = (u) => new WebSocket(u),
  ) {
    this.opened = this.connect();
  }

  private connect(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const socket = this.socketFactory(this.url);
      // Without this the browser delivers Blobs, which the ArrayBuffer check in onmessage would
      // drop.
      socket.binaryType = "arraybuffer";
      this.socket = socket;
      socket.onopen = () => {
        this.state.value = "open";
        resolve();
      };
      socket.onmessage = (event) => {
        if (!(event.data instanceof ArrayBuffer)) return;
        this.onMessage(decodeFrame(new Uint8Array(event.data)));
      };
      socket.onclose = (event) => {
        // Why the host went away is otherwise lost with the page.
        logLine(`[RPC] event=closed code=${event?.code} reason=${event?.reason || "none"}`);
        // A takeover message arrives before the close, so its state must survive here for waiting
        // calls to get SessionTakenError instead of a lost connection.
        if (this.state.value !== "taken-over") this.state.value = "closed";
        const error =
          this.state.value === "taken-over"
            ? new SessionTakenError()
            : new Error("The connection to ORBANA was lost.");
        for (const p of this.pending.values()) p.reject(error);
        this.pending.clear();
        for (const s of this.sinks.values()) s.fail(error);
        this.sinks.clear();
        // Matters just when the socket closes before opening; once onopen has resolved the
        // promise, this does nothing.
        reject(error);
      };
    });
  }

  private onMessage(message: RpcMessage): void {
    switch (message.op) {
      case "result":
      case "error": {
        const p = this.pending.get(message.id as number);
        // An answer whose number is no longer waiting is ignored.
        if (!p) return;
        this.pending.delete(message.id as number);
        if (message.op === "result") p.resolve(message.value);
        else p.reject(fromWireError(message.error as WireError));
        return;
      }
      case "chunk":
      case "end":
      case "streamError":
        this.onStreamMessage(message);
        return;
      case "sessionTaken":
        this.state.value = "taken-over";
        return;
      default:
        for (const l of this.eventListeners.get(String(message.op)) ?? []) l(message);
    }
  }

  /** Listens to messages the host pushes unasked, such as worker events. */
  onEvent(op: string, listener: (message: RpcMessage) => void): () => void {
    const set = this.eventListeners.get(op) ?? new Set();
    set.add(listener);
    this.eventListeners.set(op, set);
    // A Set holds a function once, so a listener added twice under one op runs once per message
    // and is gone after one removal.
    return () => set.delete(listener);
  }

  private onStreamMessage(message: RpcMessage): void {
    const stream = message.stream as number;
    const sink = this.sinks.get(stream);
    if (!sink) {
      const queue = this.early.get(stream) ?? [];
      queue.push(message);
      this.early.set(stream, queue);
      return;
    }
    switch (message.op) {
      case "chunk":
        sink.push(message.data as Uint8Array);
        return;
      case "end":
        // Removed before end runs, so a later close cannot also fail a finished stream.
        this.sinks.delete(stream);
        sink.end();
        return;
      case "streamError":
        this.sinks.delete(stream);
        sink.fail(fromWireError(message.error as WireError));
        return;
    }
  }

  /** Sends a message that expects no answer, such as the reply to a host's call. */
  async post(message: RpcMessage): Promise<void> {
    await this.opened;
    // A message posted after the socket has closed is dropped without an error.
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(encodeFrame(message));
  }

  async call<T>(service: string, method: string, ...args: unknown[]): Promise<T> {
    // Checked separately because `opened` stays resolved after a takeover and would let the call
    // through.
    if (this.state.value === "taken-over") throw new SessionTakenError();
    await this.opened;
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Stored before sending, so the answer finds its entry. Nothing is awaited between taking
      // the number and sending, so calls go out as 1, 2, 3.
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.socket!.send(encodeFrame({ id, op: "call", service, method, args }));
    });
  }

  /** Registers the receiver of a body stream before its first chunk is read. */
  openStream(stream: number, sink: StreamSink): void {
    // The sink goes in before the replay, because onStreamMessage would queue the messages again
    // if it found none. A queue of chunk, chunk, end gives the sink both chunks in order, then
    // ends and removes it.
    this.sinks.set(stream, sink);
    const queued = this.early.get(stream);
    this.early.delete(stream);
    for (const m of queued ?? []) this.onStreamMessage(m);
  }

  grant(stream: number, n: number): void {
    if (this.socket?.readyState === 1) this.socket.send(encodeFrame({ op: "credit", stream, n }));
  }

  /**
   * Neither end nor fail is called on the sink, so the caller must settle its own side.
   */
  cancelStream(stream: number): void {
    this.sinks.delete(stream);
    this.early.delete(stream);
    if (this.socket?.readyState === 1) this.socket.send(encodeFrame({ op: "cancel", stream }));
  }

  /**
   * Waiting calls and streams are failed by the onclose handler, once the socket has really
   * closed.
   */
  close(): void {
    this.socket?.close();
  }
}
