/*
 * Checks the order in which promotions reach the store when they are asked before the separately
 * loaded code has arrived. The store used here notes the provider id as a promotion begins and
 * holds its promise open, so the test ends them one by one and sees what starts next.
 */
import { describe, expect, it } from "vitest";
import { until } from "../../../test/support/fake-provider/xtream-rig.ts";
import { xtreamProvider } from "../../../test/support/preparation-fakes.ts";
import type { PreparedCatalogueStore } from "./catalogue-ports.ts";
import type { CoordinatorServices } from "./coordinator-context.ts";
import { RetainedCatalogue } from "./retained-catalogue.ts";

/** A store whose promotions end when the test says, in the order they began. */
function heldPromotions() {
  // Both arrays grow together, so finish[i] ends the promotion noted in began[i].
  const began: string[] = [];
  const finish: (() => void)[] = [];
  const store = {
    promoteCatalogueGeneration: (provider) => {
      began.push(provider.id);
      return new Promise<void>((done) => finish.push(done));
    },
  } as Partial<PreparedCatalogueStore> as PreparedCatalogueStore;
  const services = { store, revisionOf: () => "r1" } as Partial<CoordinatorServices> as CoordinatorServices;
  return { began, finish, retained: new RetainedCatalogue(services) };
}

describe("the retained catalogue beyond Live TV", () => {
  it("runs a provider's promotions asked while its code loads one after the other, in the order asked", async () => {
    const { began, finish, retained } = heldPromotions();
    const a = xtreamProvider("a", "http://h");
    const b = xtreamProvider("b", "http://h");
    // Not awaited: all three calls are made before the import can resolve, which is the situation
    // under test.
    const first = retained.promoteGeneration(a, undefined, undefined, false, false);
    const second = retained.promoteGeneration(a, undefined, undefined, true, false);
    const other = retained.promoteGeneration(b, undefined, undefined, false, false);
    await until(() => began.length === 2);
    // The second promotion of "a" waits for the first; "b" has its own queue.
    expect(began).toEqual(["a", "b"]);
    // Ends the first promotion of "a"; only then may the second one reach the store, as the third
    // entry.
    finish[0]!();
    await first;
    await until(() => began.length === 3);
    expect(began).toEqual(["a", "b", "a"]);
    finish[1]!();
    finish[2]!();
    await Promise.all([second, other]);
  });
});
