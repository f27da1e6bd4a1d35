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

/** Whether `value` is plain JSON already: plain objects, arrays and primitives, no bytes or big integers. */
function isPlainJson(value: unknown): boolean {
  switch (typeof value) {
    case "string":
    case "number":
    case "boolean":
    case "undefined":
      return true;
    case "object": {
      if (value === null) return true;
      if (Array.isArray(value)) {
        for (let i = 0; i < value.length; i++) if (!isPlainJson(value[i])) return false;
        return true;
      }
      const prototype = Object.getPrototypeOf(value);
      if (prototype !== Object.prototype && prototype !== null) return false;
      const o = value as Record<string, unknown>;
      if (Object.hasOwn(o, "toJSON") || Object.hasOwn(o, "__proto__")) return false;
      for (const k in o) if (!isPlainJson(o[k])) return false;
      return true;
    }
    default:
      return false;
  }
}

/** The single key of `o`, or undefined when it has none or several. */
function soleKey(o: Record<string, unknown>): string | undefined {
  let only: string | undefined;
  for (const k in o) {
    if (only !== undefined) return undefined;
    only = k;
  }
  return only;
}

/**
 * Resolves part references and big integers of a freshly parsed header in
 * place: the parsed tree is ours, and a copy of a guide's thousands of rows
 * costs more than the parse.
 */
function unpack(value: unknown, parts: Uint8Array[]): unknown {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (item !== null && typeof item === "object") value[i] = unpack(item, parts);
    }
    return value;
  }
  const o = value as Record<string, unknown>;
  const only = soleKey(o);
  if (only === "$p" && typeof o.$p === "number") {
    // A reference to a part the frame lacks would reach the callee as a missing value.
    const part = parts[o.$p];
    if (!Number.isInteger(o.$p) || part === undefined) throw new Error("Malformed frame");
    return part;
  }
  if (only === "$big" && typeof o.$big === "string") return BigInt(o.$big);
  for (const k in o) {
    const item = o[k];
    if (item !== null && typeof item === "object") o[k] = unpack(item, parts);
  }
  return o;
}

export function encodeFrame(message: RpcMessage): Uint8Array {
  const parts: Uint8Array[] = [];
  // Most messages hold no bytes: they go to JSON as they are, without a packed copy.
  const header: Header = { m: isPlainJson(message) ? message : pack(message, parts), parts: [] };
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
