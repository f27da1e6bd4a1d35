/*
 * Exercises the catalogue activation service through fake ports that write every call into one
 * list, so a test can compare which provider was asked for what, and in which order. A test
 * scripts the answers per provider id, runs one service method, then checks its result together
 * with the recorded calls or the captured log lines. Each service gets its own ports, notifiers
 * and repository, so no calls or scripted answers carry over between tests. The log texts are
 * compared word for word, so rewording a message in the activation code breaks these tests.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import {
  admittedRepository,
  commitCatalogues,
  smallLiveCatalogue,
} from "../../../test/support/runtime-fixtures.ts";
import { sampleVodRuntime } from "../../../test/support/vod-runtime.ts";
import { captureLog } from "../../base/logger.ts";
import { ValueNotifier } from "../../base/observable.ts";
import { CatalogueScope } from "../model/content-type.ts";
import type { ProviderConfig } from "../model/provider-config.ts";
import {
  type CatalogueActivationPorts,
  CatalogueActivationService,
  type CompiledVodCounts,
} from "./catalogue-activation-service.ts";
import type { CatalogueChange } from "./runtime-repository.ts";

const provider = (id: string): ProviderConfig => ({ id, name: id.toUpperCase(), type: "m3u" });
/**
 * The ready line of the log is expected to print these as movieGroups=2 movieItems=3 showGroups=1
 * showItems=2, so a change here must be made there too.
 */
const counts: CompiledVodCounts = {
  movieGroupCount: 2,
  movieItemCount: 3,
  showGroupCount: 1,
  showItemCount: 2,
};

class FakePorts implements CatalogueActivationPorts {
  readonly calls: string[] = [];
  /**
   * A queue of answers per provider id, one taken per call: [undefined, counts] means no runtime
   * at the first request and one at the second. A missing or used-up queue also answers undefined,
   * and an Error is thrown.
   */
  readonly vod = new Map<string, (CompiledVodCounts | undefined | Error)[]>();
  /**
   * One lasting answer per provider id, unlike the queues above: repeated calls get the same
   * count, undefined or Error.
   */
  readonly live = new Map<string, number | undefined | Error>();
  /**
   * Runs inside the preparation, before its promise settles, so a test can change state while the
   * service is still waiting.
   */
  onPreparation: () => void = () => {};

  async activateCompiledVod(config: ProviderConfig, scope: CatalogueScope) {
    // Recorded before the answer is looked up, so a call that ends in an error is listed as well.
    this.calls.push(`vod ${config.id} ${scope}`);
    const next = this.vod.get(config.id)?.shift();
    if (next instanceof Error) throw next;
    return next;
  }
  async canonicalPreparation(config: ProviderConfig) {
    this.calls.push(`prepare ${config.id}`);
    this.onPreparation();
  }
  async liveProjection(config: ProviderConfig) {
    this.calls.push(`live ${config.id}`);
    const next = this.live.get(config.id);
    if (next instanceof Error) throw next;
    return next;
  }
  async prepareNonPrimaryProviders(providers: readonly ProviderConfig[], primary: string | undefined) {
    this.calls.push(`others ${providers.map((p) => p.id).join(",")} primary=${primary}`);
  }
  removeProviderStatus(id: string) {
    this.calls.push(`remove ${id}`);
  }
  clearPendingProviderStatus() {
    this.calls.push("clear");
  }
}

/**
 * The selected provider is set independently of the active list, so a test can select one that is
 * not active.
 */
function service(activeIds: string[], selected?: string) {
  const ports = new FakePorts();
  const repository = admittedRepository("p1");
  const values = {
    activeProviders: new ValueNotifier<readonly ProviderConfig[]>(activeIds.map(provider)),
    selectedProviderId: new ValueNotifier<string | undefined>(selected),
    selectedProvider: new ValueNotifier<ProviderConfig | undefined>(
      selected ? provider(selected) : undefined,
    ),
  };
  // Nothing in these tests advances the fake clock, which is why the expected log lines all say
  // totalMs=0.
  const activation = new CatalogueActivationService({
    repository,
    providers: values,
    ports,
    clock: new FakeTime(),
  });
  return { activation, ports, repository, values };
}

const ids = (providers: readonly ProviderConfig[]) => providers.map((p) => p.id);

describe("orderedProviders", () => {
  it("puts the selected provider first, then the active ones in order", () => {
    // The selected b is taken first; the walk over a, b, c then adds a, skips b as already taken,
    // and adds c.
    expect(ids(service(["a", "b", "c"], "b").activation.orderedProviders())).toEqual(["b", "a", "c"]);
  });

  it("keeps only the given ids, trimmed, without the selected provider when it is not among them", () => {
    const { activation } = service(["a", "b", "c"], "a");
    // The ids become the set {c, b}: " c " is trimmed and the empty id dropped. The result follows
    // the active order, not the order of the ids given.
    expect(ids(activation.orderedProviders([" c ", "b", ""]))).toEqual(["b", "c"]);
  });

  it("falls back to the selected provider when no active provider qualifies", () => {
    expect(ids(service([], "x").activation.orderedProviders())).toEqual(["x"]);
    // The id filter holds for the fallback too: x is selected but not asked for, so the list stays
    // empty.
    expect(ids(service([], "x").activation.orderedProviders(["y"]))).toEqual([]);
  });
});

describe("activateCompiledVodScope", () => {
  it("gives true in the live mode without asking any provider", async () => {
    const { activation, ports } = service(["a"]);
    expect(await activation.activateCompiledVodScope("live", () => true)).toBe(true);
    expect(ports.calls).toEqual([]);
  });

  it("gives false when no provider is active", async () => {
    // An empty provider list counts as not ready, rather than as trivially complete.
    expect(await service([]).activation.activateCompiledVodScope("movies", () => true)).toBe(false);
  });

  it("activates every provider and reports each ready scope", async () => {
    const { activation, ports } = service(["a", "b"]);
    ports.vod.set("a", [counts]);
    ports.vod.set("b", [counts]);
    const { result, lines } = await captureLog(() =>
      activation.activateCompiledVodScope("shows", () => true),
    );
    expect(result).toBe(true);
    expect(ports.calls).toEqual(["vod a shows", "vod b shows"]);
    expect(lines).toContain(
      "[VOD_RUNTIME] visible navigation ready scope=shows provider=a totalMs=0 movieGroups=2 movieItems=3 showGroups=1 showItems=2",
    );
    expect(lines).toContain(
      "[VOD_G67A] runtime-active scope=shows hardBrowseAdmission=true telemetry=release-visible",
    );
  });

  it("runs the canonical preparation once when no compiled runtime is available and asks again", async () => {
    const { activation, ports } = service(["a"]);
    // The first answer triggers the preparation, the second is what the repeated request finds
    // after it.
    ports.vod.set("a", [undefined, counts]);
    const { result, lines } = await captureLog(() =>
      activation.activateCompiledVodScope("movies", () => true),
    );
    expect(result).toBe(true);
    expect(ports.calls).toEqual(["vod a movies", "prepare a", "vod a movies"]);
    expect(lines[0]).toBe(
      "[VOD_RUNTIME] compiled unavailable scope=movies provider=a fallback=canonical-preparation",
    );
  });

  it("remembers a provider still without a runtime after preparation and goes on with the next", async () => {
    const { activation, ports } = service(["a", "b"]);
    // Provider a has nothing before or after its preparation, and b throws; one failure makes the
    // whole result false, yet b is still tried.
    ports.vod.set("a", [undefined, undefined]);
    ports.vod.set("b", [new Error("disk gone")]);
    const { result, lines } = await captureLog(() =>
      activation.activateCompiledVodScope("movies", () => true),
    );
    expect(result).toBe(false);
    expect(lines).toEqual([
      "[VOD_RUNTIME] compiled unavailable scope=movies provider=a fallback=canonical-preparation",
      "[VOD_RUNTIME] compiled unavailable scope=movies provider=a totalMs=0 fallback=failed-after-preparation",
      "[VOD_RUNTIME] compiled activation failed scope=movies provider=b totalMs=0 error=Error: disk gone",
    ]);
  });

  it("stops with false once the currency check turns false during preparation", async () => {
    const { activation, ports } = service(["a", "b"]);
    let current = true;
    // The counts stay in the queue: after the preparation the check is already false, so a is not
    // asked again and b is never reached.
    ports.vod.set("a", [undefined, counts]);
    ports.onPreparation = () => {
      current = false;
    };
    expect(await activation.activateCompiledVodScope("movies", () => current)).toBe(false);
    expect(ports.calls).toEqual(["vod a movies", "prepare a"]);
  });
});

describe("activateFavoritesLiveProjection", () => {
  it("gives true for no ids and false when none of them is active", async () => {
    const { activation } = service(["a"]);
    // No ids means nothing is needed, hence true; an id that matches no active or selected
    // provider leaves a need unmet, hence false.
    expect(await activation.activateFavoritesLiveProjection(() => true, [])).toBe(true);
    expect(await activation.activateFavoritesLiveProjection(() => true, ["z"])).toBe(false);
  });

  it("reports every provider and gives false when one has no live projection", async () => {
    const { activation, ports } = service(["a", "b", "c"]);
    ports.live.set("a", 12);
    ports.live.set("b", undefined);
    ports.live.set("c", new Error("boom"));
    const { result, lines } = await captureLog(() =>
      activation.activateFavoritesLiveProjection(() => true, ["a", "b", "c"]),
    );
    expect(result).toBe(false);
    // Neither the missing projection of b nor the error of c ends the loop early; each provider
    // gets its own line.
    expect(lines).toEqual([
      "[FAVORITES_RUNTIME] Live projection ready provider=a totalMs=0 items=12",
      "[FAVORITES_RUNTIME] compiled Live unavailable provider=b totalMs=0",
      "[FAVORITES_RUNTIME] Live activation failed provider=c totalMs=0 error=Error: boom",
    ]);
  });
});

describe("prepareOtherProviders and provider status", () => {
  it("hands the active providers to background preparation with the shown primary", async () => {
    const { activation, ports } = service(["a", "b"]);
    await activation.prepareOtherProviders(["b", "a"], () => true, "z");
    await activation.prepareOtherProviders(["b", "a"], () => true, "a");
    await activation.prepareOtherProviders(["b"], () => false);
    // "z" is not among the shown ids, so the first shown one, b, becomes primary; "a" is shown and
    // is kept. The third call leaves no entry because its check is false. The port receives the
    // whole active list in its own order, primary included.
    expect(ports.calls).toEqual(["others a,b primary=b", "others a,b primary=a"]);
  });

  it("does nothing with a single active provider", async () => {
    const { activation, ports } = service(["a"]);
    await activation.prepareOtherProviders(["a"], () => true);
    activation.dismissProviderStatus("a");
    activation.clearPendingProviderStatus();
    // The preparation leaves no entry, as there is no other provider to prepare; the two status
    // calls are passed straight on.
    expect(ports.calls).toEqual(["remove a", "clear"]);
  });
});

describe("selection and scope changes", () => {
  it("selects the provider before the scope", () => {
    const { activation, values } = service(["a"]);
    const seen: string[] = [];
    values.selectedProviderId.addListener(() => seen.push(`id ${values.selectedProviderId.value}`));
    activation.currentCatalogueScope.addListener(() =>
      seen.push(`scope ${activation.currentCatalogueScope.value}`),
    );
    activation.selectProvider(provider("a"), CatalogueScope.movies);
    activation.selectProvider(provider("a"), CatalogueScope.movies);
    // A listener on the scope can already read the new provider id. The second, identical
    // selection changes no value and so notifies nobody.
    expect(seen).toEqual(["id a", "scope movies"]);
  });

  it("passes one scope's changes without repeating the event before", () => {
    const { activation, repository } = service(["p1"]);
    const seen: CatalogueChange[] = [];
    activation.scopeChanges(CatalogueScope.liveTv).listen((change) => seen.push(change));
    const live = smallLiveCatalogue("p1");
    commitCatalogues(repository, "p1", live, sampleVodRuntime());
    // Commits the same live catalogue again. A change with the provider id and revision key of the
    // last one delivered is dropped, and changes of other scopes are filtered out before that
    // comparison, so one event remains.
    commitCatalogues(repository, "p1", live);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ providerId: "p1", scope: "liveTv" });
  });
});
