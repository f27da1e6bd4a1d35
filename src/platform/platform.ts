import type { AppLifecycle } from "./app-lifecycle.ts";
import type { Clock, Scheduler } from "./clock.ts";
import type { Database } from "./database.ts";
import type { ExternalLinks } from "./external-links.ts";
import type { FileSystem } from "./file-system.ts";
import type { HttpClient } from "./http-client.ts";
import type { MethodChannels } from "./method-channel.ts";
import type { Preferences } from "./preferences.ts";
import type { SecureStore } from "./secure-store.ts";
import type { StreamRelay } from "./stream-relay.ts";
import type { Workers } from "./workers.ts";

/** Everything the app gets from the platform, chosen once at the composition root. */
export interface Platform {
  readonly fileSystem: FileSystem;
  readonly http: HttpClient;
  readonly database: Database;
  readonly preferences: Preferences;
  readonly secureStore: SecureStore;
  readonly channels: MethodChannels;
  readonly workers: Workers;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly lifecycle: AppLifecycle;
  readonly relay?: StreamRelay;
  /** Links opened outside the app; none open when absent. */
  readonly externalLinks?: ExternalLinks;
}
