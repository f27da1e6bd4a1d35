import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { captureLogSync } from "../../base/logger.ts";
import type { ProviderConfig } from "./provider-config.ts";
import {
  activateSettingsRow,
  type BackHandlerScope,
  EntryFocusNodes,
  ProviderEditorClose,
  ProviderEditorKey,
  type ProviderManagementScreenPorts,
  type ProviderManagementScreenResult,
  ProviderManagementScreenState,
  providerListEntryKeys,
  SettingsMenuState,
} from "./provider-settings-screen-state.ts";

const provider = (id: string, name = id): ProviderConfig => ({ id, name, type: "m3u" });

class FakeScreenPorts implements ProviderManagementScreenPorts {
  inline = true;
  active: string[] = ["a"];
  routeResult: ProviderManagementScreenResult | undefined;
  editorResult: ProviderConfig | undefined;
  sendResult: boolean | Error = true;
  readonly events: string[] = [];

  usesInlineDestinations = () => this.inline;
  activeProviderIds = () => this.active;
  pushManagementRoute = async (p: ProviderConfig) => {
    this.events.push(`route ${p.id}`);
    return this.routeResult;
  };
  pushEditorRoute = async () => this.editorResult;
  refreshProviderValues = () => this.events.push("refresh");
  showNotice = (text: string) => this.events.push(`notice ${text}`);
  scheduleFocusAttempt = (key: string, counter: number) => this.events.push(`focus ${key} #${counter}`);
  refreshOtherDevices = () => this.events.push("devices");
  sendProviderTransfer = async () => {
    if (this.sendResult instanceof Error) throw this.sendResult;
    return this.sendResult;
  };
  showSendOutcome = (completed: boolean) => this.events.push(`sent ${completed}`);
  closeScreen = () => this.events.push("close");
}

function screen(request?: { requestId: string }) {
  const ports = new FakeScreenPorts();
  return { ports, state: new ProviderManagementScreenState(ports, request) };
}

describe("ProviderEditorKey", () => {
  it("compares by the provider's id only", () => {
    expect(
      new ProviderEditorKey(provider("a", "One")).equals(new ProviderEditorKey(provider("a", "Two"))),
    ).toBe(true);
    expect(new ProviderEditorKey(undefined).equals(new ProviderEditorKey(undefined))).toBe(true);
    expect(new ProviderEditorKey(provider("a")).equals(new ProviderEditorKey(undefined))).toBe(false);
    expect(new ProviderEditorKey(provider("a")).hashCode()).toBe(
      new ProviderEditorKey(provider("a", "x")).hashCode(),
    );
  });
});

describe("ProviderManagementScreenState", () => {
  it("lists the providers, then the request and add entries", () => {
    expect(providerListEntryKeys([provider("a"), provider("b")])).toEqual([
      "provider:a",
      "provider:b",
      "action:request_provider",
      "action:add_provider",
    ]);
  });

  it("opens a provider's panel inline with a fresh rebuild counter", async () => {
    const { state } = screen();
    await state.openProvider(provider("a"));
    await state.openProvider(provider("b"));
    expect(state.value).toMatchObject({
      destination: "management",
      destinationProvider: { id: "b" },
      destinationProviderActive: false,
      rebuildCounter: 2,
    });
  });

  it.each([
    ["changed", ["route a", "refresh"]],
    ["deleted", ["route a", 'notice Deleted "Alpha".', "focus action:add_provider #1"]],
    [undefined, ["route a", "focus provider:a #1"]],
  ] as const)("handles a pushed panel's result %s", async (result, events) => {
    const { state, ports } = screen();
    ports.inline = false;
    ports.routeResult = result;
    await state.openProvider(provider("a", "Alpha"));
    expect(ports.events).toEqual(events);
  });

  it("adds a provider through the inline editor and returns to the list", async () => {
    const { state, ports } = screen();
    await state.openAddProvider();
    expect(state.value.destination).toBe("add");
    state.editorSaved(provider("n", "New One"));
    expect(state.value.destination).toBe("list");
    expect(ports.events).toEqual(["refresh", 'notice Added "New One".', "focus action:add_provider #1"]);
  });

  it("returns from an edit to a rebuilt panel and refreshes on the way back to the list", async () => {
    const { state, ports } = screen();
    await state.openProvider(provider("a"));
    state.editFromPanel(provider("a"), true);
    state.editorSaved(provider("a", "Renamed"));
    expect(state.value).toMatchObject({ destination: "management", rebuildCounter: 2, changed: true });
    state.returnToProviderList(undefined, "provider:a");
    expect(state.value).toMatchObject({ destination: "list", changed: false });
    expect(ports.events).toEqual(["refresh", "focus provider:a #1"]);
  });

  it("closes an editor without a provider to the list and one with a provider to its panel", async () => {
    const { state } = screen();
    await state.openAddProvider();
    state.editorClosed();
    expect(state.value.destination).toBe("list");
    await state.openProvider(provider("a"));
    state.editFromPanel(provider("a"), true);
    state.editorClosed();
    expect(state.value).toMatchObject({ destination: "management", rebuildCounter: 2 });
  });

  it("keeps only the latest focus request current", () => {
    const { state } = screen();
    state.requestEntryFocus("provider:a");
    state.requestEntryFocus("provider:b");
    expect(state.isFocusRequestCurrent(1)).toBe(false);
    state.focusRequestDone(1);
    expect(state.value.pendingFocusTarget).toBe("provider:b");
    state.focusRequestDone(2);
    expect(state.value.pendingFocusTarget).toBeUndefined();
  });

  it("clears the focused entry only while it is still the focused one", () => {
    const { state } = screen();
    state.entryFocusChanged("provider:a", true);
    state.entryFocusChanged("provider:b", true);
    state.entryFocusChanged("provider:a", false);
    expect(state.value.focusedEntryKey).toBe("provider:b");
    state.entryFocusChanged("provider:b", false);
    expect(state.value.focusedEntryKey).toBeUndefined();
  });

  it("sends one provider at a time and closes a screen opened for the request", async () => {
    const { state, ports } = screen({ requestId: "r1" });
    expect(state.value.destination).toBe("shareProvider");
    const first = state.sendProvider(provider("a"));
    await state.sendProvider(provider("b"));
    await first;
    expect(ports.events).toEqual(["sent true", "close"]);
    expect(state.value.sendingProviderId).toBeUndefined();
  });

  it("clears the sending provider after a failed send and keeps the request", async () => {
    const { state, ports } = screen({ requestId: "r1" });
    ports.sendResult = new Error("offline");
    await state.sendProvider(provider("a"));
    expect(ports.events).toEqual(["sent false"]);
    expect(state.value).toMatchObject({
      sendingProviderId: undefined,
      incomingTransferRequest: { requestId: "r1" },
    });
  });

  it("owns the back handler in the request and share destinations only", () => {
    const { state, ports } = screen();
    const scope: BackHandlerScope = {};
    state.openRequestDevice();
    state.registerBackHandler(scope);
    expect(scope.owner).toBe(state);
    scope.handler!();
    expect(state.value.destination).toBe("list");
    expect(ports.events).toEqual(["devices", "focus action:request_provider #1"]);
    state.registerBackHandler(scope);
    expect(scope.handler).toBeUndefined();

    const other = { handler: () => {}, owner: {} };
    state.registerBackHandler(other);
    expect(other.handler).toBeDefined();
  });

  it("removes itself from an old back scope when the scope changes", () => {
    const { state } = screen({ requestId: "r" });
    const first: BackHandlerScope = {};
    const second: BackHandlerScope = {};
    state.registerBackHandler(first);
    state.registerBackHandler(second);
    expect(first.owner).toBeUndefined();
    expect(second.owner).toBe(state);
  });
});

describe("EntryFocusNodes", () => {
  it("makes labelled nodes on first use and disposes those that left after the next frame", () => {
    const time = new FakeTime();
    const disposed: string[] = [];
    const nodes = new EntryFocusNodes((label) => ({ label, dispose: () => disposed.push(label) }), time);
    const a = nodes.nodeFor("provider:a");
    expect(nodes.nodeFor("provider:a")).toBe(a);
    expect(a.label).toBe("provider_list_provider:a");
    nodes.nodeFor("provider:b");
    nodes.retain(["provider:b"]);
    expect(disposed).toEqual([]);
    time.runFrame();
    expect(disposed).toEqual(["provider_list_provider:a"]);
  });
});

describe("ProviderEditorClose", () => {
  it("allows the pop at once and pops after the next frame", () => {
    const time = new FakeTime();
    const popped: (string | undefined)[] = [];
    const close = new ProviderEditorClose<string>(time, (result) => popped.push(result));
    const { lines } = captureLogSync(() => {
      close.requestClose("navigator-back", "saved");
      expect(close.canPop).toBe(true);
      expect(popped).toEqual([]);
      time.runFrame();
    });
    expect(popped).toEqual(["saved"]);
    expect(lines).toEqual([
      "[ProviderEditor] event=close-request reason=navigator-back",
      "[ProviderEditor] event=route-pop reason=navigator-back",
    ]);
  });
});

describe("settings menu", () => {
  it("runs an enabled row's action for activation keys unless it is busy", () => {
    let runs = 0;
    const row = { action: () => runs++, enabled: true, busy: false };
    expect(activateSettingsRow(row, "enter")).toBe(true);
    expect(activateSettingsRow(row, "arrowUp")).toBe(false);
    expect(activateSettingsRow({ ...row, busy: true }, "space")).toBe(true);
    expect(activateSettingsRow({ ...row, enabled: false }, "select")).toBe(false);
    expect(runs).toBe(1);
  });

  it("opens an offered section and focuses its panel after the next frame", () => {
    const time = new FakeTime();
    const events: string[] = [];
    const menu = new SettingsMenuState(
      ["appearance", "providers"],
      {
        scrollOffset: () => 120,
        resetPendingKeys: () => events.push("reset"),
        focusDetailPanel: () => events.push("focus"),
      },
      time,
    );
    menu.openSettingsSection("legal");
    expect(menu.snapshot.value.detailOpen).toBe(false);
    menu.openSettingsSection("providers");
    expect(menu.snapshot.value).toEqual({
      selectedSection: "providers",
      focusedSection: "providers",
      detailOpen: true,
      rememberedScrollOffset: 120,
    });
    expect(events).toEqual(["reset"]);
    time.runFrame();
    expect(events).toEqual(["reset", "focus"]);
  });
});
