/*
 * Drives the whole provider editor through its DOM on the TV, phone and desktop layouts, with
 * in-memory services in place of storage and network. The scheduler is a FakeTime, so work queued
 * for a frame or a timer waits until a test runs it. A test calls setup, lets the draft restore
 * with frames(), then clicks, types or presses keys and checks focus, text and the recorded calls.
 * Where frames() is left out between two actions, the gap is the point: it checks what happens
 * before the next frame.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeTime, settle } from "../../../test/support/fake-time.ts";
import { MemoryPreferences } from "../../../test/support/memory-preferences.ts";
import type { ProviderConfig } from "../../catalog/index.ts";
import { AddEditProviderScreen, type ProviderEditorScreenServices } from "./add-edit-provider-screen.tsx";

// The q helper searches the whole document, so an editor left mounted by one test would be found
// by the next.
afterEach(cleanup);

const edited: ProviderConfig = {
  id: "p1",
  name: "Family",
  type: "xtream",
  serverUrl: "http://tv.example.com:8080",
  username: "anna",
  password: "secret",
};

/**
 * The draft has to be in the preferences before the render, because the restore starts when the
 * screen opens.
 */
function setup(options: { layout: "tv" | "phone" | "desktop"; provider?: ProviderConfig; draft?: object }) {
  const time = new FakeTime();
  const preferences = new MemoryPreferences(
    options.draft ? { "provider_form_draft_v1:new": JSON.stringify(options.draft) } : {},
  );
  // The three arrays record calls in order. For closed, an empty array means the editor is still
  // open, while [undefined] means it closed once without a result.
  const saved: ProviderConfig[] = [];
  const handoffs: boolean[] = [];
  const closed: (ProviderConfig | undefined)[] = [];
  const services: ProviderEditorScreenServices = {
    preferences,
    scheduler: time,
    saveConfiguration: async (config) => {
      saved.push(config);
    },
    storeAccountInfo: async () => {},
    clearAccountInfo: async () => {},
    tester: { testConnection: async () => ({ ok: true }) },
    // A fixed id lets the save test name the new provider's id exactly.
    randomUuid: () => "new-id",
    handleSavedProvider: async (changed) => {
      handoffs.push(changed);
    },
  };
  render(
    <AddEditProviderScreen
      provider={options.provider}
      layout={options.layout}
      services={services}
      onClose={(result) => closed.push(result)}
    />,
  );
  // Pending async work is settled before the frame, so that what it queues runs in that frame, and
  // again afterwards for what the frame started. One call runs one frame; work that queues a
  // further frame needs a second call.
  const frames = async () => {
    await act(async () => {
      await settle(10);
      time.runFrame();
      await settle(10);
    });
  };
  return { time, preferences, saved, handoffs, closed, frames };
}

const q = (selector: string) => document.querySelector<HTMLElement>(selector);
/**
 * Sends the full down and up pair. A null element falls back to the body, so a wrong selector does
 * not throw here but sends the key past the editor.
 */
const press = (element: Element | null, key: string) => {
  fireEvent.keyDown(element ?? document.body, { key });
  fireEvent.keyUp(element ?? document.body, { key });
};

/** A new TV editor with Xtream chosen, on its basics step. */
async function xtreamBasicsOnTv() {
  const editor = setup({ layout: "tv" });
  await editor.frames();
  fireEvent.click(q("[data-focus-node=provider_editor_type_xtream]")!);
  fireEvent.click(q("[data-key=provider_editor_primary_action]")!);
  await editor.frames();
  return editor;
}

describe("provider editor screen", () => {
  it("shows only the restoring placeholder until the draft is read", async () => {
    // No frames() before the first checks: they look at the editor while the draft is still being
    // read.
    const { frames } = setup({ layout: "phone" });
    expect(screen.getByTestId("provider-editor-restoring").textContent).toContain(
      "Restoring provider setup…",
    );
    expect(q("[data-key=provider_editor_primary_action]")).toBeNull();
    await frames();
    expect(screen.queryByTestId("provider-editor-restoring")).toBeNull();
    expect(screen.getByTestId("provider-step-counter").textContent).toBe("1 of 4");
  });

  it("on TV reads Cancel on the first step and Back on the next", async () => {
    const { frames } = setup({ layout: "tv" });
    await frames();
    const secondary = () => q("[data-key=provider_editor_secondary_action]")!;
    // The icon's glyph is part of the text and comes before the label, since the secondary control
    // is drawn with iconAfter false.
    expect(secondary().textContent).toBe("✕Cancel");
    expect(secondary().querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("f647");
    fireEvent.click(q("[data-key=provider_editor_primary_action]")!);
    await frames();
    expect(secondary().textContent).toBe("←Back");
  });

  it("on phone has only the primary control in its action bar", async () => {
    const { frames } = setup({ layout: "phone" });
    await frames();
    expect(q("[data-key=provider_editor_secondary_action]")).toBeNull();
    // Phone and desktop draw only the primary control here; going back is left to the page header
    // and the Back key.
    expect(q(".provider-action-bar")?.children).toHaveLength(1);
  });

  it("shows a restored draft as a floating notice on phone, not in the status line", async () => {
    const { frames, time } = setup({
      layout: "phone",
      draft: { name: "Den", playlistUrl: "http://tv.example.com/l.m3u", type: "m3u", step: "connection" },
    });
    await frames();
    expect(screen.getByTestId("provider-restored-notice").textContent).toContain(
      "Restored your unfinished setup.",
    );
    // The screen moves the restored message into its floating notice and keeps it out of the
    // status line, so the two checks together show it appears once.
    expect(screen.queryByTestId("provider-status-line")).toBeNull();
    expect((q("input[name=playlistUrl]") as HTMLInputElement).value).toBe("http://tv.example.com/l.m3u");
    // 4,000 ms is the notice's full life, so advancing by exactly that much must remove it.
    act(() => time.advance(4_000));
    expect(screen.queryByTestId("provider-restored-notice")).toBeNull();
  });

  it("on TV a Down pressed before the frame after choosing a type stays on Continue", async () => {
    const { frames } = setup({ layout: "tv" });
    await frames();
    const tile = q("[data-focus-node=provider_editor_type_xtream]")!;
    tile.focus();
    // The choice is drawn at once; the Down comes before the frame that focuses the step's first field.
    act(() => void fireEvent.click(tile));
    // The Down moves focus off the tile to Continue. The focus work queued by the type change then
    // runs in the frame, sees that focus has moved within the wizard, and leaves it there instead
    // of jumping to the first field.
    act(() => press(tile, "ArrowDown"));
    await frames();
    expect(document.activeElement?.getAttribute("data-focus-node")).toBe("provider_editor_primary_action");
  });

  it("on TV an OK pressed before the frame after a field's entry closed goes on from the control now shown", async () => {
    const { frames } = await xtreamBasicsOnTv();
    // The entry opens with the keyboard focused in the same commit: typing needs no frame first.
    act(() => void fireEvent.click(q("[data-key=provider_editor_tv_field_name]")!));
    const keyboard = q("[data-focus-node=provider_editor_app_keyboard]")!;
    // No frame has run since the click, so this passes only if focus moves in the commit that
    // draws the keyboard.
    expect(document.activeElement).toBe(keyboard);
    for (const key of "Den") press(keyboard, key);
    act(() => void fireEvent.click(q('[data-key$="_OK"]')!));
    // The name's last field closes onto Continue; the next OK reaches it before any frame is drawn.
    expect(document.activeElement).toBe(q("[data-key=provider_editor_primary_action]"));
    // Clicking whatever has focus stands for the second OK. It must land on Continue and take the
    // editor to the connection step, which the last check confirms.
    act(() => void fireEvent.click(document.activeElement!));
    await frames();
    expect(q(".provider-editor__wizard")?.getAttribute("data-step")).toBe("connection");
  });

  it("on TV types the server address on the on-screen keyboard and moves on to the user name", async () => {
    const { frames } = await xtreamBasicsOnTv();
    expect(screen.getByTestId("provider-tv-marker-name").textContent).toBe("Required");
    fireEvent.click(q("[data-key=provider_editor_tv_field_name]")!);
    await frames();
    const keyboard = q("[data-focus-node=provider_editor_app_keyboard]")!;
    expect(document.activeElement).toBe(keyboard);
    for (const key of "Den") press(keyboard, key);
    // The trailing bar is the caret, drawn after the typed text.
    expect(screen.getByTestId("provider-tv-entry-preview").textContent).toBe("Den│");
    fireEvent.click(q('[data-key$="_OK"]')!);
    await frames();
    expect(screen.getByTestId("provider-tv-marker-name").textContent).toBe("Den");
    fireEvent.click(q("[data-key=provider_editor_primary_action]")!);
    await frames();
    fireEvent.click(q("[data-key=provider_editor_tv_field_serverUrl]")!);
    await frames();
    // The keyboard is looked up again for each character, so the loop does not depend on the
    // element surviving a re-render.
    for (const key of "tv.example.com") press(q("[data-focus-node=provider_editor_app_keyboard]"), key);
    fireEvent.click(q('[data-key$="_OK"]')!);
    await frames();
    // Finishing an entry moves focus to the field that follows, here from the server address to
    // the user name; backing out would return to the address.
    expect(document.activeElement).toBe(q("[data-key=provider_editor_tv_field_username]"));
    expect(screen.getByTestId("provider-tv-marker-serverUrl").textContent).toBe("tv.example.com");
  });

  it("shows the password of an edited provider as preserved, and an obscured preview while typing", async () => {
    const { frames } = setup({ layout: "tv", provider: edited });
    await frames();
    fireEvent.click(q("[data-key=provider_editor_primary_action]")!);
    await frames();
    expect(screen.getByTestId("provider-tv-marker-password").textContent).toBe("Stored password preserved");
    // "anna" keeps its first and last letters and shows two dots between them.
    expect(screen.getByTestId("provider-tv-marker-username").textContent).toBe("a••a");
    fireEvent.click(q("[data-key=provider_editor_tv_field_password]")!);
    await frames();
    for (const key of "abcdef") press(q("[data-focus-node=provider_editor_app_keyboard]"), key);
    // Six typed characters give six dots and the caret, so the preview shows the length but not
    // the text.
    expect(screen.getByTestId("provider-tv-entry-preview").textContent).toBe("••••••│");
    // Escape backs out of the entry, yet the typed text differs from what the entry opened with,
    // so it is still stored. What Escape changes is the focus, which returns to the password field
    // instead of moving on.
    press(q("[data-focus-node=provider_editor_app_keyboard]"), "Escape");
    await frames();
    expect(screen.getByTestId("provider-tv-marker-password").textContent).toBe("New password entered");
    expect(document.activeElement).toBe(q("[data-key=provider_editor_tv_field_password]"));
  });

  it("saves from the review step, hands the provider on and closes with it", async () => {
    const { frames, saved, handoffs, closed } = setup({ layout: "desktop" });
    await frames();
    fireEvent.click(q("[data-key=provider_editor_primary_action]")!);
    await frames();
    fireEvent.change(q("input[name=name]")!, { target: { value: "Den" } });
    fireEvent.click(q("[data-key=provider_editor_primary_action]")!);
    await frames();
    fireEvent.change(q("input[name=playlistUrl]")!, { target: { value: "http://tv.example.com/list.m3u" } });
    fireEvent.click(q("[data-key=provider_editor_primary_action]")!);
    await frames();
    expect(screen.getByTestId("provider-review").textContent).toContain("http://tv.example.com");
    expect(q("[data-key=provider_editor_primary_action]")?.textContent).toContain("Save provider");
    // The same control that moved through the earlier steps now saves, because the review is the
    // last step.
    fireEvent.click(q("[data-key=provider_editor_primary_action]")!);
    await frames();
    // The first call lets the save and the hand-off finish; the close is queued for a later frame,
    // which the second call covers.
    await frames();
    expect(saved.map((config) => config.id)).toEqual(["new-id"]);
    // True is the connection-changed answer passed along with a newly added provider.
    expect(handoffs).toEqual([true]);
    expect(closed.map((config) => config?.id)).toEqual(["new-id"]);
  });

  it("goes one step back with the Back key and cancels on the first step", async () => {
    const { frames, closed, time } = setup({ layout: "desktop" });
    await frames();
    fireEvent.click(q("[data-key=provider_editor_primary_action]")!);
    await frames();
    expect(q("[data-testid=provider-step-counter]")?.textContent).toBe("2 of 4");
    press(q("[data-testid=provider-editor]"), "Escape");
    await frames();
    expect(q("[data-testid=provider-step-counter]")?.textContent).toBe("1 of 4");
    // Back is locked after each use until one frame and then 90 ms have passed. The frames() call
    // above ran the frame; this runs the timer, without which the second Escape would be ignored.
    act(() => time.advance(90));
    press(q("[data-testid=provider-editor]"), "Escape");
    await frames();
    await frames();
    // One close with no result: the cancel path, as opposed to a save.
    expect(closed).toEqual([undefined]);
  });

  it("goes on with Enter in a page's last field, and moves to the next field from an earlier one", async () => {
    const { frames } = setup({ layout: "desktop" });
    await frames();
    fireEvent.click(q("[data-focus-node=provider_editor_type_xtream]")!);
    fireEvent.click(q("[data-key=provider_editor_primary_action]")!);
    await frames();
    fireEvent.change(q("input[name=name]")!, { target: { value: "Den" } });
    // The name is the last input before Continue on this page, so Enter acts as Continue and the
    // counter goes from 2 to 3.
    fireEvent.keyDown(q("input[name=name]")!, { key: "Enter" });
    await frames();
    expect(q("[data-testid=provider-step-counter]")?.textContent).toBe("3 of 4");
    fireEvent.change(q("input[name=serverUrl]")!, { target: { value: "http://tv.example.com" } });
    // Here the user name input follows the address, so Enter only moves the focus and the counter
    // stays at 3.
    fireEvent.keyDown(q("input[name=serverUrl]")!, { key: "Enter" });
    await frames();
    expect(document.activeElement).toBe(q("input[name=username]"));
    expect(q("[data-testid=provider-step-counter]")?.textContent).toBe("3 of 4");
  });
});
