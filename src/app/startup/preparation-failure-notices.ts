import type { Disposable } from "../../base/disposable.ts";
import type { Listener } from "../../base/observable.ts";
import { redactSecrets } from "../../base/redaction.ts";
import { ProviderPreparationPhase, type ProviderPreparationStatus } from "../../providers/index.ts";
import { type AppNotificationCenter, errorNotification } from "../../ui/shell/notifications/index.ts";

// A preparation that fails keeps the catalogue the user already sees, so the
// screen they are on (Live TV most often) changes not at all: the failure is
// told wherever they are, once per failed run, with the provider's name.

interface PreparationStatuses {
  readonly entries: ReadonlyMap<string, ProviderPreparationStatus>;
  addListener(listener: Listener): Disposable;
}

interface PreparationFailureNoticeDeps {
  readonly statuses: PreparationStatuses;
  /** The provider's name as the user gave it; none once it is removed. */
  readonly providerName: (providerId: string) => string | undefined;
  readonly notices: Pick<AppNotificationCenter, "post">;
}

function preparationFailureNotice(name: string, status: ProviderPreparationStatus) {
  const title = name.trim() === "" ? "Provider could not be updated" : `${name.trim()} could not be updated`;
  return errorNotification(`provider-preparation-failed:${title}`, title, redactSecrets(status.message));
}

/** Posts a notice each time a provider's status turns to failed. */
export function postPreparationFailures(deps: PreparationFailureNoticeDeps): Disposable {
  const failed = new Set<string>();
  for (const [id, status] of deps.statuses.entries) {
    if (status.phase === ProviderPreparationPhase.failed) failed.add(id);
  }
  return deps.statuses.addListener(() => {
    for (const [id, status] of deps.statuses.entries) {
      if (status.phase !== ProviderPreparationPhase.failed) {
        failed.delete(id);
        continue;
      }
      if (failed.has(id)) continue;
      failed.add(id);
      const name = deps.providerName(id);
      if (name !== undefined) deps.notices.post(preparationFailureNotice(name, status));
    }
    for (const id of failed) if (!deps.statuses.entries.has(id)) failed.delete(id);
  });
}
