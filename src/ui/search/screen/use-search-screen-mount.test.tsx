/*
 * Checks that useSearchScreenMount tells a cleanup with an immediate remount from a real close,
 * using StrictMode's double effect run for the first and fake timers to hold back the disposal of
 * the second.
 */
import { act, cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SearchScreenState } from "./search-screen-state.ts";
import { useSearchScreenMount } from "./use-search-screen-mount.ts";

afterEach(cleanup);

function Screen(props: { state: SearchScreenState; mounts: string[]; dispose: () => void }) {
  useSearchScreenMount(
    props.state,
    () => {
      props.mounts.push("mount");
      return () => props.mounts.push("undo");
    },
    props.dispose,
  );
  return null;
}

describe("useSearchScreenMount", () => {
  it("keeps the screen through a cleanup followed at once by a new mount, and disposes it after a real close", async () => {
    vi.useFakeTimers();
    try {
      const mounts: string[] = [];
      const dispose = vi.fn();
      // The hook calls nothing but unmount on the state, so a cast stub is enough.
      const state = { unmount: vi.fn() } as unknown as SearchScreenState;
      const view = render(
        <StrictMode>
          <Screen state={state} mounts={mounts} dispose={dispose} />
        </StrictMode>,
      );
      await act(() => vi.runAllTimersAsync());
      // StrictMode runs effect, cleanup and effect again; the second effect clears the zero-delay
      // timer the cleanup had set, so draining the timers disposes nothing.
      expect(mounts).toEqual(["mount", "undo", "mount"]);
      expect(dispose).not.toHaveBeenCalled();
      view.unmount();
      // The cleanup has run by now, but dispose still waits in its timer until the next drain.
      expect(dispose).not.toHaveBeenCalled();
      await act(() => vi.runAllTimersAsync());
      expect(dispose).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
