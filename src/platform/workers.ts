// Background workers. Host workers are worker_threads with file and network
// access; page workers are Web Workers. Messages are plain values; bytes given in
// `transfer` move without copying.

export interface WorkerEntry {
  /** Module URL of the worker, resolved next to its source (used by worker_threads). */
  readonly url: URL;
  /** Builds the Web Worker; written as `new Worker(new URL(...), ...)` so the page bundler sees it. */
  readonly web?: (name: string) => Worker;
}

export interface WorkerSpawnOptions {
  /** Diagnostic name, such as "compiled-live-runtime:<provider>". */
  readonly name: string;
  /** Data handed to the worker at start (host workers only). */
  readonly workerData?: unknown;
}

export interface WorkerHandle {
  readonly name: string;
  post(message: unknown, transfer?: readonly ArrayBuffer[]): void;
  onMessage(listener: (message: unknown) => void): void;
  onError(listener: (error: Error) => void): void;
  onExit(listener: (code: number) => void): void;
  terminate(): Promise<void>;
}

export interface Workers {
  spawn(entry: WorkerEntry, options: WorkerSpawnOptions): WorkerHandle;
}
