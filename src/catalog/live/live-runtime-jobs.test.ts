/*
 * Exercises LiveRuntimeJobs from compiling an input to restoring the bytes, whether they are
 * handed over or fetched over HTTP. A few tests use real worker threads; the others use
 * InProcessWorkers, which runs the same answerers in this process and records each spawn and
 * termination. Fetched restores talk to a loopback server whose handler decides how the body
 * arrives: whole, in pieces, short, overlong or stalled. Most compare the outcome with the
 * catalogue or bytes that prepare gave for the same input.
 */
import { createServer, type Server } from "node:http";
import { type AddressInfo, createServer as createNetServer } from "node:net";
import { describe, expect, it } from "vitest";
import {
  channel,
  liveGroup,
  liveInput,
  plainCatalogue,
  threeGroupInput,
} from "../../../test/support/live-catalogue.ts";
import { captureLog } from "../../base/logger.ts";
import { NodeWorkers } from "../../platform/node/workers.ts";
import type { WorkerEntry, WorkerHandle, Workers } from "../../platform/workers.ts";
import { type LiveRuntimeWorkerRequest, liveRuntimeAnswerer } from "./live-runtime-answers.ts";
import { liveRuntimeFileChecksum } from "./live-runtime-checksum.ts";
import { LiveRuntimeFormatError } from "./live-runtime-errors.ts";
import { LiveRuntimeJobs, liveRuntimeWorkerEntries } from "./live-runtime-jobs.ts";
import { type LiveRuntimeReadRequest, liveRuntimeReadAnswerer } from "./live-runtime-read-answers.ts";

const logos = {
  channelLogoFor: (_id: string | undefined, _group: string | undefined, title: string) =>
    `https://logos.example/${title}`,
};

/** Runs `use` against a loopback server answering with `handle`. */
async function withServer(
  handle: Parameters<typeof createServer>[1] & {},
  use: (origin: string) => Promise<unknown>,
): Promise<void> {
  const server: Server = createServer(handle);
  // Port 0 lets the system pick a free port, so the real one is read from address() once listening
  // has begun.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", () => ok()));
  try {
    await use(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  } finally {
    // close() waits for open connections to end, so a response left half sent would keep the
    // cleanup hanging if its connection were not cut first.
    server.closeAllConnections();
    await new Promise((ok) => server.close(ok));
  }
}

/** Runs the side of the worker script spawned in-process, and records what was spawned. */
class InProcessWorkers implements Workers {
  readonly names: string[] = [];
  /** Which script each worker ran, by its name. */
  readonly scripts: string[] = [];
  terminated = 0;

  /** `stepBytes`: how much more of a file sent in pieces arrives before its records are checked again. */
  constructor(private readonly stepBytes?: number) {}

  /**
   * Picks the answerer by the identity of the entry: the read entry gets the reading side, and
   * whatever else is spawned counts as a build.
   */
  spawn(entry: WorkerEntry, options: { name: string }): WorkerHandle {
    this.names.push(options.name);
    const reading = entry === liveRuntimeWorkerEntries.read;
    this.scripts.push(`${reading ? "read" : "build"} ${options.name}`);
    // Does nothing until onMessage replaces it. The reply comes in a later microtask and looks the
    // listener up then, so one registered just after post still hears it.
    let listener: (message: unknown) => void = () => {};
    const answer = reading
      ? (request: LiveRuntimeWorkerRequest) =>
          liveRuntimeReadAnswerer(this.stepBytes)(request as LiveRuntimeReadRequest)
      : liveRuntimeAnswerer(this.stepBytes);
    return {
      name: options.name,
      // Hands the message over by reference and ignores any transfer list, so posted bytes stay
      // usable here, unlike those transferred to a real thread.
      post: (message) => {
        void answer(message as LiveRuntimeWorkerRequest).then((answered) => listener(answered.reply));
      },
      onMessage: (l) => {
        listener = l;
      },
      onError: () => {},
      onExit: () => {},
      // Only counts the call. An answer already under way still runs to its end and reaches the
      // listener.
      terminate: async () => {
        this.terminated++;
      },
    };
  }
}

describe("live runtime jobs", () => {
  it("compiles in a worker thread and restores the bytes there, moving them without copying", async () => {
    const jobs = new LiveRuntimeJobs(new NodeWorkers(), () => logos);
    const prepared = await jobs.prepare("prov", threeGroupInput());
    expect(prepared.catalogue.header.itemCount).toBe(4);
    // A function cannot be cloned into a worker thread, so a logo from this lookup shows that it
    // was applied on the calling side.
    expect(prepared.catalogue.channels[1]!.logoUrl).toBe("https://logos.example/News 24");
    // The prepared catalogue reads from its own bytes, so a copy is what goes back to a worker.
    const sent = prepared.bytes.slice();
    const restored = await jobs.restore("prov", sent);
    // Transferring an ArrayBuffer detaches it and leaves its views at length 0; a copied one would
    // have kept its length.
    expect(sent.byteLength).toBe(0);
    expect(plainCatalogue(restored.catalogue)).toEqual(plainCatalogue(prepared.catalogue));
    expect(restored.workMicros).toBeGreaterThan(0);
  }, 15_000);

  it("names each job's worker after its kind and provider and ends it after the reply", async () => {
    const workers = new InProcessWorkers();
    const jobs = new LiveRuntimeJobs(workers);
    const { bytes } = await jobs.prepare("p1", threeGroupInput());
    await jobs.restore("p1", bytes);
    await jobs.migrate("p1", threeGroupInput());
    expect(workers.names).toEqual([
      "compiled-live-runtime-prepare:p1",
      "compiled-live-runtime:p1",
      "compiled-live-runtime-migrate:p1",
    ]);
    // Three jobs with one worker each, and none left running.
    expect(workers.terminated).toBe(3);
  });

  it("reads and checks a retained file with the reading script alone, and builds with the other", async () => {
    const workers = new InProcessWorkers();
    const jobs = new LiveRuntimeJobs(workers);
    const { bytes } = await jobs.prepare("p1", threeGroupInput());
    await jobs.restore("p1", bytes.slice());
    await jobs.migrate("p1", threeGroupInput());
    await jobs.bootstrap("p1", threeGroupInput());
    await withServer(
      (_req, res) => res.end(bytes),
      (origin) => jobs.restoreFetched("p1", { url: `${origin}/file`, headers: {} }),
    );
    // Five jobs give six workers, because the fetched restore takes two: one that reads the
    // response and one that checks the records. Both run the reading script.
    expect(workers.scripts).toEqual([
      "build compiled-live-runtime-prepare:p1",
      "read compiled-live-runtime:p1",
      "build compiled-live-runtime-migrate:p1",
      "build live-bootstrap-prepare:p1",
      "read compiled-live-runtime-read:p1",
      "read compiled-live-runtime:p1",
    ]);
  });

  it("answers a compile sent to the reading script with a plain failure", async () => {
    // The cast gets a compile request past the type, which does not admit one. The answer has to
    // be a failure reply and not a rejection, since the reply is what gets posted back to the
    // waiting job.
    const answered = await liveRuntimeReadAnswerer()({
      kind: "compile",
      providerId: "p1",
      input: threeGroupInput(),
    } as unknown as LiveRuntimeReadRequest);
    expect(answered.reply).toEqual({
      kind: "failure",
      error: { name: "Error", message: "This worker only reads and checks files." },
    });
  });

  it("fails a restore with the file's format error", async () => {
    const jobs = new LiveRuntimeJobs(new InProcessWorkers());
    // The magic differs from LIVE_RUNTIME_MAGIC only in its last digit, 2 for 3, which is enough
    // to refuse the file.
    const failure = jobs.restore("p1", new TextEncoder().encode("ILRV0002 and more"));
    // Both expectations await the same promise, so the job runs once and its single error is
    // checked by class and then by kind.
    await expect(failure).rejects.toBeInstanceOf(LiveRuntimeFormatError);
    await expect(failure).rejects.toMatchObject({
      kind: "unknownMagic",
      message: "Unknown compiled Live runtime magic.",
    });
  });

  it("reads a fetchable file with the header, handing it to the worker thread to check", async () => {
    const jobs = new LiveRuntimeJobs(new NodeWorkers(), () => logos);
    const { bytes, catalogue } = await jobs.prepare("prov", threeGroupInput());
    const seen: (string | undefined)[] = [];
    await withServer(
      (req, res) => {
        seen.push(req.headers["x-test-token"]?.toString());
        res.end(bytes);
      },
      async (origin) => {
        const restored = await jobs.restoreFetched("prov", {
          url: `${origin}/file`,
          headers: { "x-test-token": "secret" },
        });
        // restoreFetched may resolve to undefined when there is no file, so this narrows the type
        // as well as failing the test.
        if (restored === undefined) throw new Error("nothing was restored");
        expect(plainCatalogue(restored.catalogue)).toEqual(plainCatalogue(catalogue));
        expect(restored.bytes.length).toBe(bytes.length);
        expect(restored.checksum).toBe(liveRuntimeFileChecksum(bytes));
        expect(restored.readMicros).toBeGreaterThan(0);
      },
    );
    // One entry means one request was made, and it carried the header given with the address.
    expect(seen).toEqual(["secret"]);
  }, 15_000);

  it("starts the reading and the checking workers before the file's address is known, and ends them unheard when there is none", async () => {
    const workers = new InProcessWorkers();
    // The promise's executor runs at once and stores its resolver here, which lets the test decide
    // when the address becomes known.
    let locate: (file: undefined) => void = () => {};
    const restored = new LiveRuntimeJobs(workers).restoreFetched(
      "p1",
      new Promise((resolve) => {
        locate = resolve;
      }),
    );
    // Nothing has been awaited yet, so both workers must be spawned synchronously within the call,
    // while the address is still pending.
    expect(workers.names).toEqual(["compiled-live-runtime-read:p1", "compiled-live-runtime:p1"]);
    // Undefined stands for no file: the restore resolves to undefined instead of failing, and both
    // idle workers must still be ended.
    locate(undefined);
    await expect(restored).resolves.toBeUndefined();
    expect(workers.terminated).toBe(2);
  });

  // The body of a refused response follows the status in the message. With an empty body the
  // closing bracket must come straight after 404, with no dangling colon.
  it.each([
    ["a refused read", 403, "Forbidden", /HTTP 403: Forbidden/],
    ["a missing file", 404, "", /HTTP 404\)/],
  ])("fails a fetched restore on %s", async (_label, status, text, message) => {
    const jobs = new LiveRuntimeJobs(new InProcessWorkers());
    await withServer(
      (_req, res) => {
        res.statusCode = status;
        res.end(text);
      },
      (origin) =>
        expect(jobs.restoreFetched("p1", { url: `${origin}/file`, headers: {} })).rejects.toThrow(message),
    );
  });

  it("fails a fetched restore of a file that is no compiled runtime with its format error", async () => {
    const jobs = new LiveRuntimeJobs(new InProcessWorkers());
    await withServer(
      (_req, res) => res.end("ILRV0002 and more"),
      (origin) =>
        expect(jobs.restoreFetched("p1", { url: `${origin}/file`, headers: {} })).rejects.toMatchObject({
          kind: "unknownMagic",
        }),
    );
  });

  it("sends a copy of bytes that are a view into a larger buffer", async () => {
    const jobs = new LiveRuntimeJobs(new InProcessWorkers());
    const { bytes } = await jobs.prepare("p1", threeGroupInput());
    // One spare byte on each side makes the view a window at offset 1. Transferring its buffer
    // would take the neighbouring bytes along, so only a copy of the window may be sent.
    const framed = new Uint8Array(bytes.length + 2);
    framed.set(bytes, 1);
    const view = framed.subarray(1, bytes.length + 1);
    const restored = await jobs.restore("p1", view);
    expect(view.byteLength).toBe(bytes.length);
    expect(restored.catalogue.channels.length).toBe(4);
  });

  it("drops only the over-deep value of one record, logs it once and compiles every channel", async () => {
    let deep: unknown = "bottom";
    // Wraps the text in 70 containers, lists and objects in turn: level 0 gives a list around
    // "bottom", level 1 an object around that list, and level 69 ends with an object.
    for (let level = 0; level < 70; level++) deep = level % 2 === 0 ? [deep] : { next: deep };
    const input = liveInput([
      liveGroup("live_1", "News", [
        channel("1", { title: "Fine" }),
        channel("2", { title: "Deep", rawMetadata: { tvg_id: "deep.tv", info: deep as never } }),
        channel("3", { title: "Also fine" }),
      ]),
    ]);
    const jobs = new LiveRuntimeJobs(new InProcessWorkers(), () => logos);
    const { result, lines } = await captureLog(() => jobs.prepare("prov", input));
    const channels = result.catalogue.channels;
    expect(channels.map((c) => c.title)).toEqual(["Fine", "Deep", "Also fine"]);
    // Only the offending key goes. Its sibling tvg_id survives, and so do the records before and
    // after this one.
    const kept = channels[1]!.rawMetadata;
    expect(kept.tvg_id).toBe("deep.tv");
    expect(kept).not.toHaveProperty("info");
    // Comparing the filtered lines with a list of one proves that the drop is logged exactly once,
    // naming the key but not its value.
    expect(lines.filter((l) => l.includes("event=metadata_dropped"))).toEqual([
      "[LIVE_RUNTIME] event=metadata_dropped provider=prov channel=prov::2 keys=info reason=nested_too_deeply",
    ]);
  });

  /** Serves `bytes` under the stated `length` in writes of `piece` bytes; a short body ends with a broken connection. */
  function servePieces(
    bytes: Uint8Array,
    length = bytes.length,
    piece = 50,
  ): Parameters<typeof withServer>[0] {
    return async (_req, res) => {
      // States the length before the body is sent, so a test can announce more bytes than will
      // come.
      res.writeHead(200, { "content-length": String(length) });
      for (let at = 0; at < bytes.length; at += piece) {
        // Waits for each write's callback before the next, so the body goes out piece by piece and
        // not as one block.
        await new Promise<void>((ok) => res.write(bytes.subarray(at, at + piece), () => ok()));
      }
      // Ending normally would not do for a short body: destroying the response breaks the
      // connection, as a lost transfer would.
      if (bytes.length < length) res.destroy();
      else res.end();
    };
  }

  it("checks a fetched file's records as its reads arrive, answering as a check of the whole file does", async () => {
    const { bytes, catalogue } = await new LiveRuntimeJobs(new InProcessWorkers()).prepare(
      "prov",
      threeGroupInput(),
    );
    await withServer(servePieces(bytes), async (origin) => {
      // With writes of 50 bytes and a step of 100, a new check falls due after about every second
      // write, so records are split across arrivals.
      const restored = await new LiveRuntimeJobs(new InProcessWorkers(100)).restoreFetched("prov", {
        url: `${origin}/file`,
        headers: {},
      });
      if (restored === undefined) throw new Error("nothing was restored");
      expect(restored.bytes).toEqual(bytes);
      expect(plainCatalogue(restored.catalogue)).toEqual(plainCatalogue(catalogue));
      expect(restored.checksum).toBe(liveRuntimeFileChecksum(bytes));
    });
  });

  it("fills the reads of a long fetched file into the buffers the check has emptied, and answers with the file as it was sent", async () => {
    // Titles end in zero to six two-byte letters, so the records differ in length and do not line
    // up with the edges of the read buffers.
    const items = Array.from({ length: 6_000 }, (_, i) =>
      channel(String(i), { title: `Channel ${i} ${"é".repeat(i % 7)}` }),
    );
    const input = liveInput([
      liveGroup("a", "All", items),
      liveGroup(
        "b",
        "Odd",
        items.filter((_, i) => i % 2),
      ),
    ]);
    const { bytes, catalogue } = await new LiveRuntimeJobs(new InProcessWorkers()).prepare("prov", input);
    // Well over one read's buffer, sent in writes much smaller than one.
    expect(bytes.length).toBeGreaterThan(1024 * 1024);
    await withServer(servePieces(bytes, bytes.length, 64 * 1024), async (origin) => {
      // Both the file and its length are passed as promises, the form in which they may become
      // known after the workers have started.
      const restored = await new LiveRuntimeJobs(new InProcessWorkers()).restoreFetched(
        "prov",
        Promise.resolve({ url: `${origin}/file`, headers: {} }),
        Promise.resolve(bytes.length),
      );
      if (restored === undefined) throw new Error("nothing was restored");
      // Compared as a whole: an element-wise comparison of megabytes takes seconds.
      expect(Buffer.compare(restored.bytes, bytes)).toBe(0);
      // Reused buffers could mix bytes of different reads, which the comparison above and this
      // checksum would both show.
      expect(restored.checksum).toBe(liveRuntimeFileChecksum(bytes));
      expect(restored.catalogue.header).toEqual(catalogue.header);
    });
  });

  // The length known ahead is only a hint. Being one byte off either way must neither cut the file
  // nor pad it, nor make the restore fail.
  it.each([
    ["its length", 0],
    ["a length one byte short", -1],
    ["a length one byte over", 1],
  ])("answers as ever when the record gives %s ahead of the read", async (_case, off) => {
    const { bytes, catalogue } = await new LiveRuntimeJobs(new InProcessWorkers()).prepare(
      "prov",
      threeGroupInput(),
    );
    await withServer(servePieces(bytes), async (origin) => {
      // Only the length passed ahead is shifted by off; the server still states the true one in
      // its header.
      const restored = await new LiveRuntimeJobs(new InProcessWorkers(100)).restoreFetched(
        "prov",
        Promise.resolve({ url: `${origin}/file`, headers: {} }),
        Promise.resolve(bytes.length + off),
      );
      if (restored === undefined) throw new Error("nothing was restored");
      expect(restored.bytes).toEqual(bytes);
      expect(plainCatalogue(restored.catalogue)).toEqual(plainCatalogue(catalogue));
    });
  });

  it("fails a fetched restore, ending both workers, when the reading worker dies before the file's end", async () => {
    const inner = new InProcessWorkers();
    const terminated: string[] = [];
    // The reading worker exits as its request comes; the checking one runs in-process.
    const workers: Workers = {
      spawn(entry, options) {
        const handle = inner.spawn(entry, options);
        // Holds the exit listener the job registers. The job has to register it before posting, or
        // the simulated exit would go unheard and the restore would never settle.
        let exit: (code: number) => void = () => {};
        const reader = options.name.startsWith("compiled-live-runtime-read:");
        return {
          ...handle,
          // The reader's request never reaches the in-process answerer, so nothing is fetched from
          // the address given below.
          post: (message, transfer) => (reader ? exit(1) : handle.post(message, transfer)),
          onExit: (listener) => {
            exit = listener;
          },
          // Replaces the wrapped terminate, so ended workers are recorded by name here and not in
          // the inner count.
          terminate: async () => {
            terminated.push(options.name);
          },
        };
      },
    };
    await expect(
      new LiveRuntimeJobs(workers).restoreFetched("p1", { url: "http://127.0.0.1:9/file", headers: {} }),
    ).rejects.toThrow("Live runtime worker exited with code 1.");
    // Sorted because the order in which the two workers end is not part of the promise.
    expect(terminated.sort()).toEqual(["compiled-live-runtime-read:p1", "compiled-live-runtime:p1"]);
  });

  it("fails a fetched file whose body ends before its stated length", async () => {
    const { bytes } = await new LiveRuntimeJobs(new InProcessWorkers()).prepare("prov", threeGroupInput());
    // Sends all but the last 10 bytes under the full length, so servePieces breaks the connection
    // at the end.
    await withServer(servePieces(bytes.subarray(0, bytes.length - 10), bytes.length), (origin) =>
      expect(
        new LiveRuntimeJobs(new InProcessWorkers(100)).restoreFetched("p1", {
          url: `${origin}/file`,
          headers: {},
        }),
      ).rejects.toThrow(),
    );
  });

  it("fails a fetched file whose body runs on past its stated length, as the cut file its length holds", async () => {
    const { bytes } = await new LiveRuntimeJobs(new InProcessWorkers()).prepare("prov", threeGroupInput());
    // Written on the socket itself: the HTTP server would not send more than the length it states.
    const server = createNetServer((socket) => {
      // Answers on the first chunk of the request, whatever it holds, and only once even if the
      // request comes in several.
      socket.once("data", () => {
        // States 8 bytes fewer than are then sent. An HTTP client takes the body to end at the
        // stated length, so the check sees a file without its last 8 bytes and reports it as
        // truncated.
        socket.write(`HTTP/1.1 200 OK\r\ncontent-length: ${bytes.length - 8}\r\nconnection: close\r\n\r\n`);
        socket.end(bytes);
      });
    });
    await new Promise<void>((ok) => server.listen(0, "127.0.0.1", () => ok()));
    try {
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      await expect(
        new LiveRuntimeJobs(new InProcessWorkers(100)).restoreFetched("prov", {
          url: `${origin}/file`,
          headers: {},
        }),
      ).rejects.toMatchObject({ kind: "truncated" });
    } finally {
      await new Promise((ok) => server.close(ok));
    }
  });

  it("fails a fetched file on a broken first record without waiting for the rest", async () => {
    const { bytes } = await new LiveRuntimeJobs(new InProcessWorkers()).prepare("prov", threeGroupInput());
    const broken = bytes.slice();
    // The first record's replay flag, after its stream URL, content type and provider id: 2 is no boolean.
    const url = new TextEncoder().encode("http://");
    // Finds the first place where all seven bytes of the prefix match, which is where the stream
    // URL's text begins.
    const urlAt = broken.findIndex((_, i) => url.every((b, j) => broken[i + j] === b));
    const view = new DataView(broken.buffer);
    // The URL's byte count sits in the four bytes before its text, little-endian. Skipping the
    // text and the one-byte content type leads to the provider id's own count.
    const providerAt = urlAt + view.getUint32(urlAt - 4, true) + 1;
    // Steps over that count and the id it measures: for "prov" the flag lies 4 + 4 = 8 bytes after
    // providerAt.
    broken[providerAt + 4 + view.getUint32(providerAt, true)] = 2;
    // Replaced once the request arrives. Awaiting it at the end would hang until the test times
    // out if the client kept the connection open.
    let closed: Promise<void> = Promise.resolve();
    await withServer(
      (req, res) => {
        closed = new Promise((ok) => req.socket.once("close", () => ok()));
        // The full length is promised, so the client has every reason to wait for the half that
        // never comes.
        res.writeHead(200, { "content-length": String(broken.length) });
        // Half the file, then nothing more: only a check of the arrived records can end the read.
        res.write(broken.subarray(0, broken.length >> 1));
      },
      async (origin) => {
        // A step of 16 bytes makes the check look again early and often, so the broken flag is met
        // within the half that was sent.
        const jobs = new LiveRuntimeJobs(new InProcessWorkers(16));
        await expect(jobs.restoreFetched("p1", { url: `${origin}/file`, headers: {} })).rejects.toMatchObject(
          {
            kind: "invalidBoolean",
          },
        );
        // The read the failed file no longer needs is given up.
        await closed;
      },
    );
  });
});
