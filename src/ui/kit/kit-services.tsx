/*
 * Hands the kit's controls their clock, scheduler and tracker through a React context, so a scope
 * higher in the tree can replace all three together, for example with a fake clock.
 */
import { createContext, type ReactNode, useContext } from "react";
import { type Clock, createSystemScheduler, type Scheduler, systemClock } from "../../platform/clock.ts";
import type { NavigationActivityTracker } from "./navigation-activity-tracker.ts";

/** Time, frames and the navigation tracker the kit's controls run on. */
interface KitServices {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly tracker: NavigationActivityTracker | null;
}

/**
 * The typeof test avoids a ReferenceError where animation frames do not exist. Binding keeps the
 * global object as receiver, which browsers require when the function is called detached.
 */
const frame =
  typeof requestAnimationFrame === "function" ? requestAnimationFrame.bind(globalThis) : undefined;
const cancelFrame =
  typeof cancelAnimationFrame === "function" ? cancelAnimationFrame.bind(globalThis) : undefined;

const DEFAULT_SERVICES: KitServices = {
  clock: systemClock,
  scheduler: createSystemScheduler(frame, cancelFrame),
  tracker: null,
};

/**
 * Controls outside a scope get the system services and no tracker, so users of the hook must
 * handle a null tracker.
 */
const KitServicesContext = createContext<KitServices>(DEFAULT_SERVICES);

export function KitServicesScope({ services, children }: { services: KitServices; children?: ReactNode }) {
  return <KitServicesContext.Provider value={services}>{children}</KitServicesContext.Provider>;
}

export function useKitServices(): KitServices {
  return useContext(KitServicesContext);
}
