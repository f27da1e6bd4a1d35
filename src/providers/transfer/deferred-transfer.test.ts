/*
 * Exercises the deferred transfer front against a fake core, so the real transfer code never runs.
 * Each test builds its own front, drives it through `load`, a forwarded call or `dispose`, and
 * then inspects the fake core recorded in `made`. That shared record is emptied before each test,
 * so index 0 is the first core the current test caused to be made.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { BroadcastStream } from "../../catalog/index.ts";
import type { ProviderTransferRequest } from "./provider-transfer-request.ts";
import type { TransferCoreOptions } from "./transfer-core.ts";

/**
 * `vi.mock` is lifted above the imports, so its factory can only use state that is lifted too.
 */
const made = vi.hoisted(() => ({ cores: [] as unknown[], createTransferCore: vi.fn() }));
vi.mock("./transfer-core.ts", () => ({ createTransferCore: made.createTransferCore }));

function fakeCore() {
  const core = {
    service: { declineRequest: vi.fn(async (id: string) => ({ id }) as ProviderTransferRequest) },
    local: { isLocalOfferValid: vi.fn(() => true) },
    watch: { requests: new BroadcastStream<ProviderTransferRequest>(), forget: vi.fn(), dispose: vi.fn() },
    importProvider: vi.fn(async () => ({ status: "succeeded" })),
  };
  made.cores.push(core);
  return core;
}

const OPTIONS = {} as TransferCoreOptions;

const freshFront = async () => {
  vi.resetModules();
  return (await import("./deferred-transfer.ts")).deferredProviderTransfer(OPTIONS);
};

describe("the deferred provider transfer", () => {
  beforeEach(() => {
    made.cores.length = 0;
    // `mockReset` also drops the implementation, so the fake has to be installed again each time.
    made.createTransferCore.mockReset().mockImplementation(fakeCore);
  });

  it("makes nothing until loaded, then hands requests from the watch on", async () => {
    const transfer = await freshFront();
    const shown: string[] = [];
    transfer.watch.requests.listen((request) => shown.push(request.id));
    // With no core yet, this call is dropped rather than queued, and the validity check falls back
    // to false.
    transfer.watch.forget("r0");
    expect(transfer.local.isLocalOfferValid({} as never)).toBe(false);
    expect(made.createTransferCore).not.toHaveBeenCalled();

    // Overlapping loads must share one core and one listener; a second listener would make `shown`
    // hold "r1" twice.
    await Promise.all([transfer.load(), transfer.load()]);
    const core = made.cores[0] as ReturnType<typeof fakeCore>;
    core.watch.requests.add({ id: "r1" } as ProviderTransferRequest);
    transfer.watch.forget("r1");

    expect(made.createTransferCore).toHaveBeenCalledTimes(1);
    expect(made.createTransferCore).toHaveBeenCalledWith(OPTIONS);
    expect(shown).toEqual(["r1"]);
    expect(core.watch.forget).toHaveBeenCalledWith("r1");
    expect(transfer.local.isLocalOfferValid({} as never)).toBe(true);
  });

  it("fetches its code at the first call when nothing loaded it before", async () => {
    const transfer = await freshFront();
    await expect(transfer.service.declineRequest("r2")).resolves.toEqual({ id: "r2" });
    await expect(transfer.importProvider({ name: "Den" })).resolves.toEqual({ status: "succeeded" });
    expect(made.createTransferCore).toHaveBeenCalledTimes(1);
  });

  it("starts no watch once disposed and stops the one it started", async () => {
    const stopped = await freshFront();
    stopped.dispose();
    // The disposed flag is checked after the import but before the core is made, hence a rejection
    // and no core.
    await expect(stopped.load()).rejects.toThrow("The provider transfer has stopped.");
    expect(made.createTransferCore).not.toHaveBeenCalled();

    const running = await freshFront();
    await running.load();
    running.dispose();
    expect((made.cores[0] as ReturnType<typeof fakeCore>).watch.dispose).toHaveBeenCalledTimes(1);
  });
});
