import type { Readable } from "node:stream";

// A peer on the other end decides how much it sends; nothing of it is kept
// past the cap, and the connection is dropped the moment the cap is passed.

export class BodyTooLarge extends Error {
  constructor(readonly limitBytes: number) {
    super(`The message is larger than ${limitBytes} bytes.`);
    this.name = "BodyTooLarge";
  }
}

/** The whole body, or a `BodyTooLarge` failure once more than `maxBytes` arrived (the stream is destroyed). */
export function readCappedBody(stream: Readable, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      stream.off("data", onData);
      finish();
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        chunks.length = 0;
        settle(() => reject(new BodyTooLarge(maxBytes)));
        stream.destroy();
        return;
      }
      chunks.push(chunk);
    };
    stream.on("data", onData);
    stream.once("end", () => settle(() => resolve(Buffer.concat(chunks))));
    // Kept for the stream's life: an error after the cap was passed must not go unhandled.
    stream.on("error", (error) => settle(() => reject(error)));
    stream.once("close", () => settle(() => reject(new Error("The connection closed early."))));
  });
}
