import { Fnv64 } from "./hash.ts";

/** One FNV-1a 64 over bytes given in order. */
export interface Fnv64Stream {
  /** The bytes may be changed once the call (or the promise it answers) is over. */
  update(bytes: Uint8Array, start: number, end: number): void | Promise<void>;
  /**
   * Folds in the first `length` bytes of the file at `path`, in order with the
   * bytes given before and after, read by the hashing's own side: a stream
   * that can, hashes a copied file without the copier waiting on it. The file
   * must not change until `hex` has answered.
   */
  readonly updateFromFile?: (path: string, length: number) => void;
  /** 16 lower-case hex digits over everything given so far. */
  hex(): Promise<string>;
}

/** Where a file write's hashes are worked out: here, or in a thread of its own. */
export interface Fnv64Hashing {
  stream(): Fnv64Stream;
  /** Ends the hashing; streams answer no more. */
  dispose(): Promise<void>;
}

export type CreateFnv64Hashing = () => Fnv64Hashing;

/** Hashes in this thread, as the bytes come. */
export function localFnv64Hashing(): Fnv64Hashing {
  return {
    stream: () => {
      const hash = new Fnv64();
      return {
        update: (bytes, start, end) => {
          hash.update(bytes, start, end);
        },
        hex: () => Promise.resolve(hash.hex()),
      };
    },
    dispose: () => Promise.resolve(),
  };
}
