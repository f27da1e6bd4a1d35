import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FocusNode } from "../kit/index.ts";
import type { FieldModel } from "./provider-editor-step-pages.ts";
import { ProviderTvFieldTile } from "./provider-tv-field-tile.tsx";

afterEach(cleanup);

const model = (enabled: boolean): FieldModel => ({
  field: "name",
  label: "Name",
  help: "",
  placeholder: "",
  icon: 0,
  valueShown: "",
  rawValue: "",
  error: undefined,
  enabled,
  obscured: false,
  keyboard: "text",
  focusNode: "provider_editor_name",
  firstField: true,
});

describe("provider TV field tile keys", () => {
  // The field opens its keyboard on the press of an activate key, never on a held or released one.
  it.each([
    ["Enter down", "keyDown", { key: "Enter" }, true, true],
    ["Select down", "keyDown", { key: "Select" }, true, true],
    ["Space down", "keyDown", { key: " ", code: "Space" }, true, true],
    ["numpad Enter down", "keyDown", { key: "Enter", code: "NumpadEnter" }, true, true],
    ["Enter held", "keyDown", { key: "Enter", repeat: true }, true, false],
    ["Enter released", "keyUp", { key: "Enter" }, true, false],
    ["an arrow", "keyDown", { key: "ArrowDown" }, true, false],
    ["a letter", "keyDown", { key: "a" }, true, false],
    ["Enter on a disabled field", "keyDown", { key: "Enter" }, false, false],
  ] as const)("%s: activates %s", (_name, type, init, enabled, activates) => {
    const onActivate = vi.fn();
    const outer = vi.fn();
    render(
      // biome-ignore lint/a11y/noStaticElementInteractions: the test watches keys the tile lets travel on
      <div onKeyDown={outer} onKeyUp={outer}>
        <ProviderTvFieldTile
          model={model(enabled)}
          focusNode={new FocusNode("provider_editor_name")}
          editing={false}
          onActivate={onActivate}
        />
      </div>,
    );
    const tile = screen.getByRole("button");
    if (type === "keyDown") fireEvent.keyDown(tile, init);
    else fireEvent.keyUp(tile, init);
    expect(onActivate).toHaveBeenCalledTimes(activates ? 1 : 0);
    // An ignored key travels on to the screen's own handling.
    expect(outer).toHaveBeenCalledTimes(activates ? 0 : 1);
  });
});
