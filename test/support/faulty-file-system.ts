/*
 * Stands between the code under test and a real file system, so that tests can break chosen calls.
 * Each asynchronous method first goes through one shared check, which records the call and then
 * either throws or lets the inner file system do the work. Planned faults and crashes are held in
 * lists that tests fill beforehand. A crash is lasting state: once one has fired, the check
 * refuses whatever comes later.
 */
import { type FileErrorCode, type FileSystem, FileSystemError } from "../../src/platform/file-system.ts";

/**
 * Leaves out "roots", which passes straight through and can't be made to fail.
 */
type Method = Exclude<keyof FileSystem, "roots">;

interface Fault {
  readonly method: Method;
  readonly matches: (path: string, to?: string) => boolean;
  readonly code: FileErrorCode;
  /**
   * Counts down with each injected failure. At 0 the entry stays in the list but no longer
   * applies; Infinity minus one is still Infinity, so the default never runs out.
   */
  remaining: number;
}

/** Thrown once a simulated crash has stopped the process's file access. */
export class SimulatedCrash extends Error {
  constructor(readonly at: string) {
    super(`simulated crash at ${at}`);
    this.name = "SimulatedCrash";
  }
}

/**
 * Wraps a file system and injects faults: an error code for chosen calls
 * (`fail`), or a crash (`crashAt`) after which every call fails, as if the
 * process had been killed at that step.
 */
export class FaultyFileSystem implements FileSystem {
  private readonly faults: Fault[] = [];
  private crashes: { method: Method; matches: (path: string, to?: string) => boolean }[] = [];
  /**
   * The method and first path of the call that crashed, for example "rename /a". It keeps its
   * first value, so later errors name the original step.
   */
  private crashed: string | undefined;
  /** Every call made, as "method path". */
  readonly calls: string[] = [];

  constructor(private readonly inner: FileSystem) {}

  /** The next `times` calls of `method` on a matching path fail with `code`. */
  fail(
    method: Method,
    matches: (path: string, to?: string) => boolean,
    code: FileErrorCode = "EIO",
    times = Number.POSITIVE_INFINITY,
  ): this {
    this.faults.push({ method, matches, code, remaining: times });
    return this;
  }

  /** The first matching call of `method` does not happen; neither does anything after it. */
  crashAt(method: Method, matches: (path: string, to?: string) => boolean): this {
    this.crashes.push({ method, matches });
    return this;
  }

  /**
   * Drops only what is planned. A crash that has already fired stays in force, and the recorded
   * calls are kept.
   */
  clearFaults(): void {
    this.faults.length = 0;
    this.crashes = [];
  }

  get hasCrashed(): boolean {
    return this.crashed !== undefined;
  }

  /**
   * Called inside async methods, so what it throws reaches the caller as a rejected promise.
   */
  private check(method: Method, path: string, to?: string): void {
    // Recorded before anything can throw, so failed calls and calls after a crash are listed too.
    // With two paths the entry reads "rename /a /b".
    this.calls.push(to === undefined ? `${method} ${path}` : `${method} ${path} ${to}`);
    if (this.crashed) throw new SimulatedCrash(this.crashed);
    // Crashes are looked at before faults: when both match, the crash wins and the fault's count
    // is not spent.
    if (this.crashes.some((c) => c.method === method && c.matches(path, to))) {
      this.crashed = `${method} ${path}`;
      throw new SimulatedCrash(this.crashed);
    }
    // The earliest registered fault with uses left applies. Two matching faults with times 1 and 2
    // fail the first call with the first code and the next two with the second.
    const fault = this.faults.find((f) => f.method === method && f.remaining > 0 && f.matches(path, to));
    if (!fault) return;
    fault.remaining--;
    throw new FileSystemError(fault.code, `${fault.code}: injected on ${method}`, path);
  }

  roots() {
    return this.inner.roots();
  }
  async mkdirs(path: string) {
    this.check("mkdirs", path);
    return this.inner.mkdirs(path);
  }
  async list(path: string) {
    this.check("list", path);
    return this.inner.list(path);
  }
  async listWithStats(path: string) {
    this.check("listWithStats", path);
    return this.inner.listWithStats(path);
  }
  async stat(path: string) {
    this.check("stat", path);
    return this.inner.stat(path);
  }
  async exists(path: string) {
    this.check("exists", path);
    return this.inner.exists(path);
  }
  async readFile(path: string) {
    this.check("readFile", path);
    return this.inner.readFile(path);
  }
  async readText(path: string) {
    this.check("readText", path);
    return this.inner.readText(path);
  }
  async readRange(path: string, offset: number, length: number) {
    this.check("readRange", path);
    return this.inner.readRange(path, offset, length);
  }
  async writeFile(path: string, data: Uint8Array | string) {
    this.check("writeFile", path);
    return this.inner.writeFile(path, data);
  }
  async append(path: string, data: Uint8Array | string) {
    this.check("append", path);
    return this.inner.append(path, data);
  }
  async rename(from: string, to: string) {
    this.check("rename", from, to);
    return this.inner.rename(from, to);
  }
  async copy(from: string, to: string) {
    this.check("copy", from, to);
    return this.inner.copy(from, to);
  }
  async touch(path: string) {
    this.check("touch", path);
    return this.inner.touch(path);
  }
  async delete(path: string, options?: { recursive?: boolean }) {
    this.check("delete", path);
    return this.inner.delete(path, options);
  }
  async openRead(path: string) {
    this.check("openRead", path);
    return this.inner.openRead(path);
  }
  async openWrite(path: string) {
    this.check("openWrite", path);
    return this.inner.openWrite(path);
  }
}
