/*
 * Serves one page over its WebSocket: binary frames are decoded, calls are dispatched by service
 * and method to the host services, and each answer goes back under the call's id. Files,
 * databases, workers and response bodies opened on the way stay in per-session maps under numeric
 * handles, which later calls pass back. A response body is pumped apart from the answer that
 * announces it, held back by the page's credits and the socket's buffer. The socket's close, a
 * takeover or the host's shutdown all end in one disposal that releases what the maps hold.
 */
import type { WebSocket } from "ws";
import { logLine } from "../base/logger.ts";
import type { DatabaseConnection, SqlParams, SqlStatement } from "../platform/database.ts";
import type { ByteRange, FileWriter, RandomAccessFile } from "../platform/file-system.ts";
import { type HttpRequest, type HttpResponse, joinChunks } from "../platform/http-client.ts";
import { MissingPluginException, PlatformException } from "../platform/method-channel.ts";
import type { PreferenceValue } from "../platform/preferences.ts";
import { decodeFrame, encodeFrame, type RpcMessage, type WireError } from "../platform/rpc-codec.ts";
import { relayTarget } from "../platform/web/stream-relay.ts";
import { isValidHostWorkerModule, type WorkerHandle } from "../platform/workers.ts";
import type { HostServices } from "./host-services.ts";
import type { RelayScope } from "./relay-handles.ts";

// One page connection. Calls are {id, op:"call", service, method, args}; the
// answer is {id, op:"result", value} or {id, op:"error", error}. Response
// bodies stream as {op:"chunk", stream} frames paced by credits the page grants.

const INITIAL_CREDIT = 8;
/**
 * Checked before each body frame besides the credit: credit counts frames whatever their size,
 * while this counts the bytes the socket still holds, other messages included.
 */
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;
/** A body frame grows from chunks already received up to this size. */
const MAX_FRAME_BODY_BYTES = 1024 * 1024;
/**
 * A unique symbol, so the outcome of the race in pump cannot be mistaken for an iterator result.
 */
const NOT_YET = Symbol("not yet");

/** Settles after pending I/O callbacks, so a body chunk already received wins the race. */
function nextTurn(): Promise<typeof NOT_YET> {
  return new Promise((resolve) => setImmediate(() => resolve(NOT_YET)));
}

/**
 * Shared between pump, which waits on these fields, and onMessage and closeStream, which change
 * them and then call wake.
 */
interface BodyStream {
  response: HttpResponse;
  /**
   * Frames the page will still take. pump subtracts one per frame and may not send at zero.
   */
  credit: number;
  /**
   * Set while pump waits. Calling it makes pump check its conditions again; it does not by itself
   * allow a frame.
   */
  wake: (() => void) | null;
  closed: boolean;
}

function toWireError(error: unknown): WireError {
  if (error instanceof MissingPluginException)
    return { name: "MissingPluginException", message: error.message };
  if (error instanceof PlatformException) {
    return {
      name: "PlatformException",
      message: error.platformMessage ?? "",
      code: error.code,
      details: error.details,
    };
  }
  // Anything can be thrown, so every field is optional: throwing the string "x" gives the name
  // "Error" and the message "x", and null does not fail here.
  const e = error as { name?: string; message?: string; code?: string; osCode?: string };
  return { name: e?.name ?? "Error", message: e?.message ?? String(error), code: e?.code, osCode: e?.osCode };
}

export class RpcSession {
  /**
   * One counter serves files, writers, databases, workers and streams, so a number is not used
   * twice in a session and a handle passed to the wrong kind of call finds nothing.
   */
  private nextHandle = 1;
  private readonly readers = new Map<number, RandomAccessFile>();
  private readonly writers = new Map<number, FileWriter>();
  private readonly connections = new Map<number, DatabaseConnection>();
  private readonly streams = new Map<number, BodyStream>();
  private readonly workers = new Map<number, WorkerHandle>();
  /**
   * Keyed by a number the page chose, because no stream handle exists until the response head has
   * arrived.
   */
  private readonly pendingRequests = new Map<number, AbortController>();
  private closed = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly services: HostServices,
    /** The relay addresses this page registered; they end with the session. */
    private readonly relayScope: RelayScope,
    /** The page closed the application; the host stops for this session. */
    private readonly onExit: () => void = () => {},
  ) {
    socket.on("message", (data, isBinary) => {
      if (!isBinary) return;
      const buf = data as Buffer;
      let message: RpcMessage;
      try {
        // A Buffer may be a slice of a larger ArrayBuffer, so its offset and length must go along
        // or the decoder would read foreign bytes.
        message = decodeFrame(new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength));
      } catch (error) {
        logLine(`[HOST] event=rpc_frame_refused code=malformed error=${(error as Error).message}`);
        socket.close(1003, "malformed");
        return;
      }
      this.onMessage(message);
    });
    socket.on("close", () => this.dispose());
  }

  /** Tells the page another window took over, then closes. */
  takeOver(): void {
    // Must go out before the close, since send drops messages once the socket is no longer open.
    // Disposing right away, without waiting for the close event, starts the cleanup before the
    // caller sets up the next session.
    this.send({ op: "sessionTaken" });
    this.socket.close(4001, "session taken over");
    this.dispose();
  }

  /** A message the host sends unasked, such as a call into the page. */
  post(message: RpcMessage): void {
    if (!this.closed) this.send(message);
  }

  private send(message: RpcMessage): void {
    // Calls can finish after the page has gone; their answers are dropped here.
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(encodeFrame(message));
  }

  private onMessage(message: RpcMessage): void {
    // A page that was taken over or went away runs nothing more, not even what was still queued.
    if (this.closed) return;
    const op = message.op;
    if (op === "call") {
      const id = message.id as number;
      // Not awaited, so a slow call does not hold up the frames behind it. Answers can therefore
      // leave in another order than the calls came, and the id tells them apart. As dispatch is
      // async, anything it throws also ends up in the error branch.
      this.dispatch(String(message.service), String(message.method), (message.args ?? []) as unknown[]).then(
        (value) => this.send({ id, op: "result", value }),
        (error) => this.send({ id, op: "error", error: toWireError(error) }),
      );
    } else if (op === "credit") {
      const s = this.streams.get(message.stream as number);
      if (s) {
        // A missing or non-numeric count adds nothing instead of turning the credit into NaN.
        s.credit += Number(message.n) || 0;
        s.wake?.();
      }
    } else if (op === "cancel") {
      this.closeStream(message.stream as number);
    } else if (op === "appAnswer") {
      this.services.pageCalls.answer(message);
    }
  }

  private async dispatch(service: string, method: string, args: unknown[]): Promise<unknown> {
    if (this.closed) throw new Error("Session closed");
    const { fs, db, prefs, secure, channels } = this.services;
    const a = args;
    switch (`${service}.${method}`) {
      case "fs.roots":
        return fs.roots();
      case "fs.mkdirs":
        return fs.mkdirs(a[0] as string);
      case "fs.list":
        return fs.list(a[0] as string);
      case "fs.listWithStats":
        return fs.listWithStats(a[0] as string);
      case "fs.stat":
        return fs.stat(a[0] as string);
      case "fs.readFile":
        return fs.readFile(a[0] as string);
      case "fs.readRange":
        return fs.readRange(a[0] as string, a[1] as number, a[2] as number);
      case "fs.writeFile":
        return fs.writeFile(a[0] as string, a[1] as Uint8Array | string);
      case "fs.append":
        return fs.append(a[0] as string, a[1] as Uint8Array | string);
      case "fs.rename":
        return fs.rename(a[0] as string, a[1] as string);
      case "fs.copy":
        return fs.copy(a[0] as string, a[1] as string);
      case "fs.touch":
        return fs.touch(a[0] as string);
      case "fs.delete":
        return fs.delete(a[0] as string, a[1] as { recursive?: boolean });
      case "fs.openRead": {
        const file = await fs.openRead(a[0] as string);
        const handle = this.nextHandle++;
        this.readers.set(handle, file);
        return { handle, length: file.length };
      }
      case "fs.readMany":
        return this.reader(a[0]).readMany(a[1] as ByteRange[]);
      case "fs.closeRead": {
        const file = this.reader(a[0]);
        // Forgotten before the close is awaited, so a second close with the same handle is refused
        // and dispose does not close the file again. Writers, databases and workers follow the
        // same order.
        this.readers.delete(a[0] as number);
        return file.close();
      }
      case "fs.openWrite": {
        // The number is taken before the open is awaited; a failed open leaves only a gap in the
        // numbering.
        const handle = this.nextHandle++;
        this.writers.set(handle, await fs.openWrite(a[0] as string));
        return handle;
      }
      case "fs.write":
        return this.writer(a[0]).write(a[1] as Uint8Array);
      case "fs.closeWrite":
      case "fs.abortWrite": {
        const w = this.writer(a[0]);
        this.writers.delete(a[0] as number);
        return method === "closeWrite" ? w.close() : w.abort();
      }
      case "http.request":
        return this.startRequest(a[0] as HttpRequest, a[1] as number | undefined);
      case "http.abort":
        // An unknown key is ignored, which includes a request whose head has already arrived.
        this.pendingRequests.get(a[0] as number)?.abort();
        return null;
      case "db.open": {
        const handle = this.nextHandle++;
        this.connections.set(handle, await db.open(a[0] as string));
        return handle;
      }
      case "db.execute":
        return this.conn(a[0]).execute(a[1] as string, a[2] as SqlParams);
      case "db.query":
        return this.conn(a[0]).query(a[1] as string, a[2] as SqlParams);
      case "db.batch":
        return this.conn(a[0]).batch(a[1] as SqlStatement[]);
      case "db.executeScript":
        return this.conn(a[0]).executeScript(a[1] as string);
      case "db.close": {
        const c = this.conn(a[0]);
        this.connections.delete(a[0] as number);
        return c.close();
      }
      case "prefs.load":
        return prefs.snapshot();
      case "prefs.set":
        return prefs.set(a[0] as string, a[1] as PreferenceValue);
      case "prefs.remove":
        return prefs.remove(a[0] as string);
      case "secure.read":
        return secure.read(a[0] as string);
      case "secure.write":
        return secure.write(a[0] as string, a[1] as string);
      case "secure.delete":
        return secure.delete(a[0] as string);
      case "workers.spawn":
        return this.spawnWorker(a[0] as string, a[1] as string, a[2]);
      case "workers.post":
        return this.worker(a[0]).post(a[1]);
      case "workers.terminate": {
        const w = this.worker(a[0]);
        this.workers.delete(a[0] as number);
        return w.terminate();
      }
      case "relay.register":
        // The target stays in the host's handle table; the page gets back only the handle that
        // stands for it.
        return this.relayScope.register(relayTarget(a[0], a[1]));
      case "app.exit":
        // After the answer has gone out, so the page knows it was heard.
        setImmediate(() => this.onExit());
        return null;
      case "channel.invoke": {
        const handler = channels.get(a[0] as string);
        if (!handler) throw new MissingPluginException(a[0] as string, a[1] as string);
        // A handler that returns nothing is answered with null.
        return (await handler(a[1] as string, a[2])) ?? null;
      }
      default:
        throw new Error(`Unknown platform call ${service}.${method}`);
    }
  }

  /**
   * A closed or unknown handle throws, and the page receives that as the call's error. The writer,
   * worker and conn lookups work alike.
   */
  private reader(handle: unknown): RandomAccessFile {
    const r = this.readers.get(handle as number);
    if (!r) throw new Error("File is not open");
    return r;
  }

  private writer(handle: unknown): FileWriter {
    const w = this.writers.get(handle as number);
    if (!w) throw new Error("File is not open");
    return w;
  }

  private worker(handle: unknown): WorkerHandle {
    const w = this.workers.get(handle as number);
    if (!w) throw new Error("Worker is not running");
    return w;
  }

  private spawnWorker(module: string, name: string, workerData: unknown): number {
    // The module name comes from the page, so both its type and its value are checked before a
    // worker is started from it.
    if (typeof module !== "string" || !isValidHostWorkerModule(module))
      throw new Error("Unknown worker module");
    const handle = this.nextHandle++;
    const w = this.services.workers.spawn({ host: module }, { name: String(name), workerData });
    this.workers.set(handle, w);
    w.onMessage((message) => this.send({ op: "workerMessage", worker: handle, message }));
    w.onError((error) => this.send({ op: "workerError", worker: handle, error: toWireError(error) }));
    w.onExit((code) => {
      // Covers a worker that ends by itself: later posts to it fail as not running, and dispose
      // does not terminate it again.
      this.workers.delete(handle);
      this.send({ op: "workerExit", worker: handle, code });
    });
    return handle;
  }

  private conn(handle: unknown): DatabaseConnection {
    const c = this.connections.get(handle as number);
    if (!c) throw new Error("Database is not open");
    return c;
  }

  /**
   * Resolves with the response head and a stream number as soon as the head is there; the body
   * follows in chunk frames under that number.
   */
  private async startRequest(request: HttpRequest, abortKey?: number): Promise<unknown> {
    // Until the head arrives the page can only abort by key; afterwards it cancels the stream.
    const controller = new AbortController();
    if (typeof abortKey === "number") this.pendingRequests.set(abortKey, controller);
    let response: HttpResponse;
    try {
      // The signal comes after the spread, so it replaces any signal field in the page's request.
      response = await this.services.http.request({ ...request, signal: controller.signal });
    } finally {
      // Runs on failure too, so an abort key does not outlive its request.
      if (typeof abortKey === "number") this.pendingRequests.delete(abortKey);
    }
    const stream = this.nextHandle++;
    // The initial credit lets the first eight frames leave without waiting for the page to grant
    // any.
    const entry: BodyStream = { response, credit: INITIAL_CREDIT, wake: null, closed: false };
    this.streams.set(stream, entry);
    // Pumped after the head reaches the page.
    setImmediate(() => void this.pump(stream, entry));
    return {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
      url: response.url,
      stream,
    };
  }

  /**
   * Sends a body as chunk frames, then one end or streamError message unless the stream was
   * closed. Each round takes a first chunk, adds those already there, waits for credit and buffer
   * room, and sends. With 16 KiB chunks all at hand, 64 of them fill a 1 MiB frame that costs one
   * credit.
   */
  private async pump(stream: number, entry: BodyStream): Promise<void> {
    // Iterated by hand because a read has to stay pending from one frame to the next, which a
    // for-await loop cannot do.
    const body = entry.response.body[Symbol.asyncIterator]();
    try {
      // A read still pending when the stream ends or is cancelled must not fail unheard.
      const read = () => {
        const pending = body.next();
        pending.catch(() => {});
        return pending;
      };
      let next = read();
      // A chunk that would have taken a frame past its cap opens the next frame.
      let carried: Uint8Array | null = null;
      for (;;) {
        // A carried chunk was already taken from its read, and next already stands for the one
        // after it, so no read is awaited or started in that case.
        let head = carried;
        carried = null;
        if (head === null) {
          const first = await next;
          if (first.done) break;
          head = first.value;
          next = read();
        }
        // Chunks the response already holds go in the same frame: a playlist of
        // tens of megabytes arrives in 16 kB pieces, and each frame costs the
        // page's thread a message, a header parse and a credit round trip.
        const parts = [head];
        let size = head.byteLength;
        let ended = false;
        // The cap limits joining only: a first chunk of 1 MiB or more skips this loop and goes out
        // whole.
        while (size < MAX_FRAME_BODY_BYTES) {
          const ready = await Promise.race([next, nextTurn()]);
          // Nothing is lost when the turn wins: next still holds the pending read, and the
          // following round awaits it.
          if (ready === NOT_YET) break;
          if (ready.done) {
            // The parts gathered so far still have to be sent, so the outer loop is left only
            // after that.
            ended = true;
            break;
          }
          next = read();
          // With 1,040,000 bytes gathered, a chunk of 16,384 would make 1,056,384, over the cap of
          // 1,048,576, so it waits for the next frame.
          if (size + ready.value.byteLength > MAX_FRAME_BODY_BYTES) {
            carried = ready.value;
            break;
          }
          parts.push(ready.value);
          size += ready.value.byteLength;
        }
        // Checked again after each wake, because new credit may arrive while the socket is still
        // full, and a cancel wakes the loop too.
        while (!entry.closed && (entry.credit <= 0 || this.socket.bufferedAmount > MAX_BUFFERED_BYTES)) {
          await new Promise<void>((ok) => {
            entry.wake = ok;
            // Without credit only a message from the page or a close can help, so wake alone ends
            // the wait. With credit left the full socket is the obstacle, and nothing here
            // announces its draining, so it is looked at again after 10 ms.
            if (entry.credit > 0) setTimeout(ok, 10);
          });
          entry.wake = null;
        }
        if (entry.closed) return;
        entry.credit--;
        this.send({ op: "chunk", stream, data: joinChunks(parts, size) });
        if (ended) break;
      }
      if (!entry.closed) this.send({ op: "end", stream });
    } catch (error) {
      // A read that fails after the stream was closed is not reported, as the page is no longer
      // owed anything for it.
      if (!entry.closed) this.send({ op: "streamError", stream, error: toWireError(error) });
    } finally {
      this.streams.delete(stream);
      // As a for-await loop would on leaving early: the response lets go of its source.
      body.return?.().catch(() => {});
    }
  }

  private closeStream(stream: number): void {
    const s = this.streams.get(stream);
    if (!s) return;
    // Set before cancel and wake, so whatever they set off in pump finds the stream closed and
    // sends no further frame.
    s.closed = true;
    s.response.cancel();
    s.wake?.();
    this.streams.delete(stream);
  }

  dispose(): void {
    // Takeover, the socket's close event and the host's shutdown can each lead here for the same
    // session; only the first does the work.
    if (this.closed) return;
    this.closed = true;
    this.relayScope.dispose();
    for (const id of [...this.streams.keys()]) this.closeStream(id);
    // Requests still waiting for their head have no stream to close, so they are stopped through
    // their controllers.
    for (const c of this.pendingRequests.values()) c.abort();
    this.pendingRequests.clear();
    // These closings are started but not awaited, and a failure is swallowed so that it cannot
    // surface as an unhandled rejection.
    for (const r of this.readers.values()) void r.close().catch(() => undefined);
    // Aborted, not closed, because the page never declared these files complete.
    for (const w of this.writers.values()) void w.abort().catch(() => undefined);
    for (const w of this.workers.values()) void w.terminate().catch(() => undefined);
    this.workers.clear();
    this.readers.clear();
    this.writers.clear();
    // Database connections are shared by name and closed at shutdown; a
    // transaction this page left open ends with it, so the next page can write.
    for (const name of new Set([...this.connections.values()].map((c) => c.name))) {
      // Several handles may share one database name; the set makes the rollback run once per name.
      if (this.services.db.rollbackAbandoned(name)) {
        logLine(`[HOST] event=abandoned_transaction_rolled_back database=${name}`);
      }
    }
    this.connections.clear();
  }
}
