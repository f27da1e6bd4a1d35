/*
 * Gives callers the current lifecycle state and a disposable subscription to its changes.
 */
import type { Disposable } from "../base/disposable.ts";

export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  onChange(listener: (state: AppLifecycleState) => void): Disposable;
}
