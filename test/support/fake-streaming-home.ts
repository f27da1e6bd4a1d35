/*
 * Keeps the home's panel state in one replaceable object and logs the hide, apply and focus calls
 * made on it, so a test can check a hand-over by its order and its final state. `hideAll` and
 * `apply` swap the whole object instead of changing it, so a context taken earlier with `snapshot`
 * keeps its values.
 */
import type {
  StreamingHomeChrome,
  StreamingHomeContext,
} from "../../src/ui/home/streaming-home-source-surface.ts";

const CLOSED: StreamingHomeContext = {
  panelMode: "closed",
  selectedGroup: null,
  focusedKey: null,
  quickMode: "hidden",
  browseMode: "none",
  topBarVisible: false,
  furtherPanelState: [null, null, null, false, false],
  search: { open: false, query: "", results: [] },
};

/** The streaming home's panel state as a plain value, with a log of what the hand-over did to it. */
export class FakeStreamingHome implements StreamingHomeChrome {
  mounted = true;
  state: StreamingHomeContext;
  channelsOpenCounter = 0;
  groupsOpenCounter = 0;
  readonly calls: string[] = [];

  constructor(initial: Partial<StreamingHomeContext> = {}) {
    this.state = { ...CLOSED, ...initial };
  }

  /**
   * Browse mode and the top bar do not count as open; panel, quick mode and search do.
   */
  get anythingOpen(): boolean {
    const s = this.state;
    return s.panelMode !== "closed" || s.quickMode !== "hidden" || s.search.open;
  }

  snapshot(): StreamingHomeContext {
    return this.state;
  }

  hideAll(): void {
    this.calls.push("hide");
    this.state = CLOSED;
  }

  apply(context: StreamingHomeContext): void {
    this.calls.push("apply");
    this.state = context;
    // The counters move only here, so an initial state with open panels leaves both at 0.
    if (context.panelMode === "channelsOpen") this.channelsOpenCounter++;
    if (context.panelMode === "groupsOpen") this.groupsOpenCounter++;
  }

  browseSurfaceCanTakeFocus(): boolean {
    return this.mounted;
  }

  restoreLivePanelFocus(): void {
    this.calls.push("focus-panel");
  }

  restoreContentFocus(): void {
    this.calls.push("focus-content");
  }
}
