import { loadOnce } from "./load-once.ts";

/** The three ways a front hands a call to the service behind it. */
interface OrderedFront<S> {
  /** Builds the service, once; again after a failure. */
  readonly load: () => Promise<S>;
  /** An asking call: straight to the service once nothing made before still waits for it, else after those. */
  run<R>(use: (service: S) => Promise<R>): Promise<R>;
  /** A call that answers nothing: queued the same way; a failed build drops it, as there is nothing to change. */
  apply(use: (service: S) => void): void;
  /** A look-up of what the service holds now: none before it is built, as nothing can be held then. */
  held<R>(use: (service: S) => R | undefined): R | undefined;
}

/**
 * The ordering behind a service whose code comes in a chunk of its own: a
 * call made while the chunk loads runs once the service is built, in the
 * order the calls were made, so a later cancel or eviction wins; a call made
 * after waits behind those still queued. A build that fails fails the calls
 * waiting for it and is tried again at the next.
 */
export function orderedFront<S>(build: () => Promise<S>): OrderedFront<S> {
  let service: S | null = null;
  let waiting = 0;
  const load = loadOnce(async () => {
    service ??= await build();
    return service;
  });
  const later = <R>(use: (service: S) => R): Promise<Awaited<R>> => {
    waiting++;
    return load().then(
      (built) => {
        waiting--;
        return use(built) as Awaited<R>;
      },
      (error: unknown) => {
        waiting--;
        throw error;
      },
    );
  };
  return {
    load,
    run: (use) => (service !== null && waiting === 0 ? use(service) : later(use)),
    apply: (use) => {
      if (service !== null && waiting === 0) use(service);
      else later(use).catch(() => undefined);
    },
    held: (use) => (service === null ? undefined : use(service)),
  };
}
