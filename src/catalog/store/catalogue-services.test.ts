/*
 * Checks the ordering and clean-up rules of the prepared catalogue service on disk in a temporary
 * folder, and those of the runtime scope in memory. The ordering tests put a hand-settled promise
 * into pendingCatalogueOperation, where the service looks for a provider's running work. They
 * start a clear or a writer, look at the disk while the promise is open, then settle it and look
 * again. The scope tests count revisions, closes and notifications, since these must rise once per
 * change.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type CatalogueWriteRig,
  catalogueWriteRig,
  liveHeaderOf,
  m3uProvider,
} from "../../../test/support/catalogue-write-rig.ts";
import { channel } from "../../../test/support/live-catalogue.ts";
import { makeTempDir } from "../../../test/support/temp-dir.ts";
import { missingReadinessRecord, SearchReadinessRegistry } from "../../base/search-readiness.ts";
import { joinPath } from "../../platform/file-system.ts";
import { prepareAppRoots } from "../../platform/node/app-roots.ts";
import { NodeFileSystem } from "../../platform/node/file-system.ts";
import { ProviderGeneration } from "../live/provider-generation.ts";
import { keyOf } from "../model/item-identity.ts";
import { sourceFingerprint } from "../model/provider-config.ts";
import { CatalogueRuntimeScope, forgetRuntimeProvider } from "./catalogue-services.ts";
import { StoreArgumentError } from "./store-errors.ts";

const provider = m3uProvider();
/**
 * The service derives the same fingerprint from the provider and compares it with the manifest's,
 * so a baseline saved under another text would not count as this provider's.
 */
const FP = sourceFingerprint(provider);

let temp: Awaited<ReturnType<typeof makeTempDir>>;
let fs: NodeFileSystem;
let rig: CatalogueWriteRig;

beforeEach(async () => {
  temp = await makeTempDir();
  fs = new NodeFileSystem(prepareAppRoots(temp.path));
  rig = catalogueWriteRig(fs);
});
afterEach(() => temp.cleanup());

/**
 * The promise executor runs at once, so the empty functions are already replaced by the real ones
 * when the object is returned.
 */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: (error: Error) => void } {
  let resolve = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe("prepared catalogue service", () => {
  it("clears a provider without a package folder without error", async () => {
    await expect(rig.service.clearProviderCatalogue("nobody")).resolves.toBeUndefined();
  });

  it.each([
    ["ends", false],
    ["fails", true],
  ])("deletes the package only after a running promotion %s", async (_label, fails) => {
    await rig.service.saveLiveBaseline(provider.id, liveHeaderOf(10), FP);
    const folder = await rig.packages.packageFolder(provider.id);
    const gate = deferred();
    // Takes the place #chain would give a running promotion, so the clear finds it and waits.
    rig.service.pendingCatalogueOperation.set(provider.id, gate.promise);
    // Marks the rejection as handled here, so the failing case does not depend on the service
    // attaching its own handler in time.
    gate.promise.catch(() => undefined);
    const clear = rig.service.clearProviderCatalogue(provider.id);
    // Long enough for a clear that did not wait to reach the deletion; a manifest still present
    // shows that it is held back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await fs.exists(joinPath(folder, "live", "manifest.v1.json"))).toBe(true);
    if (fails) gate.reject(new Error("promotion failed"));
    else gate.resolve();
    // Resolves in both cases, because the clear ignores how the pending operation ended.
    await clear;
    expect(await fs.exists(folder)).toBe(false);
  });

  it("queues the clear as a background job keyed by the provider", () => {
    rig.service.queueCatalogueClear(provider.id);
    // The generation number is left out of the comparison because it comes from the clock.
    expect(rig.work.queued.map((job) => [job.name, job.key, job.providerId])).toEqual([
      ["provider-catalogue.clear", "provider-catalogue.clear:prov", "prov"],
    ]);
  });

  it("forgets cached loads of the provider but not of another whose id starts the same", () => {
    const restored = { header: liveHeaderOf(1).groups[0] } as never;
    rig.service.loadedLiveCatalogues.set("prov|a", restored);
    // "prov2|a" starts with "prov" but not with "prov|", the prefix the service compares, so it
    // has to survive.
    rig.service.loadedLiveCatalogues.set("prov2|a", restored);
    rig.service.pendingLiveLoads.set("prov|b", Promise.resolve(undefined));
    rig.service.forgetProviderCaches(provider.id);
    expect([...rig.service.loadedLiveCatalogues.keys()]).toEqual(["prov2|a"]);
    expect(rig.service.pendingLiveLoads.size).toBe(0);
  });

  it("runs promotions of one provider one after another and reports a failure to its caller", async () => {
    const failing = rig.service.schedulePromotion(provider);
    const live = { contentHash: "h", groupCount: 1, itemCount: 10, completedAt: 1 };
    // Called before the first promotion settles, so it is chained behind that one and must run
    // despite its failure.
    const next = rig.service.schedulePromotion(provider, { live });
    await expect(failing).rejects.toThrow(
      "Cannot promote provider catalogue without a matching Live generation.",
    );
    await next;
    // The first run's clean-up leaves the map entry alone because the second has replaced it; the
    // second then removes its own.
    expect(rig.service.pendingCatalogueOperation.has(provider.id)).toBe(false);
    expect((await rig.records.listRecords(provider.id))[0]?.live.contentHash).toBe("h");
  });

  it("answers no complete package without a VOD part, and restores and promotes a saved live baseline", async () => {
    await rig.service.saveLiveBaseline(provider.id, liveHeaderOf(10, "h"), FP);
    // Without a current record this call restores the baseline and promotes it, then still answers
    // false for want of a VOD part. The record with hash "h" is what the promotion leaves behind.
    expect(await rig.service.hasCompletePackage(provider)).toBe(false);
    expect((await rig.records.listRecords(provider.id))[0]?.live.contentHash).toBe("h");
  });

  it("opens a writer only after the pending operation, cleaning leftovers", async () => {
    const folder = await rig.packages.packageFolder(provider.id);
    await fs.writeFile(joinPath(folder, "manifest.json.backup"), "{}");
    const gate = deferred();
    rig.service.pendingCatalogueOperation.set(provider.id, gate.promise);
    const opening = rig.service.openVodWriterForService(provider);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The leftover must outlast the wait: cleaning is chained behind the gate, since a running
    // promotion may still need such files.
    expect(await fs.exists(joinPath(folder, "manifest.json.backup"))).toBe(true);
    gate.resolve();
    const opened = await opening;
    expect(await fs.exists(joinPath(folder, "manifest.json.backup"))).toBe(false);
    expect(opened.provider).toBe(provider);
    expect(opened.writer.isClosed).toBe(false);
  });
});

describe("catalogue runtime scope", () => {
  it("refuses search readiness over another generation", () => {
    expect(
      () =>
        new CatalogueRuntimeScope({
          // Ignores the generation passed in and builds its own; the constructor compares the two
          // by identity, so an equal but separate one is refused.
          searchReadiness: () => new SearchReadinessRegistry(new ProviderGeneration()),
        }),
    ).toThrow(
      new StoreArgumentError(
        "searchReadiness",
        "Search readiness must share RuntimeRepository providerGeneration.",
      ),
    );
  });

  it("closes the change stream once when disposed twice", () => {
    const scope = new CatalogueRuntimeScope();
    let closes = 0;
    // The getter returns the same stream object that dispose closes, so a close replaced here is
    // the one dispose calls.
    const changes = scope.changes as unknown as { close(): void };
    const close = changes.close.bind(changes);
    changes.close = () => {
      closes++;
      close();
    };
    scope.dispose();
    scope.dispose();
    expect(closes).toBe(1);
    expect(scope.runtimeGeneration.isDisposed).toBe(true);
  });

  it("raises the favourite revision once for the same item added twice", () => {
    const scope = new CatalogueRuntimeScope();
    // Keys are matched by their text: the first add takes the revision from 0 to 1, the second
    // returns early.
    scope.favouriteKeys.add(keyOf(channel("1")));
    scope.favouriteKeys.add(keyOf(channel("1")));
    expect(scope.favouriteKeys.revision.value).toBe(1);
  });

  it("forgets a provider's runtime, readiness and favourite keys, raising the revision once", () => {
    const scope = new CatalogueRuntimeScope();
    const readiness = scope.searchReadiness as SearchReadinessRegistry<ProviderGeneration>;
    let notified = 0;
    readiness.addListener(() => notified++);
    readiness.records.set("prov", new Map([["live", missingReadinessRecord("prov", "live")]]));
    scope.providerRuntimes.set("prov", {});
    const item = channel("1");
    scope.favouriteKeys.add(keyOf(item));
    const key = scope.favouriteKeys.keys.values().next().value!;
    // Written straight into the map, which leaves the revision at 1 and gives the provider an
    // entry in both keys and counts.
    scope.favouriteKeys.counts.set(key.keyText, { key, count: 2 });
    const removed: string[] = [];
    scope.changes.listen((change) => removed.push(change.providerId));
    // Nothing is held for "other", so neither the revision nor the listeners may react.
    forgetRuntimeProvider(scope, "other");
    expect(scope.favouriteKeys.revision.value).toBe(1);
    forgetRuntimeProvider(scope, "prov");
    // One key and one count go, yet the revision moves only from 1 to 2.
    expect(scope.favouriteKeys.revision.value).toBe(2);
    expect(scope.favouriteKeys.keys.size + scope.favouriteKeys.counts.size).toBe(0);
    expect(readiness.records.size).toBe(0);
    expect(notified).toBe(1);
    expect(removed).toEqual(["prov"]);
  });
});
