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

// XXH32 (seed 0 and seed 1 side by side) for whole-file checksums of large
// files: four 32-bit lanes per seed with no chain from one byte to the next,
// about four times the speed of the byte-at-a-time FNV loop above.

const XXH_P1 = 0x9e3779b1;
const XXH_P2 = 0x85ebca77;
const XXH_P3 = 0xc2b2ae3d;
const XXH_P4 = 0x27d4eb2f;
const XXH_P5 = 0x165667b1;
const XXH_BLOCK = 16;

const rotl = (x: number, r: number) => (x << r) | (x >>> (32 - r));

/** Incremental XXH32 under seeds 0 and 1 at once; `hex` gives both, seed 0 first. */
export class Xxh32Pair {
  // Lanes of seed 0 (a) and seed 1 (b).
  #a1 = (XXH_P1 + XXH_P2) | 0;
  #a2 = XXH_P2 | 0;
  #a3 = 0;
  #a4 = -XXH_P1 | 0;
  #b1 = (1 + XXH_P1 + XXH_P2) | 0;
  #b2 = (1 + XXH_P2) | 0;
  #b3 = 1;
  #b4 = (1 - XXH_P1) | 0;
  #length = 0;
  /** Bytes short of a whole block, kept for the next update. */
  readonly #carry = new Uint8Array(XXH_BLOCK);
  #carried = 0;

  update(bytes: Uint8Array): this {
    let at = 0;
    const end = bytes.length;
    this.#length += end;
    if (this.#carried > 0) {
      const taken = Math.min(XXH_BLOCK - this.#carried, end);
      this.#carry.set(bytes.subarray(0, taken), this.#carried);
      this.#carried += taken;
      at = taken;
      if (this.#carried < XXH_BLOCK) return this;
      this.#blocks(this.#carry, 0, XXH_BLOCK);
      this.#carried = 0;
    }
    const whole = at + Math.floor((end - at) / XXH_BLOCK) * XXH_BLOCK;
    this.#blocks(bytes, at, whole);
    this.#carry.set(bytes.subarray(whole, end), 0);
    this.#carried = end - whole;
    return this;
  }

  #blocks(bytes: Uint8Array, from: number, to: number): void {
    if (from === to) return;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let a1 = this.#a1;
    let a2 = this.#a2;
    let a3 = this.#a3;
    let a4 = this.#a4;
    let b1 = this.#b1;
    let b2 = this.#b2;
    let b3 = this.#b3;
    let b4 = this.#b4;
    for (let i = from; i < to; i += XXH_BLOCK) {
      const w1 = Math.imul(view.getUint32(i, true), XXH_P2);
      const w2 = Math.imul(view.getUint32(i + 4, true), XXH_P2);
      const w3 = Math.imul(view.getUint32(i + 8, true), XXH_P2);
      const w4 = Math.imul(view.getUint32(i + 12, true), XXH_P2);
      a1 = Math.imul(rotl((a1 + w1) | 0, 13), XXH_P1);
      a2 = Math.imul(rotl((a2 + w2) | 0, 13), XXH_P1);
      a3 = Math.imul(rotl((a3 + w3) | 0, 13), XXH_P1);
      a4 = Math.imul(rotl((a4 + w4) | 0, 13), XXH_P1);
      b1 = Math.imul(rotl((b1 + w1) | 0, 13), XXH_P1);
      b2 = Math.imul(rotl((b2 + w2) | 0, 13), XXH_P1);
      b3 = Math.imul(rotl((b3 + w3) | 0, 13), XXH_P1);
      b4 = Math.imul(rotl((b4 + w4) | 0, 13), XXH_P1);
    }
    this.#a1 = a1;
    this.#a2 = a2;
    this.#a3 = a3;
    this.#a4 = a4;
    this.#b1 = b1;
    this.#b2 = b2;
    this.#b3 = b3;
    this.#b4 = b4;
  }

  hex(): string {
    const a = this.#finish(0, this.#a1, this.#a2, this.#a3, this.#a4);
    const b = this.#finish(1, this.#b1, this.#b2, this.#b3, this.#b4);
    return hex8(a) + hex8(b);
  }

  #finish(seed: number, v1: number, v2: number, v3: number, v4: number): number {
    let h =
      this.#length >= XXH_BLOCK
        ? (rotl(v1, 1) + rotl(v2, 7) + rotl(v3, 12) + rotl(v4, 18)) | 0
        : (seed + XXH_P5) | 0;
    h = (h + this.#length) | 0;
    const tail = this.#carry;
    const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
    let i = 0;
    for (; i + 4 <= this.#carried; i += 4) {
      h = Math.imul(rotl((h + Math.imul(view.getUint32(i, true), XXH_P3)) | 0, 17), XXH_P4);
    }
    for (; i < this.#carried; i++) h = Math.imul(rotl((h + Math.imul(tail[i]!, XXH_P5)) | 0, 11), XXH_P1);
    h ^= h >>> 15;
    h = Math.imul(h, XXH_P2);
    h ^= h >>> 13;
    h = Math.imul(h, XXH_P3);
    h ^= h >>> 16;
    return h >>> 0;
  }
}

/** XXH32 of `bytes` under seed 0, then under seed 1: 16 hex digits. @internal */
export function xxh32PairHex(bytes: Uint8Array): string {
  return new Xxh32Pair().update(bytes).hex();
}
