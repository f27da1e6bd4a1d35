// One frame carries a JSON header and the raw bytes of every byte array in it:
//   u32 header length | header (UTF-8 JSON) | part 0 | part 1 | ...
// Byte arrays inside the value become {"$p": index}; the header lists the part
// lengths. Big integers travel as {"$big": "<decimal>"}. No bytes are
// base64-encoded.

export interface RpcMessage {
  readonly [key: string]: unknown;
}

interface Header {
  m: unknown;
  parts: number[];
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function pack(value: unknown, parts: Uint8Array[]): unknown {
  if (value instanceof Uint8Array) {
    parts.push(value);
    return { $p: parts.length - 1 };
  }
  if (value instanceof ArrayBuffer) {
    parts.push(new Uint8Array(value));
    return { $p: parts.length - 1 };
  }
  if (typeof value === "bigint") return { $big: value.toString() };
  if (Array.isArray(value)) return value.map((v) => (v === undefined ? null : pack(v, parts)));
  if (value && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = pack(v, parts);
    return out;
  }
  return value;
}

function unpack(value: unknown, parts: Uint8Array[]): unknown {
  if (Array.isArray(value)) return value.map((v) => unpack(v, parts));
  if (value && typeof value === "object") {
    const o = value as Record<string, unknown>;
    const keys = Object.keys(o);
    if (keys.length === 1 && typeof o.$p === "number") {
      // A reference to a part the frame lacks would reach the callee as a missing value.
      const part = parts[o.$p];
      if (!Number.isInteger(o.$p) || part === undefined) throw new Error("Malformed frame");
      return part;
    }
    if (keys.length === 1 && typeof o.$big === "string") return BigInt(o.$big);
    const out: Record<string, unknown> = {};
    for (const k of keys) out[k] = unpack(o[k], parts);
    return out;
  }
  return value;
}

export function encodeFrame(message: RpcMessage): Uint8Array {
  const parts: Uint8Array[] = [];
  const header: Header = { m: pack(message, parts), parts: [] };
  header.parts = parts.map((p) => p.byteLength);
  const head = encoder.encode(JSON.stringify(header));
  let total = 4 + head.byteLength;
  for (const p of parts) total += p.byteLength;
  const out = new Uint8Array(total);
  new DataView(out.buffer).setUint32(0, head.byteLength, true);
  out.set(head, 4);
  let at = 4 + head.byteLength;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

export function decodeFrame(frame: Uint8Array): RpcMessage {
  if (frame.byteLength < 4) throw new Error("Malformed frame");
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const headLength = view.getUint32(0, true);
  if (4 + headLength > frame.byteLength) throw new Error("Malformed frame");
  const header = JSON.parse(decoder.decode(frame.subarray(4, 4 + headLength))) as Header;
  if (!Array.isArray(header.parts)) throw new Error("Malformed frame");
  const parts: Uint8Array[] = [];
  let at = 4 + headLength;
  for (const length of header.parts) {
    if (!Number.isInteger(length) || length < 0 || at + length > frame.byteLength)
      throw new Error("Malformed frame");
    // A copy, so a part survives the frame buffer and can be transferred.
    parts.push(frame.slice(at, at + length));
    at += length;
  }
  const message = unpack(header.m, parts);
  if (!message || typeof message !== "object" || Array.isArray(message)) throw new Error("Malformed frame");
  return message as RpcMessage;
}

/** The error shape that crosses the wire. */
export interface WireError {
  readonly name: string;
  readonly message: string;
  readonly code?: string;
  readonly osCode?: string;
  readonly details?: unknown;
}
