import { beforeAll } from "vitest";

/** Under load the first fetch of a chunk's modules can outlast the usual hook cap. */
const CHUNK_LOAD_CAP_MS = 60_000;

/** Fetches the screens that come in chunks of their own before the file's tests draw them. */
export function loadChunksBeforeAll(...loads: readonly (() => Promise<unknown>)[]): void {
  beforeAll(async () => {
    await Promise.all(loads.map((load) => load()));
  }, CHUNK_LOAD_CAP_MS);
}
