/*
 * Checks that each add-provider question settles its own promise, first through the rendered
 * dialog and then on the prompt object alone.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { loadChunksBeforeAll } from "../../../test/support/lazy-chunks.ts";
import {
  addProviderToTvDialog,
  ProviderToTvPrompt,
  ProviderToTvPromptLayer,
} from "./provider-to-tv-prompt.tsx";

// The dialog is a lazy chunk; loading it beforehand lets the synchronous getByText below find its
// button.
loadChunksBeforeAll(addProviderToTvDialog.preload);
afterEach(cleanup);

describe("the add-provider question above the home", () => {
  it("answers yes for Add provider and no for the back key, closing itself", async () => {
    const prompt = new ProviderToTvPrompt();
    const view = render(<ProviderToTvPromptLayer prompt={prompt} />);
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = prompt.confirm("Home IPTV");
    });
    fireEvent.click(view.getByText("Add provider"));
    expect(await answer).toBe(true);
    expect(view.queryByRole("alertdialog")).toBeNull();
    act(() => {
      answer = prompt.confirm("Home IPTV");
    });
    // The key goes to whatever holds the focus, so this also needs the reopened dialog to have
    // taken it.
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    expect(await answer).toBe(false);
  });

  it("closes an open question with no when another is asked", async () => {
    const prompt = new ProviderToTvPrompt();
    const first = prompt.confirm("A");
    // Asking again closes the first question with false before the second takes its place, so
    // neither promise is left pending.
    const second = prompt.confirm("B");
    expect(await first).toBe(false);
    expect(prompt.current.value?.providerName).toBe("B");
    prompt.current.value?.close(true);
    expect(await second).toBe(true);
  });
});
