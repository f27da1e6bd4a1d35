// Seeded mutation fuzzing for the decoders and parsers. Every case has its own
// seed, derived from the run's seed, the target's name and the case number, so
// a failure names the one case that reproduces it. `npm test` runs a few
// thousand cases per target; the fuzz benchmark sets ORBANA_FUZZ_CASES higher.

const DEFAULT_CASES = 2_000;
const DEFAULT_SEED = 0x0b5eed;

export const FUZZ_CASES = Number(process.env.ORBANA_FUZZ_CASES ?? DEFAULT_CASES);
const FUZZ_SEED = Number(process.env.ORBANA_FUZZ_SEED ?? DEFAULT_SEED);

type Random = () => number;

/** mulberry32: small, fast and the same on every machine. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

function nameSeed(name: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) hash = Math.imul(hash ^ name.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}

function below(random: Random, n: number): number {
  return Math.floor(random() * n);
}

/** Values that sit on the edges decoders check: empty, signs, powers of two, all ones. */
const EDGE_U32 = [0, 1, 0x7f, 0x80, 0xff, 0x7fff_ffff, 0x8000_0000, 0xffff_fffe, 0xffff_ffff];

/** A copy of `input` with one to four random edits: bit flips, edge values, cuts, repeats and inserts. */
export function mutateBytes(input: Uint8Array, random: Random): Uint8Array {
  let bytes: Uint8Array = input.slice();
  const edits = 1 + below(random, 4);
  for (let e = 0; e < edits; e++) {
    const at = bytes.length === 0 ? 0 : below(random, bytes.length);
    switch (below(random, 8)) {
      case 0:
        if (bytes.length > 0) bytes[at]! ^= 1 << below(random, 8);
        break;
      case 1:
        if (bytes.length > 0) bytes[at] = below(random, 256);
        break;
      case 2: {
        if (bytes.length < 4) break;
        const value = EDGE_U32[below(random, EDGE_U32.length)]!;
        const where = below(random, bytes.length - 3);
        new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).setUint32(where, value, true);
        break;
      }
      case 3:
        bytes = bytes.slice(0, at);
        break;
      case 4: {
        const inserted = Uint8Array.from({ length: 1 + below(random, 16) }, () => below(random, 256));
        bytes = concat(bytes.subarray(0, at), inserted, bytes.subarray(at));
        break;
      }
      case 5: {
        const end = Math.min(bytes.length, at + 1 + below(random, 64));
        bytes = concat(bytes.subarray(0, end), bytes.subarray(at, end), bytes.subarray(end));
        break;
      }
      case 6: {
        const end = Math.min(bytes.length, at + 1 + below(random, 64));
        bytes = concat(bytes.subarray(0, at), bytes.subarray(end));
        break;
      }
      default:
        if (bytes.length > 0) bytes[at] = EDGE_U32[below(random, 5)]!;
    }
  }
  return bytes;
}

/** A copy of `text` with one to four edits that favour the characters its format gives meaning to. */
export function mutateText(text: string, random: Random, specials: string): string {
  let out = text;
  const edits = 1 + below(random, 4);
  for (let e = 0; e < edits; e++) {
    const at = below(random, out.length + 1);
    const special = specials[below(random, specials.length)]!;
    switch (below(random, 6)) {
      case 0:
        out = out.slice(0, at) + special + out.slice(at);
        break;
      case 1:
        out = out.slice(0, at) + special + out.slice(at + 1);
        break;
      case 2:
        out = out.slice(0, at) + out.slice(at + 1 + below(random, 32));
        break;
      case 3:
        out = out.slice(0, at);
        break;
      case 4: {
        const end = Math.min(out.length, at + 1 + below(random, 48));
        out = out.slice(0, end) + out.slice(at, end) + out.slice(end);
        break;
      }
      default:
        out = out.slice(0, at) + String.fromCharCode(below(random, 0x3000)) + out.slice(at);
    }
  }
  return out;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * Runs `body` once per case with that case's random source. A failure is
 * rethrown naming the target, the case and the seed that replays it.
 */
export async function fuzz(
  name: string,
  body: (random: Random, index: number) => void | Promise<void>,
  cases = FUZZ_CASES,
): Promise<void> {
  const base = (FUZZ_SEED ^ nameSeed(name)) >>> 0;
  for (let index = 0; index < cases; index++) {
    try {
      await body(seededRandom((base + Math.imul(index, 0x9e3779b1)) >>> 0), index);
    } catch (error) {
      const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      throw new Error(`${name}: case ${index} failed (ORBANA_FUZZ_SEED=${FUZZ_SEED}): ${detail}`, {
        cause: error,
      });
    }
  }
}

/** Fails unless `error` is one of the failures the decoder is meant to raise. */
export function expectRefusal(error: unknown, ...kinds: (abstract new (...args: never[]) => Error)[]): void {
  if (kinds.some((kind) => error instanceof kind)) return;
  throw error instanceof Error ? error : new Error(String(error));
}
