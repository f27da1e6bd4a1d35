/*
 * Exercises the life of a lazily fetched screen: waiting, drawn, deferred, failed and retried.
 * Each test makes its own lazyScreen around a loader it controls, because the fetched code is
 * remembered per lazyScreen and shared by its views. The call count of the loader shows whether a
 * fetch was reused or repeated. Awaited act calls let promises settle and React redraw before the
 * next assertion.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { LazyScreenView, lazyScreen } from "./lazy-screen.tsx";

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

function Farewell({ name }: { name: string }) {
  return <p>bye {name}</p>;
}

/** Shows the screen with a Retry in its place while its code could not be fetched; answers that Retry. */
async function showWithRetry(greeting: ReturnType<typeof lazyScreen<{ name: string }>>, name: string) {
  // The button's click handler is the retry function handed to the failed callback, so clicking
  // the returned button starts the next fetch.
  render(
    <LazyScreenView
      screen={greeting}
      props={{ name }}
      failed={(retry) => (
        <button type="button" onClick={retry}>
          Retry
        </button>
      )}
    />,
  );
  // The loader rejects asynchronously, so the find query waits for Retry to appear; it throws if
  // the loader given here succeeds.
  return screen.findByRole("button", { name: "Retry" });
}

describe("lazyScreen", () => {
  it("shows nothing until the code arrives, then the screen with its props", async () => {
    // The promise's executor replaces this placeholder when the loader runs, which lets the test
    // decide when the code arrives. It must not be called before the view has started the fetch.
    let arrive: (component: typeof Greeting) => void = () => {};
    const greeting = lazyScreen(() => new Promise<typeof Greeting>((ok) => (arrive = ok)));
    const { container } = render(<LazyScreenView screen={greeting} props={{ name: "tv" }} />);
    expect(container.textContent).toBe("");
    await act(async () => arrive(Greeting));
    expect(screen.getByText("hello tv")).toBeTruthy();
  });

  it("fetches nothing for a deferred view, and draws it once a preload brought the code", async () => {
    const load = vi.fn(async () => Greeting);
    const greeting = lazyScreen(load);
    const { container } = render(<LazyScreenView deferred screen={greeting} props={{ name: "later" }} />);
    // An empty async act gives effects and pending promises the chance to run, so the check that
    // nothing was fetched is not merely too early.
    await act(async () => {});
    expect(load).not.toHaveBeenCalled();
    expect(container.textContent).toBe("");
    // The view is already mounted and still deferred; a preload from outside is enough to make it
    // draw. The void drops the preload's result, as act expects a callback without a value.
    await act(async () => void (await greeting.preload()));
    expect(screen.getByText("hello later")).toBeTruthy();
  });

  it("draws a screen fetched ahead in the same render", async () => {
    const greeting = lazyScreen(async () => Greeting);
    await greeting.preload();
    render(<LazyScreenView screen={greeting} props={{ name: "now" }} />);
    // The query is synchronous on purpose: a screen that appeared only after a further promise
    // would fail here.
    expect(screen.getByText("hello now")).toBeTruthy();
  });

  it("loads once for a preload and every show", async () => {
    const load = vi.fn(async () => Greeting);
    const greeting = lazyScreen(load);
    await greeting.preload();
    await greeting.preload();
    render(
      <>
        <LazyScreenView screen={greeting} props={{ name: "a" }} />
        <LazyScreenView screen={greeting} props={{ name: "b" }} />
      </>,
    );
    expect(await screen.findByText("hello a")).toBeTruthy();
    expect(screen.getByText("hello b")).toBeTruthy();
    // Two preloads and two views share one fetch.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("draws the screen it is given now when one place switches from one screen to another", async () => {
    const greeting = lazyScreen(async () => Greeting);
    const farewell = lazyScreen(async () => Farewell);
    await Promise.all([greeting.preload(), farewell.preload()]);
    const { container, rerender } = render(<LazyScreenView screen={greeting} props={{ name: "live" }} />);
    expect(container.textContent).toBe("hello live");
    // Both renders put a LazyScreenView in the same place, so React keeps the instance and its
    // state. The view must follow the new screen prop and not hold on to the component it drew
    // first.
    rerender(<LazyScreenView screen={farewell} props={{ name: "film" }} />);
    expect(container.textContent).toBe("bye film");
  });

  it("leaves the screen empty when its code cannot be fetched, and the rest of the page standing", async () => {
    const greeting = lazyScreen<{ name: string }>(() => Promise.reject(new Error("host gone")));
    const { container } = render(
      <div>
        <LazyScreenView screen={greeting} props={{ name: "x" }} />
        <span>still here</span>
      </div>,
    );
    await act(async () => {
      // The preload still rejects for its own caller, so the test swallows that error here; the
      // view is expected to stay empty without taking its sibling down.
      await greeting.preload().catch(() => undefined);
    });
    expect(screen.getByText("still here")).toBeTruthy();
    expect(container.querySelector("p")).toBeNull();
  });

  it("fetches again at the first show when a fetch ahead of time failed", async () => {
    // Only the first call rejects; later ones use the resolved value set on the next line.
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(new Error("busy"));
    load.mockResolvedValue(Greeting);
    const greeting = lazyScreen(load);
    await expect(greeting.preload()).rejects.toThrow("busy");
    render(<LazyScreenView screen={greeting} props={{ name: "again" }} />);
    expect(await screen.findByText("hello again")).toBeTruthy();
    // A failed fetch is not remembered as the result: the preload was the first call and the
    // view's show the second.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("shows what stands in for a screen whose code could not be fetched, and the screen after its retry", async () => {
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(new Error("offline"));
    load.mockResolvedValue(Greeting);
    const greeting = lazyScreen(load);
    const retry = await showWithRetry(greeting, "back");
    // The retry's fetch resolves after the click, so the click runs in an async act and the
    // greeting is awaited.
    await act(async () => retry.click());
    expect(await screen.findByText("hello back")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
  });

  it("keeps what stands in when the retry fails too", async () => {
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValue(new Error("offline"));
    const greeting = lazyScreen(load);
    const retry = await showWithRetry(greeting, "x");
    await act(async () => retry.click());
    expect(await screen.findByRole("button", { name: "Retry" })).toBeTruthy();
    // One call comes from the first show and one from the retry, so a failure does not set off
    // further fetches by itself.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("draws a screen whose fetch failed once another fetch of its code succeeds", async () => {
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(new Error("blip"));
    load.mockResolvedValue(Greeting);
    const greeting = lazyScreen(load);
    const { container } = render(
      <LazyScreenView screen={greeting} props={{ name: "later" }} failed={() => <p>could not load</p>} />,
    );
    expect(await screen.findByText("could not load")).toBeTruthy();
    await act(async () => void (await greeting.preload()));
    expect(container.textContent).toBe("hello later");
  });
});
