import { type ComponentType, useEffect, useState } from "react";

/** A screen whose code loads on its first show; `preload` fetches it ahead, once. */
interface LazyScreen<P extends object> {
  /** The screen once its code has arrived. */
  loaded(): ComponentType<P> | null;
  preload(): Promise<ComponentType<P>>;
}

/** Puts a screen in its own chunk. A fetch that fails is tried again at the next preload or show. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    if (loaded !== null) return Promise.resolve(loaded);
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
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
