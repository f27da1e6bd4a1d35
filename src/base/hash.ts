// FNV-1a hashes. The 64-bit form keeps two 32-bit halves so the byte loop never
// touches BigInt: multiplying by 0x100000001B3 is (x << 40) + x * 0x1B3.

const FNV32_OFFSET = 0x811c9dc5;
const FNV32_PRIME = 0x01000193;
const FNV64_OFFSET_HI = 0xcbf29ce4;
const FNV64_OFFSET_LO = 0x84222325;

export function hex8(value: number): string {
  return (value >>> 0).toString(16).padStart(8, "0");
}

/** Running 32-bit FNV-1a; `seed` continues an earlier value. */
export function fnv1a32Text(text: string, seed = FNV32_OFFSET): number {
  let h = seed >>> 0;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, FNV32_PRIME);
  }
  return h >>> 0;
}

export function fnv1a32Hex(text: string): string {
  return hex8(fnv1a32Text(text));
}

export function fnv1a32Bytes(bytes: Uint8Array, seed = FNV32_OFFSET, start = 0, end = bytes.length): number {
  let h = seed | 0;
  let i = start;
  // Four bytes a turn: the multiply chain is the limit, so less loop overhead beside it pays.
  for (const stop = end - 3; i < stop; i += 4) {
    h = Math.imul(h ^ bytes[i]!, FNV32_PRIME);
    h = Math.imul(h ^ bytes[i + 1]!, FNV32_PRIME);
    h = Math.imul(h ^ bytes[i + 2]!, FNV32_PRIME);
    h = Math.imul(h ^ bytes[i + 3]!, FNV32_PRIME);
  }
  for (; i < end; i++) h = Math.imul(h ^ bytes[i]!, FNV32_PRIME);
  return h >>> 0;
}

/** Incremental 64-bit FNV-1a over bytes, as two unsigned 32-bit halves. */
export class Fnv64 {
  hi = FNV64_OFFSET_HI;
  lo = FNV64_OFFSET_LO;

  update(bytes: Uint8Array, start = 0, end = bytes.length): this {
    let hi = this.hi;
    let lo = this.lo;
    for (let i = start; i < end; i++) {
      const x = (lo ^ bytes[i]!) >>> 0;
      // (hi:x) * 0x1B3 + (x << 40), all modulo 2^64; x * 0x1B3 stays below 2^41, exact in a double.
      hi = (Math.imul(hi, 0x1b3) + (((x * 0x1b3) / 4_294_967_296) | 0) + (x << 8)) | 0;
      lo = Math.imul(x, 0x1b3);
    }
    this.hi = hi >>> 0;
    this.lo = lo >>> 0;
    return this;
  }

  updateByte(byte: number): this {
    return this.update(Uint8Array.of(byte));
  }

  hex(): string {
    return hex8(this.hi) + hex8(this.lo);
  }
}

export function fnv1a64Hex(bytes: Uint8Array): string {
  return new Fnv64().update(bytes).hex();
}

export function fnv1a64HexUtf8(text: string): string {
  return fnv1a64Hex(utf8Encode(text));
}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8");

export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

export function utf8Decode(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}
