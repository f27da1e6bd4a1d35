import type { ComponentProps } from "react";
import { ValueNotifier } from "../../base/observable.ts";
import { useValue } from "../../base/use-value.ts";
import type { ProgrammeReminder, ProgrammeReminderRequest } from "../../library/index.ts";
import type { Clock, Scheduler } from "../../platform/clock.ts";
import type { OverlayKeyRegistry } from "../focus/index.ts";
import { LazyScreenView, lazyScreen } from "../kit/lazy-screen.tsx";
import type { AppNotificationCenter } from "../shell/notifications/index.ts";
import type { ProgrammeReminderSetupDialog } from "./programme-reminder-setup-dialog.tsx";
import type { SetupStore } from "./reminder-setup-state.ts";

// Where screens that cannot draw a dialog themselves ask for the reminder
// settings of a programme; the app's root draws the one open dialog.

// The dialog comes in its own chunk, fetched once the first screen has settled.
const setupDialog = lazyScreen<ComponentProps<typeof ProgrammeReminderSetupDialog>>(
  async () => (await import("./programme-reminder-setup-dialog.tsx")).ProgrammeReminderSetupDialog,
);

/** Fetches the reminder dialog's code ahead of its first opening. */
export const preloadReminderSetup = (): Promise<unknown> => setupDialog.preload();

interface OpenSetup {
  readonly request: ProgrammeReminderRequest;
  readonly backLabel: string;
  readonly onBackToSource: (() => void) | undefined;
  readonly resolve: (result: ProgrammeReminder | null) => void;
}

export class ReminderSetupRequests {
  readonly open = new ValueNotifier<OpenSetup | null>(null);

  /** Completes with the reminder in effect once the dialog closed; a second request waits for none. */
  show(
    request: ProgrammeReminderRequest,
    backLabel: string,
    onBackToSource?: () => void,
  ): Promise<ProgrammeReminder | null> {
    this.open.value?.resolve(null);
    return new Promise((resolve) => {
      this.open.value = {
        request,
        backLabel,
        onBackToSource,
        resolve: (result) => {
          if (this.open.value?.request === request) this.open.value = null;
          resolve(result);
        },
      };
    });
  }
}

interface ReminderSetupHostProps {
  readonly requests: ReminderSetupRequests;
  readonly store: SetupStore;
  readonly keys: OverlayKeyRegistry | null;
  readonly notices: Pick<AppNotificationCenter, "post">;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
}

export function ReminderSetupHost(props: ReminderSetupHostProps) {
  const open = useValue(props.requests.open);
  if (!open) return null;
  return (
    <LazyScreenView
      key={`${open.request.channelItemId}:${open.request.startMs}`}
      screen={setupDialog}
      props={{
        request: open.request,
        store: props.store,
        keys: props.keys,
        notices: props.notices,
        clock: props.clock,
        scheduler: props.scheduler,
        backLabel: open.backLabel,
        ...(open.onBackToSource ? { onDismissRequested: open.onBackToSource } : {}),
        onClose: open.resolve,
      }}
    />
  );
}
