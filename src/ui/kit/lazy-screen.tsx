import { type ComponentType, type LazyExoticComponent, lazy, Suspense } from "react";

/** A screen whose code loads on its first show; `preload` fetches it ahead, once. */
interface LazyScreen<P extends object> {
  readonly view: LazyExoticComponent<ComponentType<P>>;
  preload(): Promise<unknown>;
}

/**
 * Puts a screen in its own chunk. A chunk that cannot be fetched (the host
 * went away) leaves the screen empty instead of tearing down the app.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const preload = () => {
    loading ??= load().then(
      (component) => ({ default: component }),
      () => ({ default: () => null }),
    );
    return loading;
  };
  return { view: lazy(preload), preload };
}

interface LazyScreenViewProps<P extends object> {
  readonly screen: LazyScreen<P>;
  readonly props: P;
}

/** Nothing until the screen's code has arrived, then the screen as if imported directly. */
export function LazyScreenView<P extends object>({ screen, props }: LazyScreenViewProps<P>) {
  const View = screen.view as ComponentType<P>;
  return (
    <Suspense fallback={null}>
      <View {...props} />
    </Suspense>
  );
}
