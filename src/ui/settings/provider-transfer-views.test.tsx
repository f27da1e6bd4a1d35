import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeTime, settle } from "../../../test/support/fake-time.ts";
import { MemoryPreferences } from "../../../test/support/memory-preferences.ts";
import { ValueNotifier } from "../../base/observable.ts";
import type { ProviderConfig } from "../../catalog/index.ts";
import type { AuthorizedDevice, ProviderTransferRequest } from "../../providers/index.ts";
import { AppearancePreferencesController, AppearancePreferencesStore } from "./appearance-preferences.ts";
import { SettingsScreen } from "./settings-screen.tsx";
import type { SettingsServices } from "./settings-services.ts";

afterEach(cleanup);

const HOME: ProviderConfig = { id: "home", name: "Home IPTV", type: "xtream", serverUrl: "http://iptv.test" };
const LIST: ProviderConfig = {
  id: "list",
  name: "Playlist",
  type: "m3u",
  playlistUrl: "http://list.test/a.m3u",
};

function device(fields: Partial<AuthorizedDevice> & { deviceId: string }): AuthorizedDevice {
  return {
    displayName: "",
    platform: "",
    isAndroidTv: false,
    manufacturer: "",
    model: "",
    status: "active",
    isCurrentDevice: false,
    ...fields,
  };
}

const REQUEST: ProviderTransferRequest = {
  id: "r1",
  status: "pending",
  requesterDevice: { displayName: " ", platform: "android", isAndroidTv: true, model: "Bravia" },
  offer: { sessionId: "s", host: "h", port: 1, nonce: "n", publicKey: "k", expiresAtEpochMs: 0 },
  expiresAtMs: 0,
};

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function setup(
  options: { providers?: ProviderConfig[]; devices?: AuthorizedDevice[]; transfer?: boolean } = {},
) {
  const time = new FakeTime();
  const calls: string[] = [];
  let request = deferred<unknown>();
  let send = deferred<ProviderTransferRequest>();
  const app = {
    platform: { scheduler: time, clock: time },
    xtreamTransport: {},
    providerState: {
      providers: new ValueNotifier({ state: "ready", value: options.providers ?? [HOME, LIST] }),
      activeSet: new ValueNotifier({ state: "ready", value: { providerIds: [] } }),
    },
    transfer: {
      service: {
        listAuthorizedDevices: async () => options.devices ?? [],
        requestProviderFromDevice: (id: string) => {
          calls.push(`request:${id}`);
          return request.promise;
        },
        sendProviderForRequest: (provider: ProviderConfig, r: ProviderTransferRequest) => {
          calls.push(`send:${provider.id}:${r.id}`);
          return send.promise;
        },
      },
    },
  };
  const services = {
    app,
    appearance: new AppearancePreferencesController(new AppearancePreferencesStore(new MemoryPreferences())),
    nowMs: () => time.nowMs(),
    preparationStatusOf: () => new ValueNotifier(undefined),
    selection: { reload: async () => {} },
  } as unknown as SettingsServices;
  const view = render(
    <SettingsScreen
      services={services}
      layout="desktop"
      initialSection="providers"
      close={() => calls.push("close")}
      transfer={options.transfer ? { request: REQUEST, complete: () => calls.push("complete") } : undefined}
    />,
  );
  const q = (selector: string) => view.container.querySelector<HTMLElement>(selector);
  const row = (key: string) => q(`[data-key=${key}]`);
  return {
    time,
    calls,
    q,
    row,
    text: () => view.container.textContent ?? "",
    snack: () => q(".settings-snack"),
    answerRequest: (ok: boolean) => (ok ? request.resolve({}) : request.reject(new Error("offline"))),
    answerSend: (status: ProviderTransferRequest["status"]) => send.resolve({ ...REQUEST, status }),
    reset: () => {
      request = deferred();
      send = deferred();
    },
  };
}

describe("requesting a provider from another device", () => {
  const DEVICES = [
    device({ deviceId: "me", displayName: "This one", isCurrentDevice: true }),
    device({ deviceId: "old", displayName: "Old tablet", status: "revoked" }),
    device({ deviceId: "tv", isAndroidTv: true }),
    device({
      deviceId: "phone",
      displayName: "Acme-P1",
      manufacturer: "acme",
      model: "p1",
      status: "linked",
    }),
    device({ deviceId: "laptop", displayName: "Work", platform: "macos" }),
  ];

  async function openRequest(devices = DEVICES) {
    const r = setup({ devices });
    fireEvent.click(r.row("provider_request_from_device_action")!);
    await act(() => settle());
    return r;
  }

  it("lists the other active and linked devices with their names", async () => {
    const r = await openRequest();
    expect(r.row("provider_request_device_me")).toBeNull();
    expect(r.row("provider_request_device_old")).toBeNull();
    expect(r.row("provider_request_device_tv")?.textContent).toContain("Android TV");
    // A description that only differs from the name in case and punctuation is not repeated.
    expect(r.row("provider_request_device_phone")?.querySelector(".settings-row__description")).toBeNull();
    expect(r.row("provider_request_device_laptop")?.textContent).toContain("macos");
  });

  it("shows the empty row when no other device remains", async () => {
    const r = await openRequest([DEVICES[0]!, DEVICES[1]!]);
    expect(r.row("provider_request_devices_empty")).not.toBeNull();
  });

  it("disables every other row while the request is created and says where it went", async () => {
    const r = await openRequest();
    fireEvent.click(r.row("provider_request_device_laptop")!);
    expect(r.row("provider_request_device_laptop")?.getAttribute("data-busy")).toBe("true");
    expect(r.row("provider_request_device_tv")?.getAttribute("data-enabled")).toBe("false");
    fireEvent.click(r.row("provider_request_device_laptop")!);
    expect(r.calls).toEqual(["request:laptop"]);
    await act(async () => r.answerRequest(true));
    expect(r.snack()?.textContent).toBe(
      "Request sent to Work. They can approve it and choose one provider to share.",
    );
    expect(r.row("provider_request_from_device_action")).not.toBeNull();
  });

  it("shows the failure as an error and enables the rows again", async () => {
    const r = await openRequest();
    fireEvent.click(r.row("provider_request_device_tv")!);
    await act(async () => r.answerRequest(false));
    expect(r.snack()?.textContent).toBe(
      "Unable to request a provider. Keep both devices online and try again.",
    );
    expect(r.snack()?.hasAttribute("data-error")).toBe(true);
    expect(r.row("provider_request_device_laptop")?.getAttribute("data-enabled")).toBe("true");
  });
});

describe("sharing a provider for a request", () => {
  it("names the requester by its model and sends exactly one provider", async () => {
    const r = setup({ transfer: true });
    expect(r.row("provider_share_requester")?.textContent).toContain("Bravia");
    fireEvent.click(r.row("provider_share_home")!);
    fireEvent.click(r.row("provider_share_list")!);
    expect(r.calls).toEqual(["send:home:r1"]);
    expect(r.row("provider_share_list")?.getAttribute("data-enabled")).toBe("false");
    await act(async () => r.answerSend("completed"));
    expect(r.snack()?.textContent).toBe("Provider sent securely.");
    expect(r.calls).toEqual(["send:home:r1", "complete"]);
  });

  it("reports a transfer that did not complete, and allows another try", async () => {
    const r = setup({ transfer: true });
    fireEvent.click(r.row("provider_share_list")!);
    await act(async () => r.answerSend("failed"));
    expect(r.snack()?.textContent).toBe(
      "Provider transfer failed. Keep both devices on the same local network and try again.",
    );
    expect(r.calls).not.toContain("complete");
    expect(r.row("provider_share_home")?.getAttribute("data-enabled")).toBe("true");
  });

  it("offers nothing to send without a saved provider", () => {
    const r = setup({ transfer: true, providers: [] });
    expect(r.row("provider_share_empty")?.textContent).toContain("No provider available");
    expect(r.text()).toContain("Add a provider first, then accept this request again.");
  });
});
