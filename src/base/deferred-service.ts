import { loadOnce } from "./load-once.ts";

interface Waiting<T> {
  run(service: T): void;
  /** The service could not be built (its code did not come, or its owner went away). */
  fail(error: unknown): void;
}

/**
 * A long-lived service whose code is fetched at its first use, or ahead by
 * `load`: calls made before it is built wait and run in the order they were
 * made once it is. A call that answers nothing and finds nothing waiting runs
 * its idle form at once instead, as on a service never asked anything; one
 * made after waiting calls runs after them, so a later cancel wins. A fetch
 * that fails fails the calls that waited (the idle form for those without an
 * answer) and is tried again at the next call. Once disposed, asks are
 * refused and tells run idle.
 */
export class DeferredService<T> {
  #service: T | undefined;
  #waiting: Waiting<T>[] = [];
  #disposed = false;
  #released = false;
  readonly #build: () => Promise<T>;

  constructor(
    build: () => Promise<T>,
    private readonly options: {
      /** Lets go of a service built after its owner was disposed, or at `dispose`. */
      readonly release: (service: T) => void;
      readonly disposedError: () => Error;
    },
  ) {
    this.#build = loadOnce(build);
  }

  /** The service once built; absent before. */
  get service(): T | undefined {
    return this.#service;
  }

  ask<R>(call: (service: T) => R | Promise<R>): Promise<R> {
    if (this.#disposed) return Promise.reject(this.options.disposedError());
    if (this.#service !== undefined) return Promise.resolve(call(this.#service));
    return new Promise<R>((resolve, reject) => {
      this.#waiting.push({
        run: (service) => Promise.resolve(call(service)).then(resolve, reject),
        fail: reject,
      });
      void this.load();
    });
  }

  tell(call: (service: T) => void, idle: () => void): void {
    if (this.#disposed) idle();
    else if (this.#service !== undefined) call(this.#service);
    else if (this.#waiting.length === 0) idle();
    else this.#waiting.push({ run: call, fail: idle });
  }

  /** Fetches the code and builds the service without a call; never rejects. */
  load(): Promise<unknown> {
    // The service is handed out only here, so no call overtakes the ones that waited for it.
    return this.#build().then(
      (service) => {
        if (this.#disposed) {
          this.#release(service);
          return;
        }
        this.#service = service;
        this.#flush((step) => step.run(service));
      },
      (error: unknown) => this.#flush((step) => step.fail(error)),
    );
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#flush((step) => step.fail(this.options.disposedError()));
    if (this.#service !== undefined) this.#release(this.#service);
  }

  #release(service: T): void {
    if (this.#released) return;
    this.#released = true;
    this.options.release(service);
  }

  #flush(each: (step: Waiting<T>) => void): void {
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const step of waiting) each(step);
  }
}
