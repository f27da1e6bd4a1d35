import { type ReactNode, useMemo } from "react";
import type { BrowseMotionTracker, InteractionActivityTracker } from "../../work/index.ts";
import { KitServicesScope, useKitServices } from "./kit-services.tsx";
import { navigationTrackerOf } from "./navigation-activity-tracker.ts";

/**
 * The kit's controls report their remote steps to the app's one browse motion
 * tracker and interaction tracker, which the artwork views and background work
 * read; none without one.
 */
export function NavigationTrackerScope({
  motion,
  interaction,
  children,
}: {
  readonly motion: BrowseMotionTracker | undefined;
  /** Hears each step as a focus move the user made. */
  readonly interaction?: InteractionActivityTracker | undefined;
  readonly children?: ReactNode;
}) {
  const base = useKitServices();
  const services = useMemo(
    () => ({ ...base, tracker: motion === undefined ? null : navigationTrackerOf(motion, interaction) }),
    [base, motion, interaction],
  );
  return <KitServicesScope services={services}>{children}</KitServicesScope>;
}
