/*
 * Builds a loader class for mpegts.js that streams one byte range through fetch and can be cut off
 * in mid-read. open starts read without waiting for it, and read reports length, chunks,
 * completion and failure through the callbacks set on the instance. The AbortController joins the
 * two: abort fires its signal, the pending fetch or read rejects, and read then leaves without
 * reporting.
 */
import type Mpegts from "mpegts.js";
import { errorMessage } from "../../../base/text-form.ts";

// mpegts.js's own fetch loader does not abort a request in Chrome while it is
// receiving; it waits for the next chunk, which a stalled live feed never
// sends, so the provider connection would outlive the player. This loader
// aborts at once.

type MpegtsModule = typeof Mpegts;
type SeekHandler = {
  getConfig(url: string, range: { from: number; to: number }): { url: string; headers: object };
};

/**
 * A chunk can be a view into a larger buffer, and passing that buffer on would hand over bytes
 * outside the chunk. A view at offset 4 with length 10 is copied as bytes 4 to 13; a view that
 * covers its whole buffer goes on without a copy.
 */
function exactBuffer(chunk: Uint8Array): ArrayBuffer {
  const { buffer, byteOffset, byteLength } = chunk;
  return byteOffset === 0 && byteLength === buffer.byteLength
    ? (buffer as ArrayBuffer)
    : (buffer.slice(byteOffset, byteOffset + byteLength) as ArrayBuffer);
}

export function abortableFetchLoader(mpegts: MpegtsModule): Mpegts.CustomLoaderConstructor {
  const { kConnecting, kBuffering, kComplete, kError } = mpegts.LoaderStatus;
  const errors = mpegts.LoaderErrors;

  return class AbortableFetchLoader extends mpegts.BaseLoader {
    private controller: AbortController | null = null;

    constructor(private readonly seekHandler: SeekHandler) {
      super("abortable-fetch-loader");
      this._needStash = true;
    }

    override open(dataSource: Mpegts.MediaSegment, range: Mpegts.Range): void {
      const { url, headers } = this.seekHandler.getConfig(dataSource.url, range);
      const controller = new AbortController();
      this.controller = controller;
      this._status = kConnecting;
      void this.read(url, headers as Record<string, string>, range, controller.signal);
    }

    override abort(): void {
      this.controller?.abort();
      this.controller = null;
      // A load that has already completed or failed keeps its status.
      if (this.isWorking()) this._status = kComplete;
    }

    // The library's typings name the error kind by its table; it passes the kind's text.
    private fail(kind: string, code: number, msg: string): void {
      const report = this.onError as unknown as
        | ((kind: string, info: { code: number; msg: string }) => void)
        | null;
      report?.(kind, { code, msg });
    }

    private async read(
      url: string,
      headers: Record<string, string>,
      range: Mpegts.Range,
      signal: AbortSignal,
    ) {
      let received = 0;
      let length: number | null = null;
      try {
        const res = await fetch(url, { headers, signal, referrerPolicy: "no-referrer" });
        if (!res.ok || !res.body) {
          this._status = kError;
          this.fail(errors.HTTP_STATUS_CODE_INVALID, res.status, res.statusText);
          return;
        }
        const header = res.headers.get("content-length");
        if (header !== null && Number(header) > 0) {
          length = Number(header);
          this.onContentLengthKnown?.(length);
        }
        const reader = res.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          this._status = kBuffering;
          // Taken before received grows: from range.from 0, chunks of 100 and 50 bytes start at 0
          // and 100, with totals of 100 and 150.
          const start = range.from + received;
          received += value.byteLength;
          this.onDataArrival?.(exactBuffer(value), start, received);
        }
        // Without a known length, any regular end of the stream counts as complete.
        if (length !== null && received < length) {
          this._status = kError;
          this.fail(errors.EARLY_EOF, -1, "Fetch stream meet Early-EOF");
          return;
        }
        this._status = kComplete;
        // The end is inclusive: 150 bytes from 0 end at 149.
        this.onComplete?.(range.from, range.from + received - 1);
      } catch (error) {
        // abort has already settled the status, so an aborted read must not change it.
        if (signal.aborted) return;
        this._status = kError;
        // An exception counts as a plain one only once all announced bytes are in; with no known
        // length it is an early end.
        const early = length === null || received < length;
        this.fail(early ? errors.EARLY_EOF : errors.EXCEPTION, -1, errorMessage(error));
      }
    }
  };
}
