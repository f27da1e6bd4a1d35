/*
 * Mounts the island with a ready-made view and checks where the document's focus lies after the
 * first render, which covers a decision that engaged before the island's node existed.
 */
import { cleanup, render } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../../../test/support/fake-time.ts";
import { NotificationIsland } from "./notification-island.tsx";
import type { NotificationIslandState, NotificationIslandView } from "./notification-island-state.ts";

afterEach(cleanup);

/**
 * Ready input follows `engaged`, as the real state never engages before it is ready.
 */
const view = (engaged: boolean): NotificationIslandView => ({
  presentation: null,
  pendingCount: 0,
  cardDrawn: false,
  engaged,
  inputReady: engaged,
  selectedIndex: 0,
  activating: false,
  pulse: 0,
});

/**
 * The state object is empty, so these renders must work from the view and the node reference
 * alone.
 */
function mountIsland(shown: NotificationIslandView) {
  const focusNode = createRef<HTMLDivElement>();
  render(
    <NotificationIsland
      layout="tv"
      island={{} as NotificationIslandState}
      view={shown}
      focusNode={focusNode}
      scheduler={new FakeTime()}
      onDismiss={() => {}}
    />,
  );
  return focusNode;
}

describe("the notification island", () => {
  it("takes the focus when it is first drawn for a decision that already engaged", () => {
    const focusNode = mountIsland(view(true));
    expect(document.activeElement).toBe(focusNode.current);
  });

  it("leaves the focus where it is when nothing engaged", () => {
    const focusNode = mountIsland(view(false));
    // Proves the island was rendered, so focus on the body means it was left there and not that
    // there was no node to take it.
    expect(focusNode.current).not.toBeNull();
    expect(document.activeElement).toBe(document.body);
  });
});
