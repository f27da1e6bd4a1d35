import { type ReactNode, useMemo } from "react";
import type { BrowseMotionTracker } from "../../work/index.ts";
import { KitServicesScope, useKitServices } from "./kit-services.tsx";
import { navigationTrackerOf } from "./navigation-activity-tracker.ts";

/**
 * The kit's controls report their remote steps to the app's one browse motion
 * tracker, which the artwork views and background work read; none without one.
 */
export function NavigationTrackerScope({
  motion,
  children,
}: {
  readonly motion: BrowseMotionTracker | undefined;
  readonly children?: ReactNode;
}) {
  const base = useKitServices();
  const services = useMemo(
    () => ({ ...base, tracker: motion === undefined ? null : navigationTrackerOf(motion) }),
    [base, motion],
  );
  return <KitServicesScope services={services}>{children}</KitServicesScope>;
}
