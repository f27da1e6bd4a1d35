/*
 * Builds one connected set of notification objects: the presenter posts to the same centre, and
 * the surface coordinator uses the same key registry, that the result exposes. Parts from two
 * different calls do not share that state, so the set should be passed around whole.
 */
import type { Clock, Scheduler } from "../../../platform/clock.ts";
import {
  documentKeySource,
  ForegroundSurfaceCoordinator,
  type KeyEventSource,
  OverlayKeyRegistry,
} from "../../focus/index.ts";
import { AppNotificationCenter } from "./app-notification-center.ts";
import { AppNotificationPresenter } from "./app-notification-presenter.ts";

/** The notification system of the page, created once by the composition root. */
export interface NotificationServices {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly centre: AppNotificationCenter;
  readonly presenter: AppNotificationPresenter;
  readonly keys: OverlayKeyRegistry;
  readonly surfaces: ForegroundSurfaceCoordinator;
}

/**
 * The default key source is created on each call, and only when the argument is left out or
 * undefined.
 */
export function createNotificationServices(
  clock: Clock,
  scheduler: Scheduler,
  keySource: KeyEventSource = documentKeySource(),
  onRemoteInteraction?: () => void,
): NotificationServices {
  const centre = new AppNotificationCenter(clock, scheduler);
  const keys = new OverlayKeyRegistry(keySource, onRemoteInteraction);
  const surfaces = new ForegroundSurfaceCoordinator(keys, scheduler);
  return {
    clock,
    scheduler,
    centre,
    presenter: new AppNotificationPresenter(centre),
    keys,
    surfaces,
  };
}
