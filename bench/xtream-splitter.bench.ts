// Streaming array splitter against JSON.parse of the whole body.
//
//   node --import tsx bench/xtream-splitter.bench.ts [megabytes=100]
//
// A fake provider (its own process) serves a generated `get_vod_streams` body of
// about the given size. Each measurement runs in a fresh process:
//   stream    streamJsonArray through the transport and the Node HTTP client
//   buffered  the whole body through the same client, then UTF-8 decode + JSON.parse
//   cpu       the same body already in memory: splitter fed 64 KiB chunks vs JSON.parse
// It prints MB/s and peak memory (heap sampled while running, and the growth of
// the process's peak resident size).

import { type ChildProcess, fork } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { collectBody, type HttpClient } from "../src/platform/http-client.ts";
import { NodeHttpClient } from "../src/platform/node/http-client.ts";
import {
  buildApiUriFromBase,
  inPlaceJsonDecoder,
  JsonArraySplitter,
  ProviderRouteMemory,
  streamJsonArray,
  XtreamTransport,
} from "../src/providers/index.ts";
import {
  FakeProviderServer,
  generateCatalogue,
  jsonArrayText,
} from "../test/support/fake-provider-server.ts";

const MB = 1024 * 1024;
const CHUNK_BYTES = 65_536;
const SAMPLE_MS = 5;
/**
 * The least share of the buffered JSON.parse speed that streaming over HTTP should reach.
 */
const GOAL_SHARE = 0.6;
/**
 * The parent forks this same module for the server and for each measurement; the first argument
 * picks the role.
 */
const SELF = fileURLToPath(import.meta.url);

type Mode = "stream" | "buffered" | "cpu";

/**
 * Crosses from child to parent as a process message, so it holds plain values only. In cpu mode
 * the seconds, heap and resident figures belong to the splitter.
 */
interface Measurement {
  mode: Mode;
  bytes: number;
  records: number;
  seconds: number;
  peakHeapMB: number;
  peakRssGrowthMB: number;
  /** cpu mode only: JSON.parse of the same text. */
  parseSeconds?: number;
  parsePeakHeapMB?: number;
}

/**
 * Reads the kernel's high-water mark in KiB from Linux's /proc. It covers the process's whole life
 * and does not fall when memory is released, which is one reason each mode gets its own process. A
 * status without that line gives 0.
 */
function peakRssKb(): number {
  const status = readFileSync("/proc/self/status", "utf8");
  return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
}

function rssKb(): number {
  return Math.round(process.memoryUsage().rss / 1024);
}

/** Samples the heap on a timer and on demand; the peak is relative to the start. */
class MemoryWatch {
  private readonly baseHeap: number;
  private peakHeap: number;
  private readonly baseRssKb = rssKb();
  private readonly timer: NodeJS.Timeout;

  constructor() {
    // The collector is exposed only under --expose-gc, which the forked children get; without it
    // the call is skipped and the baseline may include garbage.
    (globalThis as { gc?: () => void }).gc?.();
    this.baseHeap = process.memoryUsage().heapUsed;
    this.peakHeap = this.baseHeap;
    // The timer cannot fire while synchronous code such as JSON.parse holds the thread, so the
    // measuring code also calls sample itself at the points that matter.
    this.timer = setInterval(() => this.sample(), SAMPLE_MS);
  }

  sample(): void {
    const heap = process.memoryUsage().heapUsed;
    if (heap > this.peakHeap) this.peakHeap = heap;
  }

  /**
   * Ends the interval, which would otherwise keep the process alive, and takes a last sample.
   * Resident growth is in KiB until divided: a base of 61,440 and a peak of 163,840 give 100 MB.
   */
  stop(): { peakHeapMB: number; peakRssGrowthMB: number } {
    clearInterval(this.timer);
    this.sample();
    return {
      peakHeapMB: (this.peakHeap - this.baseHeap) / MB,
      peakRssGrowthMB: Math.max(0, peakRssKb() - this.baseRssKb) / 1024,
    };
  }
}

/** Counts body bytes as they arrive. */
function counting(client: HttpClient, total: { bytes: number }): HttpClient {
  return {
    async request(request) {
      const response = await client.request(request);
      const source = response.body;
      const body: AsyncIterable<Uint8Array> = {
        async *[Symbol.asyncIterator]() {
          for await (const chunk of source) {
            total.bytes += chunk.length;
            yield chunk;
          }
        },
      };
      // The bytes method is rebuilt on the wrapped body, so a caller that reads the whole response
      // is counted just like one that iterates over it.
      return { ...response, body, bytes: (max) => collectBody(body, max) };
    },
  };
}

/**
 * Sizes the body from the average JSON length of 1,000 sample records, plus one byte each for the
 * comma. At an average of 500 bytes, 100 MB needs 209,716 records, so the final size is close to
 * the request, not exact.
 */
async function serve(megabytes: number): Promise<void> {
  const catalogue = generateCatalogue({ vodStreams: 1, vodCategories: 20 });
  const sample = generateCatalogue({ vodStreams: 1000, vodCategories: 20 }).vodStreams;
  let sampleBytes = 0;
  for (let i = 0; i < sample.length; i++) sampleBytes += Buffer.byteLength(JSON.stringify(sample.at(i))) + 1;
  const count = Math.ceil((megabytes * MB) / (sampleBytes / sample.length));
  const sized = generateCatalogue({ vodStreams: count, vodCategories: 20 });
  catalogue.vodStreams = sized.vodStreams;
  // Generated once up front, so the server's own work is not what is measured.
  const parts: Buffer[] = [];
  for (const text of jsonArrayText(
    (function* () {
      for (let i = 0; i < count; i++) yield sized.vodStreams.at(i);
    })(),
  )) {
    parts.push(Buffer.from(text));
  }
  const body = Buffer.concat(parts);
  const server = new FakeProviderServer({ catalogue });
  server.on({ action: "get_vod_streams" }, { body, chunkBytes: CHUNK_BYTES });
  const { port } = await server.start({ host: "127.0.0.1" });
  // Sent only once the server listens, so the parent can start measuring as soon as it has the
  // port.
  process.send?.({ port, bytes: body.length, records: count });
}

function transportFor(http: HttpClient): XtreamTransport {
  return new XtreamTransport({
    defaultClient: http,
    routeMemory: new ProviderRouteMemory(http),
    jsonDecoder: inPlaceJsonDecoder,
  });
}

async function measure(mode: Mode, port: number): Promise<Measurement> {
  const uri = buildApiUriFromBase(`http://127.0.0.1:${port}`, {
    action: "get_vod_streams",
    username: "user",
    password: "pass",
  });
  const total = { bytes: 0 };
  const http = counting(new NodeHttpClient(), total);

  if (mode === "stream") {
    const watch = new MemoryWatch();
    const started = performance.now();
    let batches = 0;
    const records = await streamJsonArray(transportFor(http), uri, {
      // A sample every 16th batch covers stretches where the timer gets no turn, without measuring
      // memory on each batch.
      onBatch: () => {
        if (++batches % 16 === 0) watch.sample();
      },
    });
    const seconds = (performance.now() - started) / 1000;
    return { mode, bytes: total.bytes, records, seconds, ...watch.stop() };
  }

  if (mode === "buffered") {
    const watch = new MemoryWatch();
    const started = performance.now();
    const response = await http.request({ url: uri });
    const bytes = await response.bytes();
    const value = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes)) as unknown[];
    // Sampled while the raw bytes and the parsed array are both still held, which is the cost of
    // buffering the whole body.
    watch.sample();
    const seconds = (performance.now() - started) / 1000;
    return { mode, bytes: total.bytes, records: value.length, seconds, ...watch.stop() };
  }

  // In cpu mode the body is fetched before any clock starts, so neither figure includes the
  // network.
  const response = await http.request({ url: uri });
  const bytes = await response.bytes();
  const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  (globalThis as { gc?: () => void }).gc?.();

  const splitWatch = new MemoryWatch();
  const splitStarted = performance.now();
  const splitter = new JsonArraySplitter(() => {});
  const decoder = new TextDecoder("utf-8", { fatal: true });
  for (let at = 0; at < bytes.length; at += CHUNK_BYTES) {
    // Streaming decode holds back a character cut by a chunk border: if a chunk ends after the
    // first byte of a two-byte letter, the letter comes out with the next chunk. Without it the
    // fatal decoder would throw there.
    await splitter.feed(decoder.decode(bytes.subarray(at, at + CHUNK_BYTES), { stream: true }));
  }
  // The closing call flushes the decoder and throws if the body ends inside a character.
  await splitter.feed(decoder.decode());
  await splitter.finish();
  const seconds = (performance.now() - splitStarted) / 1000;
  const split = splitWatch.stop();

  const parseWatch = new MemoryWatch();
  const parseStarted = performance.now();
  // The bytes are decoded again inside the timer, because the splitter's time includes its UTF-8
  // decoding too.
  const parsed = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes)) as unknown[];
  parseWatch.sample();
  const parseSeconds = (performance.now() - parseStarted) / 1000;
  const parse = parseWatch.stop();
  // The two times compare only if both sides found the same number of records.
  if (parsed.length !== splitter.objectCount || text.length === 0) throw new Error("Record counts differ");
  return {
    mode,
    bytes: bytes.length,
    records: splitter.objectCount,
    seconds,
    ...split,
    parseSeconds,
    parsePeakHeapMB: parse.peakHeapMB,
  };
}

function child(args: string[]): ChildProcess {
  return fork(SELF, args, {
    execArgv: ["--import", "tsx", "--expose-gc"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
}

/**
 * Whichever event comes first settles the promise, so a child that dies before reporting rejects
 * instead of leaving the parent waiting; an exit after the message changes nothing.
 */
function firstMessage<T>(process: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    process.once("message", (m) => resolve(m as T));
    process.once("exit", (code) => reject(new Error(`child exited with ${code}`)));
  });
}

const mbps = (bytes: number, seconds: number) => (bytes / MB / seconds).toFixed(1);

async function main(): Promise<void> {
  const [role, arg] = process.argv.slice(2);
  if (role === "serve") return serve(Number(arg));
  if (role === "stream" || role === "buffered" || role === "cpu") {
    process.send?.(await measure(role, Number(arg)));
    return;
  }

  // A missing, zero or non-numeric size falls back to 100.
  const megabytes = Number(role ?? 100) || 100;
  const server = child(["serve", String(megabytes)]);
  try {
    const { port, bytes, records } = await firstMessage<{ port: number; bytes: number; records: number }>(
      server,
    );
    console.log(
      `get_vod_streams body: ${(bytes / MB).toFixed(1)} MB, ${records} records, ${CHUNK_BYTES}-byte writes`,
    );
    const results: Measurement[] = [];
    // The modes run one after another so they do not compete for the processor, and their order
    // must match the destructuring below.
    for (const mode of ["stream", "buffered", "cpu"] as const) {
      const run = child([mode, String(port)]);
      results.push(await firstMessage<Measurement>(run));
      run.kill();
    }
    const [stream, buffered, cpu] = results as [Measurement, Measurement, Measurement];
    const row = (name: string, bytesRead: number, seconds: number, heap: number, rss?: number) =>
      console.log(
        `${name.padEnd(34)} ${mbps(bytesRead, seconds).padStart(8)} MB/s ${seconds.toFixed(2).padStart(7)} s` +
          ` peak heap ${heap.toFixed(1).padStart(7)} MB${rss === undefined ? "" : `  peak RSS +${rss.toFixed(1)} MB`}`,
      );
    row("streamJsonArray over HTTP", stream.bytes, stream.seconds, stream.peakHeapMB, stream.peakRssGrowthMB);
    row(
      "whole body + JSON.parse over HTTP",
      buffered.bytes,
      buffered.seconds,
      buffered.peakHeapMB,
      buffered.peakRssGrowthMB,
    );
    row("splitter, body in memory", cpu.bytes, cpu.seconds, cpu.peakHeapMB);
    row("JSON.parse, body in memory", cpu.bytes, cpu.parseSeconds!, cpu.parsePeakHeapMB!);
    // Both sides read the same body, so the ratio of times is the ratio of speeds: 1.2 s buffered
    // against 1.5 s streamed gives 80%, which meets the 60% goal.
    const overHttp = buffered.seconds / stream.seconds;
    const inMemory = cpu.parseSeconds! / cpu.seconds;
    console.log(
      `splitter throughput vs JSON.parse: ${(overHttp * 100).toFixed(0)}% over HTTP, ${(inMemory * 100).toFixed(0)}% in memory` +
        ` (goal ${GOAL_SHARE * 100}%: ${overHttp >= GOAL_SHARE ? "met" : "not met"} over HTTP)`,
    );
  } finally {
    // The server child runs until it is killed, so this must happen even when a measurement fails.
    server.kill();
  }
}

await main();
