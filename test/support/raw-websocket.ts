import { randomBytes } from "node:crypto";
import { connect, type Socket } from "node:net";

// A WebSocket client that writes whatever bytes a test gives it, so a test can
// send frames no well-behaved client library would.

interface RawWebSocket {
  /** Writes bytes as they are, after the handshake. */
  send(bytes: Uint8Array): void;
  /** Settles with the close code of the server's close frame, or null when the socket ended without one. */
  readonly closed: Promise<number | null>;
  destroy(): void;
}

const MASK_BIT = 0x80;

/** A client frame: FIN set, the given first byte's low bits, masked unless told otherwise. */
export function clientFrame(
  firstByte: number,
  payload: Uint8Array,
  options: { masked?: boolean; declaredLength?: number } = {},
): Uint8Array {
  const masked = options.masked !== false;
  const length = options.declaredLength ?? payload.length;
  const head: number[] = [firstByte];
  const maskFlag = masked ? MASK_BIT : 0;
  if (length < 126) head.push(maskFlag | length);
  else if (length < 65_536) head.push(maskFlag | 126, length >> 8, length & 0xff);
  else {
    head.push(maskFlag | 127);
    const big = BigInt(length);
    for (let shift = 56n; shift >= 0n; shift -= 8n) head.push(Number((big >> shift) & 0xffn));
  }
  const key = masked ? randomBytes(4) : Buffer.alloc(0);
  const body = Buffer.from(payload);
  if (masked) for (let i = 0; i < body.length; i++) body[i]! ^= key[i % 4]!;
  return Buffer.concat([Buffer.from(head), key, body]);
}

/** Opens `path` on the loopback `port` with the WebSocket handshake, then hands over the raw socket. */
export function openRawWebSocket(port: number, path: string): Promise<RawWebSocket> {
  return new Promise((ok, fail) => {
    const socket: Socket = connect(port, "127.0.0.1");
    let buffered = Buffer.alloc(0);
    let upgraded = false;
    let resolveClosed: (code: number | null) => void = () => {};
    const closed = new Promise<number | null>((settle) => {
      resolveClosed = settle;
    });
    socket.on("error", () => undefined);
    socket.on("close", () => {
      if (!upgraded) fail(new Error("socket closed before the upgrade"));
      resolveClosed(null);
    });
    socket.on("data", (chunk) => {
      buffered = Buffer.concat([buffered, chunk]);
      if (!upgraded) {
        const end = buffered.indexOf("\r\n\r\n");
        if (end < 0) return;
        const head = buffered.subarray(0, end).toString("latin1");
        if (!head.startsWith("HTTP/1.1 101")) {
          fail(new Error(`upgrade refused: ${head.split("\r\n")[0]}`));
          socket.destroy();
          return;
        }
        upgraded = true;
        buffered = buffered.subarray(end + 4);
        ok({ send: (bytes) => socket.write(bytes), closed, destroy: () => socket.destroy() });
      }
      // The server's frames are unmasked; a close frame is 0x88, length, code.
      for (let at = 0; at + 2 <= buffered.length; ) {
        const opcode = buffered[at]! & 0x0f;
        const length = buffered[at + 1]! & 0x7f;
        if (length > 125) break;
        if (opcode === 0x8 && length >= 2 && at + 4 <= buffered.length) {
          resolveClosed(buffered.readUInt16BE(at + 2));
          return;
        }
        at += 2 + length;
      }
    });
    socket.write(
      `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: ${randomBytes(16).toString("base64")}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    );
  });
}
