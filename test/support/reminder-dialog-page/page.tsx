// The reminder setup dialog alone, over an in-memory reminder store, for the
// end-to-end journeys on each layout. Test support only: the app never loads it.
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import type {
  ProgrammeReminder,
  ProgrammeReminderRequest,
  ProgrammeReminderToggleResult,
} from "../../../src/library/index.ts";
import { createSystemScheduler, systemClock } from "../../../src/platform/clock.ts";
import { documentKeySource, OverlayKeyRegistry } from "../../../src/ui/focus/index.ts";
import { ProgrammeReminderSetupDialog } from "../../../src/ui/reminders/programme-reminder-setup-dialog.tsx";
import { AppThemeScope, darkAppTheme, focusAppTheme } from "../../../src/ui/shell/theme/index.ts";

const params = new URLSearchParams(location.search);
/**
 * With no layout parameter the page shows the TV layout; any value other than "tv" gets the dark
 * theme below.
 */
const layout = params.get("layout") ?? "tv";
const MIN = 60_000;
/**
 * The times are fixed when the module loads: the programme starts three hours later and runs for
 * one hour, so a lead under 180 minutes gives a notify time still ahead at that moment.
 */
const request: ProgrammeReminderRequest = {
  providerId: "p1",
  channelItemId: "42",
  epgChannelId: "",
  channelTitle: "BBC One",
  programmeTitle: "Evening Headlines",
  startMs: Date.now() + 3 * 60 * MIN,
  endMs: Date.now() + 4 * 60 * MIN,
};

/**
 * Journeys read these arrays through the window. They are filled in call order and never cleared,
 * so entries from earlier rounds stay until the page reloads.
 */
const page = window as unknown as { __posted: string[]; __closed: (number | null)[]; __store: string[] };
page.__posted = [];
page.__closed = [];
page.__store = [];
/**
 * Kept outside React, so a reminder set in one round is still there when the dialog is reopened; a
 * reload forgets it.
 */
let stored: ProgrammeReminder | null = null;
const store = {
  activeReminderFor: async () => stored,
  // The stored reminder's lead wins; with none stored, also after a removal, it is 12 minutes.
  preferredLead: () => stored?.leadMinutes ?? 12,
  async setReminder(lead: number, r: ProgrammeReminderRequest): Promise<ProgrammeReminderToggleResult> {
    page.__store.push(`set ${lead}`);
    // A second set replaces the first under the same ids. With a lead of 12, notifyAtMs falls 12 *
    // 60,000 = 720,000 ms before startMs.
    stored = {
      reminderId: "r1",
      notificationId: 1,
      ...r,
      notifyAtMs: r.startMs - lead * MIN,
      leadMinutes: lead,
      createdAtMs: Date.now(),
    };
    return { status: "scheduled", reminder: stored };
  },
  async removeReminder(): Promise<ProgrammeReminderToggleResult> {
    page.__store.push("remove");
    // Taken before the slot is cleared, so the result can still carry the removed reminder; it is
    // null when nothing was stored.
    const removed = stored;
    stored = null;
    return { status: "cancelled", reminder: removed };
  },
};
const keys = new OverlayKeyRegistry(documentKeySource());
const scheduler = createSystemScheduler(
  (cb) => requestAnimationFrame(cb),
  (id) => cancelAnimationFrame(id),
);

function Page() {
  const [round, setRound] = useState(0);
  const [open, setOpen] = useState(true);
  return (
    <AppThemeScope theme={layout === "tv" ? focusAppTheme("purple") : darkAppTheme()} fill>
      <button
        type="button"
        data-testid="reopen"
        onClick={() => {
          // The round is the dialog's key, so a new number mounts a fresh dialog with no state
          // from the last one, even if that one is still open.
          setRound(round + 1);
          setOpen(true);
        }}
      >
        Reopen
      </button>
      {open ? (
        <ProgrammeReminderSetupDialog
          key={round}
          request={request}
          store={store}
          keys={keys}
          notices={{ post: (n) => page.__posted.push(`${n.label} ${n.message ?? ""}`) }}
          clock={systemClock}
          scheduler={scheduler}
          onClose={(result) => {
            // A close without a result is recorded as null, which keeps one entry per call of
            // onClose.
            page.__closed.push(result?.leadMinutes ?? null);
            setOpen(false);
          }}
        />
      ) : null}
    </AppThemeScope>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
