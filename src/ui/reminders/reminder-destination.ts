import { logLine } from "../../base/logger.ts";
import { BrowseMode, type CatalogueItem, ContentType } from "../../catalog/index.ts";
import type { FiredProgrammeReminder } from "../../library/index.ts";

// Watch on a fired reminder: the main screen switches to live TV and presents
// the channel full screen. The main screen offers this only while it is
// mounted; without it a notice carries no Watch.

const WATCH_REASON = "reminder-watch-live";

/** What the reminder destination reads and drives of the main screen. */
interface ReminderDestinationHome {
  readonly mounted: boolean;
  readonly mode: BrowseMode;
  readonly playbackContextItem: CatalogueItem | null;
  /** The live view shows its playback full screen. */
  readonly liveFullscreen: boolean;
  switchToLive(): Promise<void>;
  openFromCatalogue(item: CatalogueItem, reason: string): Promise<void>;
  isSameLiveChannel(a: CatalogueItem, b: CatalogueItem): boolean;
  /** The channel in the prepared providers' live catalogues. */
  findChannel(event: FiredProgrammeReminder): CatalogueItem | null;
}

type ReminderWatch = (event: FiredProgrammeReminder) => Promise<boolean>;

/** The one mounted main screen's reminder-watch handler. */
export class HomeRouteCapabilities {
  #owner: object | null = null;
  #watch: ReminderWatch | null = null;

  get watchReminder(): ReminderWatch | null {
    return this.#watch;
  }

  register(owner: object, watch: ReminderWatch): void {
    if (this.#owner !== null) throw new Error("Streaming Home route capabilities are already mounted.");
    this.#owner = owner;
    this.#watch = watch;
  }

  unregister(owner: object): void {
    if (this.#owner !== owner) return;
    this.#owner = null;
    this.#watch = null;
  }
}

export async function watchReminderChannel(
  home: ReminderDestinationHome,
  event: FiredProgrammeReminder,
): Promise<boolean> {
  if (!home.mounted) return false;
  const item = home.findChannel(event);
  if (item === null || item.contentType !== ContentType.live) return false;
  logLine(
    `[REMINDER_DESTINATION] event=watch-request provider=${event.providerId} item=${item.id} from=${home.mode}`,
  );
  if (home.mode !== BrowseMode.live) {
    await home.switchToLive();
    if (!home.mounted) return false;
  }
  logLine(`[REMINDER_DESTINATION] event=live-shell-visible filter=${home.mode} item=${item.id}`);
  await home.openFromCatalogue(item, WATCH_REASON);
  if (!home.mounted) return false;
  const current = home.playbackContextItem;
  const success =
    home.mode === BrowseMode.live &&
    current !== null &&
    home.isSameLiveChannel(current, item) &&
    home.liveFullscreen;
  logLine(
    `[REMINDER_DESTINATION] event=watch-result success=${success} filter=${home.mode} item=${current?.id ?? "null"}`,
  );
  return success;
}
