import { describe, expect, it } from "vitest";
import { FakeKeySource, remoteKey } from "../../../test/support/remote-keys.ts";
import { type KeyPhase, type LogicalKey, OverlayKeyRegistry } from "../focus/index.ts";
import { type ProviderListBack, providerListItemKey } from "./provider-list-item.tsx";

function back(delegation: boolean, innerTakes: boolean, keys?: OverlayKeyRegistry) {
  const calls: string[] = [];
  const ports: ProviderListBack = {
    backDelegation: delegation,
    innerBack: () => {
      calls.push("inner");
      return innerTakes;
    },
    close: (reason) => void calls.push(`close ${reason}`),
    keys,
  };
  return { calls, ports };
}

describe("a provider list row's key handler", () => {
  it.each<[LogicalKey, KeyPhase, boolean, boolean, string, string[]]>([
    ["escape", "down", false, false, "handled", ["close remote-back"]],
    ["goBack", "down", false, true, "handled", ["close remote-back"]],
    ["escape", "down", true, true, "handled", ["inner"]],
    ["browserBack", "down", true, false, "handled", ["inner", "close remote-back"]],
    ["escape", "repeat", false, false, "ignored", []],
    ["escape", "up", false, false, "ignored", []],
    ["enter", "down", true, true, "ignored", []],
    ["arrowDown", "down", false, false, "ignored", []],
  ])("%s %s, delegation %s, inner takes %s: %s %j", (key, phase, delegation, innerTakes, result, calls) => {
    const rig = back(delegation, innerTakes);
    expect(providerListItemKey(remoteKey(key, phase), rig.ports)).toBe(result);
    expect(rig.calls).toEqual(calls);
  });

  it("goes through the shared focused-key routing first: a press it already handled never reaches the row", () => {
    const keys = new OverlayKeyRegistry(new FakeKeySource());
    const rig = back(false, false, keys);
    const press = remoteKey("escape");
    expect(providerListItemKey(press, rig.ports)).toBe("handled");
    expect(providerListItemKey(press, rig.ports)).toBe("handled");
    expect(rig.calls).toEqual(["close remote-back"]);
  });
});
