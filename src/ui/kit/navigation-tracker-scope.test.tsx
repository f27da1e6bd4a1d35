/*
 * Checks how the scope component joins the kit's controls to the app's motion and interaction
 * trackers. A probe inside the scope reads the tracker from the kit services while it renders, the
 * test then calls that tracker as a control would, and the result is read from the app's own
 * trackers. One fake clock drives each test, so time passes only when the test advances it.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { BrowseMotionTracker, InteractionActivityTracker } from "../../work/index.ts";
import { useKitServices } from "./kit-services.tsx";
import type { NavigationActivityTracker } from "./navigation-activity-tracker.ts";
import { NavigationTrackerScope } from "./navigation-tracker-scope.tsx";

afterEach(cleanup);

function Probe({ seen }: { readonly seen: (tracker: NavigationActivityTracker | null) => void }) {
  seen(useKitServices().tracker);
  return null;
}

describe("the kit's navigation tracker in the app", () => {
  it("hands the controls' steps to the app's browse motion tracker", () => {
    const time = new FakeTime();
    const motion = new BrowseMotionTracker(time, time);
    let tracker: NavigationActivityTracker | null = null;
    render(
      <NavigationTrackerScope motion={motion}>
        <Probe seen={(t) => (tracker = t)} />
      </NavigationTrackerScope>,
    );
    // The cast is for the type checker: it sees only the null assigned at the declaration, not the
    // write made inside the probe's callback.
    (tracker as NavigationActivityTracker | null)?.reportNavigationStep(true, "horizontal");
    expect([motion.isMoving, motion.axis.value]).toEqual([true, "horizontal"]);
    (tracker as NavigationActivityTracker | null)?.endNavigationBurst();
    expect(motion.isMoving).toBe(false);
  });

  it("counts each step as the user's focus move, active for 2.5 s", () => {
    const time = new FakeTime();
    const interaction = new InteractionActivityTracker(time, time);
    let tracker: NavigationActivityTracker | null = null;
    render(
      <NavigationTrackerScope motion={new BrowseMotionTracker(time, time)} interaction={interaction}>
        <Probe seen={(t) => (tracker = t)} />
      </NavigationTrackerScope>,
    );
    expect(interaction.isSettled).toBe(true);
    (tracker as NavigationActivityTracker | null)?.reportNavigationStep(false, "vertical");
    expect([interaction.isActive, interaction.isSettled]).toEqual([true, false]);
    // No step follows the first, so the full 2.5 s count from it: the interaction is no longer
    // active but still recent.
    time.advance(2_500);
    expect([interaction.isActive, interaction.isRecentInteraction]).toEqual([false, true]);
  });

  it("leaves the controls without a tracker when the app has none", () => {
    // Starts undefined, so the null expected below proves that the probe rendered and was handed
    // null.
    let tracker: NavigationActivityTracker | null | undefined;
    render(
      <NavigationTrackerScope motion={undefined}>
        <Probe seen={(t) => (tracker = t)} />
      </NavigationTrackerScope>,
    );
    expect(tracker).toBeNull();
  });
});
