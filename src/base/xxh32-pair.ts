import { hex8 } from "./hash.ts";

// XXH32 (seed 0 and seed 1 side by side) for whole-file checksums of large
// files: four 32-bit lanes per seed with no chain from one byte to the next,
// about four times the speed of the byte-at-a-time FNV loop in hash.ts.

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
