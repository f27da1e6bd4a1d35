import { debugLine, logLine } from "../../base/logger.ts";
import type { FileFetch } from "../../platform/file-system.ts";
import type { WorkerEntry, Workers } from "../../platform/workers.ts";
import { type ChannelLogoLookup, EMPTY_CHANNEL_LOGO_LOOKUP } from "./channel-logo-lookup.ts";
import type { HeldLiveItems } from "./held-live-items.ts";
import type { LiveCatalogueInput } from "./live-runtime-builder.ts";
import type { LiveRuntimeCatalogue } from "./live-runtime-catalogue.ts";
import { liveRuntimeFromLayout } from "./live-runtime-decoder.ts";
import {
  LiveRuntimeFormatError,
  type LiveRuntimeFormatFailure,
  LiveRuntimeStateError,
  type LiveRuntimeStateFailure,
} from "./live-runtime-errors.ts";
import type {
  LiveRuntimeJobReply,
  LiveRuntimeWorkerRequest,
  WireError,
} from "./live-runtime-read-answers.ts";
import { runFedWorkerJob, runWorkerJob, runWorkerJobWhenReady } from "./worker-job.ts";

// Compiled live runtime work off the page's thread: each job runs in a fresh
// worker named after its kind and the provider. Bytes move to the worker and
// back without copying; the worker checks (or builds, encodes and checks) the
// file and sends its layout, so the page opens the checked bytes at once. A
// file read for a restore is read by one worker, which takes its checksum on
// the way and hands each piece to a second worker that checks its records as
// they arrive: the page's thread does none of it, and the read never waits for
// the check.

/** @internal */
export const LiveRuntimeJobPrefix = {
  /** Checks a file read from disk. */
  restore: "compiled-live-runtime:",
  /** Reads a file from its address for the restore that checks it. */
  read: "compiled-live-runtime-read:",
  /** Builds a freshly loaded catalogue and compiles it. */
  prepare: "compiled-live-runtime-prepare:",
  /** Compiles a catalogue restored from its JSON form. */
  migrate: "compiled-live-runtime-migrate:",
  /** Builds and compiles a catalogue read from its older JSON form. */
  bootstrap: "live-bootstrap-prepare:",
} as const;
export type LiveRuntimeJobKind = keyof typeof LiveRuntimeJobPrefix;

export interface LiveRuntimeJobResult {
  readonly catalogue: LiveRuntimeCatalogue;
  /** The file content. The catalogue reads its records from these bytes: store them, never transfer them. */
  readonly bytes: Uint8Array;
  readonly workMicros: number;
  /** For a fetched file: the worker's time reading it. */
  readonly readMicros?: number;
  /** The job as the caller saw it, worker start to reply. */
  readonly roundTripMicros: number;
  /** The whole file's checksum, when the worker took it. */
  readonly checksum?: string;
  /** How many of the file's first bytes went to the compile's piece sink. */
  readonly handedOn?: number;
}

/**
 * The two worker scripts: `read` reads and checks a file and is all a restart
 * loads; `build` also builds and encodes one, and loads with the first build.
 */
interface LiveRuntimeWorkerEntries {
  readonly read: WorkerEntry;
  readonly build: WorkerEntry;
}

/** @internal */
export const liveRuntimeWorkerEntries: LiveRuntimeWorkerEntries = {
  read: {
    url: new URL(/* @vite-ignore */ "./live-runtime-read.worker.ts", import.meta.url),
    web: (name) =>
      new Worker(new URL("./live-runtime-read.worker.ts", import.meta.url), { type: "module", name }),
  },
  build: {
    url: new URL(/* @vite-ignore */ "./live-runtime.worker.ts", import.meta.url),
    web: (name) => new Worker(new URL("./live-runtime.worker.ts", import.meta.url), { type: "module", name }),
  },
};

/** Runs the jobs; the channel-logo lookup in force when a job ends is the one its catalogue uses. */
export class LiveRuntimeJobs {
  constructor(
    private readonly workers: Workers,
    private readonly logos: () => ChannelLogoLookup = () => EMPTY_CHANNEL_LOGO_LOOKUP,
    private readonly entries: LiveRuntimeWorkerEntries = liveRuntimeWorkerEntries,
    private readonly held?: HeldLiveItems,
  ) {}

  /** Checks and opens file bytes; fails with the file's `LiveRuntimeFormatError`. The bytes move to the worker. */
  restore(providerId: string, bytes: Uint8Array): Promise<LiveRuntimeJobResult> {
    // Only a buffer the bytes own whole may move; a view into a larger one is copied first.
    const own =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
    return this.run("restore", providerId, { kind: "check", bytes: own }, [own.buffer as ArrayBuffer]);
  }

  /**
   * As `restore`, for a file read from its address; fails as `restore`
   * does, or when the read fails. The reading and the checking workers start
   * at once and read once the address is known; none when there is no
   * address to read.
   */
  async restoreFetched(
    providerId: string,
    file: FileFetch | Promise<FileFetch | undefined>,
    expectedBytes?: Promise<number | undefined>,
  ): Promise<LiveRuntimeJobResult | undefined> {
    const noFile = new Error("No file to read.");
    const found = Promise.resolve(file).then((address) => {
      if (address === undefined) throw noFile;
      return address;
    });
    // One worker reads, the other checks what it reads: the read goes on while the check works.
    const channel = new MessageChannel();
    const ports = [channel.port1, channel.port2] as unknown as ArrayBuffer[];
    const reading = runWorkerJobWhenReady<LiveRuntimeJobReply>(
      this.workers,
      this.entries.read,
      LiveRuntimeJobPrefix.read + providerId,
      "Live runtime worker",
      found.then((address) => ({
        request: { kind: "relayFetched", file: address, port: channel.port1 },
        transfer: [ports[0]!],
      })),
    );
    reading.catch(() => {});
    try {
      const { reply, roundTripMicros } = await runFedWorkerJob<LiveRuntimeJobReply>(
        this.workers,
        this.entries.read,
        LiveRuntimeJobPrefix.restore + providerId,
        "Live runtime worker",
        async (post) => {
          await found;
          const length = await expectedBytes?.catch(() => undefined);
          post({ kind: "checkRelayed", port: channel.port2, expectedBytes: length }, [ports[1]!]);
          // A reading worker that fails before it has sent its end fails the check with it.
          const { reply: read } = await reading;
          if (read.kind === "failure") throw errorOf(read.error);
        },
      );
      return this.opened(providerId, reply, roundTripMicros);
    } catch (error) {
      if (error === noFile) return undefined;
      throw error;
    }
  }

  /**
   * Builds, encodes and verifies; the catalogue opened from the verified
   * bytes. Where the items are held, the file's first bytes may reach
   * `onPiece` while it is being made (see `LiveRuntimePieceSink`).
   */
  async prepare(
    providerId: string,
    input: LiveCatalogueInput,
    onPiece?: (piece: Uint8Array) => void,
  ): Promise<LiveRuntimeJobResult> {
    const taken = this.held?.take(providerId, input);
    if (taken !== undefined) {
      const started = performance.now();
      let reply: LiveRuntimeJobReply | undefined;
      let handedOn = 0;
      const piece =
        onPiece === undefined
          ? undefined
          : (bytes: Uint8Array) => {
              handedOn += bytes.length;
              onPiece(bytes);
            };
      try {
        reply = (await taken.holder.compile(providerId, taken.input, piece)) as LiveRuntimeJobReply;
      } catch (error) {
        // The holding thread went away: the catalogue is compiled the usual way, unless
        // part of a file is out already, which another compile's bytes would not continue.
        if (handedOn > 0) throw error;
      } finally {
        taken.holder.release();
      }
      if (reply !== undefined) {
        const opened = this.opened(providerId, reply, Math.round((performance.now() - started) * 1000));
        if (handedOn > opened.bytes.length) throw new Error("The file's pieces outgrew the file.");
        return { ...opened, handedOn };
      }
    }
    return this.run("prepare", providerId, { kind: "compile", providerId, input }, []);
  }

  migrate(providerId: string, input: LiveCatalogueInput): Promise<LiveRuntimeJobResult> {
    return this.run("migrate", providerId, { kind: "compile", providerId, input }, []);
  }

  /** Builds a catalogue decoded from the older JSON form, compiled so it opens like a restored file. */
  bootstrap(providerId: string, input: LiveCatalogueInput): Promise<LiveRuntimeJobResult> {
    return this.run("bootstrap", providerId, { kind: "compile", providerId, input }, []);
  }

  private async run(
    kind: LiveRuntimeJobKind,
    providerId: string,
    request: LiveRuntimeWorkerRequest,
    transfer: ArrayBuffer[],
  ): Promise<LiveRuntimeJobResult> {
    const { reply, roundTripMicros } = await runWorkerJob<LiveRuntimeJobReply>(
      this.workers,
      request.kind === "compile" ? this.entries.build : this.entries.read,
      LiveRuntimeJobPrefix[kind] + providerId,
      "Live runtime worker",
      request,
      transfer,
    );
    return this.opened(providerId, reply, roundTripMicros);
  }

  private opened(
    providerId: string,
    reply: LiveRuntimeJobReply,
    roundTripMicros: number,
  ): LiveRuntimeJobResult {
    if (reply.kind === "failure") throw errorOf(reply.error);
    if (reply.kind === "relayed") throw new Error("A reading worker's end is no checked file.");
    for (const { channelId, keys } of reply.dropped ?? []) {
      logLine(
        `[LIVE_RUNTIME] event=metadata_dropped provider=${providerId} channel=${channelId} ` +
          `keys=${keys.join(",")} reason=nested_too_deeply`,
      );
    }
    const phases = reply.phases;
    if (phases !== undefined) {
      const ms = (value: number) => (value / 1000).toFixed(1);
      debugLine(
        () =>
          `[LIVE_RUNTIME] compiled provider=${providerId} prebuilt=${phases.prebuilt} buildMs=${ms(phases.buildMicros)}` +
          ` encodeMs=${ms(phases.encodeMicros)} verifyMs=${ms(phases.verifyMicros)} workMs=${ms(reply.workMicros)}` +
          ` roundTripMs=${ms(roundTripMicros)} bytes=${reply.bytes.length}`,
      );
    }
    const catalogue = liveRuntimeFromLayout(reply.bytes, reply.layout, this.logos());
    return {
      catalogue,
      bytes: reply.bytes,
      workMicros: reply.workMicros,
      roundTripMicros,
      ...(reply.checksum !== undefined ? { checksum: reply.checksum } : {}),
      ...(reply.readMicros !== undefined ? { readMicros: reply.readMicros } : {}),
    };
  }
}

function errorOf(wire: WireError): Error {
  switch (wire.name) {
    case "LiveRuntimeFormatError":
      return new LiveRuntimeFormatError(wire.kind as LiveRuntimeFormatFailure, wire.message);
    case "LiveRuntimeStateError":
      return new LiveRuntimeStateError(wire.kind as LiveRuntimeStateFailure);
    case "RangeError":
      return new RangeError(wire.message);
    default:
      return new Error(wire.message);
  }
}
