import { HomeKeyHandlers } from "../focus/home-key-handlers.ts";
import type { OverlayKeyRegistry } from "../focus/index.ts";
import { RemoteKeyTiming } from "../focus/remote-key-timing.ts";
import { homeKeyHost } from "./home-key-host.ts";
import type { HomeKeyRouting } from "./home-key-routing.ts";
import type { StreamingHomeCore } from "./streaming-home-core.ts";

// The home's key handlers, their key host and the back-press timing: one chunk,
// fetched right after the first screen settled.

/** The home's key handlers over its registry, registered there as they are built. */
export function buildHomeKeyHandlers(
  home: StreamingHomeCore,
  routing: HomeKeyRouting,
  registry: OverlayKeyRegistry,
): HomeKeyHandlers {
  const { clock, scheduler } = home.deps;
  return new HomeKeyHandlers(
    homeKeyHost(home, routing),
    registry,
    new RemoteKeyTiming(clock, scheduler),
    scheduler,
    home.log,
  );
}
