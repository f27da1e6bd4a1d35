import { type ComponentType, useEffect, useState } from "react";

/** Code that loads on its first use; `preload` fetches it ahead, once. */
interface LazyCode<T> {
  /** The code once it has arrived. */
  loaded(): T | null;
  preload(): Promise<T>;
}

/** A screen whose code loads on its first show. */
type LazyScreen<P extends object> = LazyCode<ComponentType<P>>;

/** Puts code in its own chunk. A fetch that fails is tried again at the next preload or use. */
export function lazyCode<T>(load: () => Promise<T>): LazyCode<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  const preload = () => {
    if (loaded !== null) return Promise.resolve(loaded);
    loading ??= load().then(
      (code) => {
        loaded = code;
        return code;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return { loaded: () => loaded, preload };
}

/** Puts a screen in its own chunk. A fetch that fails is tried again at the next preload or show. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  return lazyCode(load);
}

const NOTHING: ComponentType = () => null;

interface LazyScreenViewProps<P extends object> {
  readonly screen: LazyScreen<P>;
  readonly props: P;
}

/**
 * The screen as if imported directly: in the same render once its code has
 * arrived, else nothing until it does. A fetch that fails (the host went
 * away) leaves the screen empty instead of tearing down the app.
 */
export function LazyScreenView<P extends object>({ screen, props }: LazyScreenViewProps<P>) {
  const [View, setView] = useState<ComponentType<P> | null>(() => screen.loaded());
  useEffect(() => {
    if (View !== null) return;
    let shown = true;
    screen.preload().then(
      (component) => shown && setView(() => component),
      () => shown && setView(() => NOTHING as ComponentType<P>),
    );
    return () => {
      shown = false;
    };
  }, [screen, View]);
  return View === null ? null : <View {...props} />;
}
