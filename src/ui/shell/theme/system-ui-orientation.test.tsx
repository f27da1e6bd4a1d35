/*
 * Mounts a component that does nothing but call the orientation hook, then switches its open flag
 * from closed to open and back. A fake system chrome records every orientation request, so the
 * test can tell a missing request from a repeated one.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { AppLifecycle } from "../../../platform/app-lifecycle.ts";
import type { SystemChrome } from "../../../platform/system-chrome.ts";
import { SystemUiStyler } from "./system-ui-style.ts";
import { SystemUiProvider, useMobileFullscreenOrientation } from "./system-ui-style-scope.tsx";

function Fullscreen({ open }: { readonly open: boolean }) {
  useMobileFullscreenOrientation(open);
  return null;
}

/**
 * Accepts a listener and never calls it, so no resume event can add requests of its own.
 */
const LIFECYCLE = { onChange: () => ({ dispose() {} }) } as unknown as AppLifecycle;

describe("the mobile fullscreen live view's orientation", () => {
  it("asks for landscape while open and portrait once it closes, and nothing before it first opens", async () => {
    const orientations: string[] = [];
    const chrome: SystemChrome = {
      platformBrightness: () => "dark",
      setOverlayStyle: async () => {},
      setUiMode: async () => {},
      setPreferredOrientations: async (o) => void orientations.push(o.join(",")),
      exitApp: () => {},
    };
    // The same host object goes into every render, so the open flag is the only thing that changes
    // between them.
    const host = { styler: new SystemUiStyler(chrome), lifecycle: LIFECYCLE };
    const view = render(
      <SystemUiProvider value={host}>
        <Fullscreen open={false} />
      </SystemUiProvider>,
    );
    const show = async (open: boolean) => {
      view.rerender(
        <SystemUiProvider value={host}>
          <Fullscreen open={open} />
        </SystemUiProvider>,
      );
      // Lets a zero-delay timer pass, so effects and promise callbacks have run before the next
      // expectation.
      await new Promise((done) => setTimeout(done, 0));
    };
    await show(false);
    // Starting closed and rendering closed again must not ask for portrait.
    expect(orientations).toEqual([]);
    await show(true);
    expect(orientations).toEqual(["landscapeLeft,landscapeRight"]);
    await show(false);
    expect(orientations).toEqual(["landscapeLeft,landscapeRight", "portraitUp"]);
    view.unmount();
  });
});
