import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppLifecycle } from "../../platform/app-lifecycle.ts";
import { deferredUpdate, type LoadedUpdate } from "./deferred-update.ts";
import { UpdatePromptFront } from "./update-prompt-front.tsx";

afterEach(cleanup);

const lifecycle = {} as AppLifecycle;
const controller = {} as LoadedUpdate["controller"];
const Prompt = (({ controller: shown }) => (
  <p>prompt for {shown === controller ? "the controller" : "another"}</p>
)) as LoadedUpdate["Prompt"];

describe("the deferred update prompt", () => {
  it("shows nothing and fetches nothing until the update code is loaded, then the prompt", async () => {
    const make = vi.fn(async () => ({ controller, Prompt }));
    const update = deferredUpdate(make);
    const { container } = render(<UpdatePromptFront update={update} lifecycle={lifecycle} />);
    expect(container.textContent).toBe("");
    expect(make).not.toHaveBeenCalled();

    await act(() => Promise.all([update.load(), update.load()]));

    expect(screen.getByText("prompt for the controller")).toBeTruthy();
    expect(make).toHaveBeenCalledTimes(1);
  });

  it("tries a load that failed again at the next one", async () => {
    const make = vi
      .fn<() => Promise<LoadedUpdate>>()
      .mockRejectedValueOnce(new Error("chunk not served"))
      .mockResolvedValue({ controller, Prompt });
    const update = deferredUpdate(make);

    await expect(update.load()).rejects.toThrow("chunk not served");
    expect(update.loaded.value).toBeNull();
    await expect(update.load()).resolves.toEqual({ controller, Prompt });
    expect(update.loaded.value?.controller).toBe(controller);
  });
});
