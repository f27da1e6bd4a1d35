/*
 * Checks when the coordinator builds its preparation stages: on demand, once for all callers, and
 * not after disposal. The coordinators under test borrow the services of a complete preparation
 * rig, and each rig is disposed after its test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { xtreamRigPerTest } from "../../../test/support/fake-provider/xtream-rig.ts";
import { type PreparationRig, preparationRig } from "../../../test/support/preparation-rig.ts";
import { CatalogueRuntimeCoordinator } from "./catalogue-runtime-coordinator.ts";

const startRig = xtreamRigPerTest();
const rigs: PreparationRig[] = [];
afterEach(() => {
  for (const rig of rigs.splice(0)) rig.dispose();
});

describe("catalogue runtime coordinator's stages", () => {
  it("builds the stages once, at the first call, and asks for no content source before then", async () => {
    const app = preparationRig(await startRig({ catalogue: { liveStreams: 2 } }));
    rigs.push(app);
    let sources = 0;
    const coordinator = new CatalogueRuntimeCoordinator({
      ...app.preparation.coordinator.services,
      // Counts the calls and passes them on, so the zero expected below shows that building the
      // stages opens no content source.
      createContentProvider: (...args) => {
        sources++;
        return app.preparation.coordinator.services.createContentProvider(...args);
      },
    });
    // Nothing is kept before the stages exist, so there is nothing to let go of.
    coordinator.releaseContentSources("x1");
    // Both calls start before either build has finished, so this covers callers sharing a pending
    // build; the later call covers a finished one.
    const [first, second] = await Promise.all([coordinator.stages(), coordinator.stages()]);
    expect(second).toBe(first);
    expect(await coordinator.stages()).toBe(first);
    expect(first.vod).toBeDefined();
    expect(sources).toBe(0);
    coordinator.dispose();
  });

  it("builds nothing once disposed", async () => {
    const app = preparationRig(await startRig({ catalogue: { liveStreams: 2 } }));
    rigs.push(app);
    const coordinator = new CatalogueRuntimeCoordinator(app.preparation.coordinator.services);
    // Disposal comes before the first request, so the refusal must come from the build itself.
    coordinator.dispose();
    await expect(coordinator.stages()).rejects.toThrow("disposed");
  });
});
