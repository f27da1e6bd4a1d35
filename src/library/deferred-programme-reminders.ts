import { type Disposable, toDisposable } from "../base/disposable.ts";
import { loadOnce } from "../base/load-once.ts";
import type { MethodChannels } from "../platform/method-channel.ts";
import type { Preferences } from "../platform/preferences.ts";
import { storedPreferredLead } from "./programme-reminder-lead.ts";
import type {
  ProgrammeReminderRepository,
  ProgrammeReminderRepositoryDeps,
} from "./programme-reminder-repository.ts";
import type { FiredProgrammeReminder, FiredReminderStream } from "./programme-reminder-scheduler.ts";

// The first screen reads no reminder: their store, the device scheduler and
// the rows' encodings come in a chunk of their own once the first row is
// painted, or at the first call. The device holds the reminders that fall due
// until the scheduler says it is ready, so none is lost while the code loads.

/** What the screens and the notice host ask of the reminders. */
export type ProgrammeReminderStore = Pick<
  ProgrammeReminderRepository,
  | "firedReminders"
  | "remindersAvailable"
  | "listReminders"
  | "loadUpcomingReminders"
  | "findReminder"
  | "activeReminderFor"
  | "preferredLead"
  | "savePreferredLead"
  | "setReminder"
  | "removeReminder"
  | "restoreSchedule"
  | "deleteReminder"
  | "dispose"
>;

type FiredListener = (event: FiredProgrammeReminder) => void;

interface WaitingListener {
  readonly listener: FiredListener;
  subscription: Disposable | null;
}

/**
 * Calls made before the code arrived run once it is there, in the order they
 * were made; listeners of fired reminders are handed over then. A fetch that
 * fails fails the calls waiting on it and is tried again at the next one.
 * @internal
 */
export class DeferredProgrammeReminders implements ProgrammeReminderStore {
  #store: ProgrammeReminderStore | null = null;
  #disposed = false;
  readonly #waiting = new Set<WaitingListener>();
  readonly #preferences: Pick<Preferences, "get">;
  readonly #load: () => Promise<ProgrammeReminderStore>;

  constructor(make: () => Promise<ProgrammeReminderStore>, preferences: Pick<Preferences, "get">) {
    this.#preferences = preferences;
    this.#load = loadOnce(async () => {
      if (this.#disposed) throw new Error("The reminders were closed before their code arrived.");
      const store = await make();
      if (this.#disposed) {
        store.dispose();
        throw new Error("The reminders were closed before their code arrived.");
      }
      this.#store = store;
      for (const waiting of this.#waiting)
        waiting.subscription = store.firedReminders.listen(waiting.listener);
      this.#waiting.clear();
      return store;
    });
  }

  /** Fetches the code and starts the reminders; the page calls it once the first row is painted. */
  readonly load = (): Promise<unknown> => this.#load();

  readonly firedReminders: FiredReminderStream = {
    listen: (listener) => {
      if (this.#store !== null) return this.#store.firedReminders.listen(listener);
      const waiting: WaitingListener = { listener, subscription: null };
      this.#waiting.add(waiting);
      return toDisposable(() => {
        this.#waiting.delete(waiting);
        waiting.subscription?.dispose();
      });
    },
  };

  /** Whole minutes. Before the code arrived nothing can have changed the kept lead, so it is read as it is kept. */
  preferredLead(): number {
    return this.#store?.preferredLead() ?? storedPreferredLead(this.#preferences);
  }

  async remindersAvailable(): Promise<boolean> {
    return (await this.#load()).remindersAvailable();
  }

  async listReminders(): ReturnType<ProgrammeReminderStore["listReminders"]> {
    return (await this.#load()).listReminders();
  }

  async loadUpcomingReminders(): ReturnType<ProgrammeReminderStore["loadUpcomingReminders"]> {
    return (await this.#load()).loadUpcomingReminders();
  }

  async findReminder(...args: Parameters<ProgrammeReminderStore["findReminder"]>) {
    return (await this.#load()).findReminder(...args);
  }

  async activeReminderFor(...args: Parameters<ProgrammeReminderStore["activeReminderFor"]>) {
    return (await this.#load()).activeReminderFor(...args);
  }

  async savePreferredLead(minutes: number): Promise<void> {
    return (await this.#load()).savePreferredLead(minutes);
  }

  async setReminder(...args: Parameters<ProgrammeReminderStore["setReminder"]>) {
    return (await this.#load()).setReminder(...args);
  }

  async removeReminder(...args: Parameters<ProgrammeReminderStore["removeReminder"]>) {
    return (await this.#load()).removeReminder(...args);
  }

  async restoreSchedule(): Promise<number> {
    return (await this.#load()).restoreSchedule();
  }

  async deleteReminder(...args: Parameters<ProgrammeReminderStore["deleteReminder"]>): Promise<void> {
    return (await this.#load()).deleteReminder(...args);
  }

  /** A store never made is not made any more. */
  dispose(): void {
    this.#disposed = true;
    this.#store?.dispose();
    this.#waiting.clear();
  }
}

interface ProgrammeReminderDeps extends Omit<ProgrammeReminderRepositoryDeps, "scheduler"> {
  readonly channels: MethodChannels;
}

/** The reminders over the user-data file and the device's notification channel, their code fetched on first use. */
export function deferredProgrammeReminders(deps: ProgrammeReminderDeps): DeferredProgrammeReminders {
  const { channels, ...repositoryDeps } = deps;
  return new DeferredProgrammeReminders(async () => {
    const [{ ProgrammeReminderRepository }, { ProgrammeReminderScheduler }] = await Promise.all([
      import("./programme-reminder-repository.ts"),
      import("./programme-reminder-scheduler.ts"),
    ]);
    return new ProgrammeReminderRepository({
      ...repositoryDeps,
      scheduler: new ProgrammeReminderScheduler(channels),
    });
  }, deps.preferences);
}
