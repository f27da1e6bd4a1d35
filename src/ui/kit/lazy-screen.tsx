import { type ComponentType, useEffect, useState } from "react";
import { loadOnce } from "../../base/load-once.ts";

/** Code that loads on its first use; `preload` fetches it ahead, once. */
export interface LazyCode<T> {
  /** The code once it has arrived. */
  loaded(): T | null;
  preload(): Promise<T>;
  /** Settles once the code has arrived, whoever fetched it; never fails. */
  arrival(): Promise<T>;
}

/** A screen whose code loads on its first show. */
type LazyScreen<P extends object> = LazyCode<ComponentType<P>>;

/** Puts code in its own chunk. A fetch that fails is tried again at the next preload or use. */
export function lazyCode<T>(load: () => Promise<T>): LazyCode<T> {
  let loaded: T | null = null;
  let arrived: (code: T) => void = () => {};
  const arrival = new Promise<T>((settle) => {
    arrived = settle;
  });
  const preload = loadOnce(async () => {
    const code = await load();
    loaded = code;
    arrived(code);
    return code;
  });
  return { loaded: () => loaded, preload, arrival: () => arrival };
}

/** Puts a screen in its own chunk. A fetch that fails is tried again at the next preload or show. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  return lazyCode(load);
}

interface LazyScreenViewProps<P extends object> {
  readonly screen: LazyScreen<P>;
  readonly props: P;
  /** The view does not fetch the code itself: it draws once the deferred fetches after the first screen bring it. */
  readonly deferred?: boolean;
}

/**
 * The screen as if imported directly: in the same render once its code has
 * arrived, else nothing until it does. A fetch that fails (the host went
 * away) leaves the screen empty instead of tearing down the app. The view
 * always draws the screen it is given now: one view in a place that shows one
 * screen or another never draws the one it showed before.
 */
export function LazyScreenView<P extends object>({
  screen,
  props,
  deferred = false,
}: LazyScreenViewProps<P>) {
  const [, arrived] = useState(0);
  const View = screen.loaded();
  useEffect(() => {
    if (View !== null) return;
    let shown = true;
    const redraw = () => shown && arrived((n) => n + 1);
    // A failed fetch draws nothing; the next mount or screen tries again.
    if (deferred) void screen.arrival().then(redraw);
    else screen.preload().then(redraw, () => undefined);
    return () => {
      shown = false;
    };
  }, [screen, View, deferred]);
  return View === null ? null : <View {...props} />;
}
